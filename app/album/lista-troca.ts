// The list collectors trade with: what is missing and what is spare, as a short text to send.
import { quantidadeDe, type RegistroFigurinha } from "../shell/registro-figurinha.ts";

export const GRUPOS = [
  { titulo: "Série A", de: (n: string) => /^\d+$/.test(n) },
  { titulo: "Série B", de: (n: string) => /^\d+[A-Z]$/.test(n) },
  { titulo: "Especiais", de: (n: string) => n.startsWith("E") },
] as const;

/**
 * Album numbers in runs: stickers next to each other in album order become "first-last", so "1, 2, 3,
 * 4, 7" reads "1-4, 7". `sufixo` keeps stickers apart unless it is the same for both.
 */
export function compactar(
  todas: readonly RegistroFigurinha[],
  escolhidas: ReadonlySet<number>,
  sufixo: (r: RegistroFigurinha) => string = () => "",
): string[] {
  const partes: string[] = [];
  let inicio: RegistroFigurinha | null = null;
  let fim: RegistroFigurinha | null = null;
  const fechar = () => {
    if (inicio && fim) {
      const faixa = inicio === fim ? inicio.numero_album : `${inicio.numero_album}-${fim.numero_album}`;
      partes.push(`${faixa}${sufixo(inicio)}`);
    }
    inicio = null;
    fim = null;
  };
  todas.forEach((r, i) => {
    if (!escolhidas.has(i)) {
      fechar();
      return;
    }
    if (inicio && sufixo(inicio) !== sufixo(r)) fechar();
    inicio ??= r;
    fim = r;
  });
  fechar();
  return partes;
}

function secao(
  titulo: string,
  todas: readonly RegistroFigurinha[],
  escolher: (r: RegistroFigurinha) => boolean,
  sufixo?: (r: RegistroFigurinha) => string,
) {
  const linhas: string[] = [];
  let total = 0;
  for (const grupo of GRUPOS) {
    const escolhidas = new Set<number>();
    todas.forEach((r, i) => {
      if (grupo.de(r.numero_album) && escolher(r)) escolhidas.add(i);
    });
    total += escolhidas.size;
    if (escolhidas.size > 0)
      linhas.push(`${grupo.titulo}: ${compactar(todas, escolhidas, sufixo).join(", ")}`);
  }
  return [`${titulo} (${total}):`, ...(linhas.length > 0 ? linhas : ["nenhuma"])];
}

/** The text of a collector's trade list, from their catalogue in album order. */
export function textoListaTroca(todas: readonly RegistroFigurinha[]): string {
  const repetidas = (r: RegistroFigurinha) => quantidadeDe(r) > 1;
  const sobra = (r: RegistroFigurinha) => {
    const n = quantidadeDe(r) - 1;
    return n > 1 ? ` (${n}x)` : "";
  };
  return [
    "Minha lista de figurinhas no Quibel",
    "",
    ...secao("Faltam", todas, (r) => quantidadeDe(r) < 1),
    "",
    ...secao("Repetidas", todas, repetidas, sobra),
    "",
    "Repetidas sem número entre parênteses: tenho uma sobrando.",
  ].join("\n");
}
