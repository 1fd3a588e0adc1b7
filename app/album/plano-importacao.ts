// What importing a list would change in the collector's album: each sticker's new quantity, the
// numbers the album does not have, and the words that show it before anything changes.
//
// What a list says, by section:
// - "Faltam": the sticker is missing (quantity 0); a count there means nothing and is left aside.
// - "Tenho" (and numbers under no section word): the sticker is held; "5x2" holds two of it.
// - "Repetidas": the sticker is held with spares, the count being the spares, as "Enviar lista" writes
//   it: "5" has one spare (quantity 2), "5 (2x)" or "5x2" two (quantity 3).
// A list with both "Faltam" and "Repetidas" (as "Enviar lista" writes it) tells the whole album: a
// number without a count is held exactly once ("Tenho") or twice ("Repetidas"), and, unless the list
// also says what it holds ("Tenho"), every sticker it does not name is held once. Any other list tells
// only what it names: a number without a count keeps a larger quantity the collector already recorded,
// and the stickers it does not name stay as they are, except that a list of what is missing ("Faltam",
// no "Tenho") names every missing one, so the stickers it leaves out are held.
// When a sticker is named twice, the later mention counts, unless it only says "held" of one the
// earlier mention already held as much.

import { quantidadeDe, type RegistroFigurinha } from "../shell/registro-figurinha.ts";
import type { EntradaLista, ListaLida } from "./ler-lista.ts";
import { compactar, GRUPOS } from "./lista-troca.ts";

export const QUANTIDADE_MAXIMA = 99;
/** The summary names this many unrecognised numbers, then says how many more. */
const NAO_RECONHECIDOS_NO_RESUMO = 20;

export interface Mudanca {
  figurinhaId: number;
  numero: string;
  /** Position in the catalogue. */
  indice: number;
  de: number;
  para: number;
}

export interface PlanoImportacao {
  /** In album order. */
  mudancas: Mudanca[];
  /** As the collector wrote them, each once, in the order of the text. */
  naoReconhecidos: string[];
  /** False when the text holds no number, section word or anything like a number. */
  lido: boolean;
}

/** What the list says of one sticker: exactly this quantity, or at least it. */
interface Regra {
  quantidade: number;
  exata: boolean;
}

/** A later mention counts, unless it only asks for at least what the earlier one already gave. */
function juntarRegras(antes: Regra | undefined, nova: Regra): Regra {
  return antes && !nova.exata && antes.quantidade >= nova.quantidade ? antes : nova;
}

function regraDe(entrada: EntradaLista, completa: boolean): Regra | null {
  const { secao, contagem } = entrada;
  if (secao === "faltam") return { quantidade: 0, exata: true };
  const base = secao === "tenho" ? 0 : 1;
  if (contagem === null) return { quantidade: base + 1, exata: completa };
  const quantidade = base + contagem;
  return contagem >= 1 && quantidade <= QUANTIDADE_MAXIMA ? { quantidade, exata: true } : null;
}

const grupoDe = (r: RegistroFigurinha | undefined) => GRUPOS.findIndex((g) => g.de(String(r?.numero_album)));

export function planejarImportacao(lista: ListaLida, todas: readonly RegistroFigurinha[]): PlanoImportacao {
  const posicao = new Map<string, number>();
  todas.forEach((r, i) => {
    posicao.set(String(r.numero_album).toUpperCase(), i);
  });
  const completa = lista.secoes.has("faltam") && lista.secoes.has("repetidas");
  const regras: Array<Regra | undefined> = new Array(todas.length).fill(undefined);
  const recusados: Array<{ texto: string; ordem: number }> = [...lista.malformados];

  for (const entrada of lista.entradas) {
    const i = posicao.get(entrada.de);
    const j = entrada.ate === null ? i : posicao.get(entrada.ate);
    const regra = regraDe(entrada, completa);
    // A range runs forwards within one division: "318-322A" or "9-7" is no range the album prints.
    if (
      i === undefined ||
      j === undefined ||
      j < i ||
      regra === null ||
      (i !== j && grupoDe(todas[i]) !== grupoDe(todas[j]))
    ) {
      recusados.push(entrada);
      continue;
    }
    for (let k = i; k <= j; k++) regras[k] = juntarRegras(regras[k], regra);
  }

  const soFaltam = lista.secoes.has("faltam") && !lista.secoes.has("tenho");
  const semMencao: Regra | undefined = soFaltam ? { quantidade: 1, exata: completa } : undefined;
  const mudancas: Mudanca[] = [];
  todas.forEach((r, indice) => {
    const regra = regras[indice] ?? semMencao;
    if (!regra) return;
    const de = quantidadeDe(r);
    const para = regra.exata ? regra.quantidade : Math.max(de, regra.quantidade);
    if (para !== de) {
      mudancas.push({
        figurinhaId: Number(r.figurinha_id),
        numero: String(r.numero_album),
        indice,
        de,
        para,
      });
    }
  });

  recusados.sort((a, b) => a.ordem - b.ordem);
  const naoReconhecidos = [...new Set(recusados.map((p) => p.texto))];
  const lido = lista.entradas.length > 0 || lista.secoes.size > 0 || naoReconhecidos.length > 0;
  return { mudancas, naoReconhecidos, lido };
}

