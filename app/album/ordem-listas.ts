// Sticker lists kept in the order of their sort key with the fewest moves: each move makes the
// browser lay the list out and paint it again, so entries already in place are never touched.
import type { RegistroFigurinha } from "../shell/registro-figurinha.ts";
import { chaveDaEntrada } from "../template/partial/figurinha-listagem-rede.ts";

/** An entry's sort key: its `data-order` as a whole number (0 when it has none). */
export function chaveDe(e: Element): number {
  return Number.parseInt(e.getAttribute("data-order") ?? "", 10) || 0;
}

/** The sort key of the entry a record is drawn as, without drawing it. */
export function chaveDoRegistro(r: RegistroFigurinha): number {
  return Number.parseInt(chaveDaEntrada(r.numero_album), 10) || 0;
}

/**
 * The records in the order `ordenarLista` leaves their entries in: by key, equal keys keeping their
 * order. The keys are given in the records' order.
 */
export function emOrdemDeChave<T>(registros: readonly T[], chaves: readonly number[]): T[] {
  return registros
    .map((_r, i) => i)
    .sort((a, b) => (chaves[a] as number) - (chaves[b] as number))
    .map((i) => registros[i] as T);
}

/** The entry a new one with this key goes before: after every entry whose key is not greater. */
export function lugarNaLista(lista: Element, chave: number): Element | null {
  const filhos = lista.children;
  let de = 0;
  let ate = filhos.length;
  while (de < ate) {
    const meio = (de + ate) >>> 1;
    if (chaveDe(filhos[meio] as Element) <= chave) de = meio + 1;
    else ate = meio;
  }
  return filhos[de] ?? null;
}

/**
 * Puts the list's entries in ascending order of their keys, equal keys keeping their order, by moving
 * only the entries outside the longest run already in order: those are left where they are.
 */
export function ordenarLista(lista: Element): void {
  if (emOrdem(lista)) return;
  const entradas = [...lista.children];
  const chaves = entradas.map(chaveDe);

  // Where each entry ends up: a stable sort of the positions by key.
  const destino = entradas.map((_e, i) => i).sort((a, b) => (chaves[a] as number) - (chaves[b] as number));
  const posicaoFinal = new Array<number>(entradas.length);
  for (const [final, atual] of destino.entries()) posicaoFinal[atual] = final;

  // The longest run of entries whose final positions already increase stays put.
  const fica = new Set(maiorSubsequenciaCrescente(posicaoFinal));
  // From the last final place to the first, each entry that moves goes just before its successor.
  let depois: Element | null = null;
  for (let final = destino.length - 1; final >= 0; final--) {
    const atual = destino[final] as number;
    const e = entradas[atual] as Element;
    if (!fica.has(atual)) lista.insertBefore(e, depois);
    depois = e;
  }
}

/** Whether the keys never go down: the common case, read without copying the list. */
function emOrdem(lista: Element): boolean {
  let anterior = Number.NEGATIVE_INFINITY;
  for (let e = lista.firstElementChild; e; e = e.nextElementSibling) {
    const chave = chaveDe(e);
    if (chave < anterior) return false;
    anterior = chave;
  }
  return true;
}

/** The indexes of a longest strictly increasing subsequence of `valores` (patience sorting). */
function maiorSubsequenciaCrescente(valores: readonly number[]): number[] {
  const topos: number[] = [];
  const anterior = new Array<number>(valores.length).fill(-1);
  for (const [i, v] of valores.entries()) {
    let de = 0;
    let ate = topos.length;
    while (de < ate) {
      const meio = (de + ate) >>> 1;
      if ((valores[topos[meio] as number] as number) < v) de = meio + 1;
      else ate = meio;
    }
    if (de > 0) anterior[i] = topos[de - 1] as number;
    topos[de] = i;
  }
  const indices: number[] = [];
  for (let i = topos.at(-1) ?? -1; i >= 0; i = anterior[i] as number) indices.push(i);
  return indices.reverse();
}
