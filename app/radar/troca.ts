// What a pair of collectors can trade: the other's duplicates I lack, and my duplicates they lack.
import { compactar } from "../album/lista-troca.ts";
import { quantidadeDe, type RegistroFigurinha } from "../shell/registro-figurinha.ts";
import type { Quibel } from "../shell/tipos.ts";

/** My quantities by sticker, from the catalogue in memory or else its cached copy; null when neither. */
export function minhasQuantidades(q: Quibel): Map<number, number> | null {
  let registros: readonly RegistroFigurinha[] = q.figurinhas.todas;
  if (registros.length === 0) {
    try {
      const guardado = JSON.parse(q.platform.store.get("figurinhas") ?? "null") as {
        figurinhas?: unknown;
      } | null;
      registros = Array.isArray(guardado?.figurinhas) ? (guardado.figurinhas as RegistroFigurinha[]) : [];
    } catch {
      registros = [];
    }
  }
  if (registros.length === 0) return null;
  return new Map(registros.map((r) => [Number(r.figurinha_id), quantidadeDe(r)]));
}

/** They hold it twice and I have none. */
export function possoPegar(deles: RegistroFigurinha, minhas: ReadonlyMap<number, number>): boolean {
  return quantidadeDe(deles) > 1 && (minhas.get(Number(deles.figurinha_id)) ?? 0) < 1;
}

/** I hold it twice and they have none. */
export function possoDar(deles: RegistroFigurinha, minhas: ReadonlyMap<number, number>): boolean {
  return quantidadeDe(deles) < 1 && (minhas.get(Number(deles.figurinha_id)) ?? 0) > 1;
}

/** The pair's trade list to send: "Você tem, eu preciso" and back, in album runs. */
export function textoTrocaComAmigo(
  deles: readonly RegistroFigurinha[],
  minhas: ReadonlyMap<number, number>,
  nome: string,
): string {
  const secao = (titulo: string, escolher: (r: RegistroFigurinha) => boolean) => {
    const escolhidas = new Set<number>();
    deles.forEach((r, i) => {
      if (escolher(r)) escolhidas.add(i);
    });
    const faixas = compactar(deles, escolhidas);
    return `${titulo} (${escolhidas.size}): ${faixas.length > 0 ? faixas.join(", ") : "nenhuma"}`;
  };
  return [
    `Troca de figurinhas com ${nome} no Quibel`,
    "",
    secao("Você tem, eu preciso", (r) => possoPegar(r, minhas)),
    secao("Eu tenho, você precisa", (r) => possoDar(r, minhas)),
  ].join("\n");
}