/** Where a sticker goes, by the page that shows it: none held, held once, held twice or more. */
function destino(quantidade: number): "Tenho" | "Repetidas" | "Faltam" {
  return quantidade < 1 ? "Faltam" : quantidade === 1 ? "Tenho" : "Repetidas";
}

const DESTINOS = ["Tenho", "Repetidas", "Faltam"] as const;

function naoReconhecidosEmTexto(numeros: readonly string[], limite: number): string {
  const mostrados = numeros.slice(0, limite).join(", ");
  return numeros.length > limite ? `${mostrados} e mais ${numeros.length - limite}` : mostrados;
}

/**
 * The plan in one sentence: "42 passam a Tenho, 7 a Repetidas, 3 números não reconhecidos: 999, 12C,
 * E300", or "Nada muda na sua coleção". No final punctuation: the caller adds it.
 */
export function resumirImportacao(plano: PlanoImportacao): string {
  const partes: string[] = [];
  for (const nome of DESTINOS) {
    const n = plano.mudancas.filter((m) => destino(m.para) === nome).length;
    if (n === 0) continue;
    partes.push(partes.length === 0 ? `${n} ${n === 1 ? "passa" : "passam"} a ${nome}` : `${n} a ${nome}`);
  }
  if (partes.length === 0) partes.push("Nada muda na sua coleção");
  const n = plano.naoReconhecidos.length;
  if (n > 0) {
    partes.push(
      `${n} ${n === 1 ? "número não reconhecido" : "números não reconhecidos"}: ${naoReconhecidosEmTexto(plano.naoReconhecidos, NAO_RECONHECIDOS_NO_RESUMO)}`,
    );
  }
  return partes.join(", ");
}

export interface GrupoPrevia {
  titulo: string;
  /** What the numbers in parentheses mean, where the group has them. */
  nota: string | null;
  /** One line per division ("Série A: 1-40, 57"), or the unrecognised numbers. */
  linhas: string[];
}

/** The plan by sticker, in the runs "Enviar lista" writes: one group per destination, by division. */
export function detalharImportacao(
  plano: PlanoImportacao,
  todas: readonly RegistroFigurinha[],
): GrupoPrevia[] {
  const para = new Map(plano.mudancas.map((m) => [todas[m.indice], m.para]));
  const grupos: GrupoPrevia[] = [];
  for (const nome of DESTINOS) {
    const escolhidas = plano.mudancas.filter((m) => destino(m.para) === nome);
    if (escolhidas.length === 0) continue;
    const comQuantidade = nome === "Repetidas";
    const sufixo = comQuantidade ? (r: RegistroFigurinha) => ` (${para.get(r) ?? ""})` : undefined;
    const linhas: string[] = [];
    for (const divisao of GRUPOS) {
      const daDivisao = new Set(escolhidas.filter((m) => divisao.de(m.numero)).map((m) => m.indice));
      if (daDivisao.size > 0)
        linhas.push(`${divisao.titulo}: ${compactar(todas, daDivisao, sufixo).join(", ")}`);
    }
    grupos.push({
      titulo: `Passam a ${nome} (${escolhidas.length})`,
      nota: comQuantidade ? "Entre parênteses, com quantas de cada você fica." : null,
      linhas,
    });
  }
  if (plano.naoReconhecidos.length > 0) {
    grupos.push({
      titulo: `Não reconhecidos (${plano.naoReconhecidos.length})`,
      nota: "O álbum não tem estes números: confira e corrija na sua lista.",
      linhas: [plano.naoReconhecidos.join(", ")],
    });
  }
  return grupos;
}
