// The one html helper: lit-html templates drawn into detached fragments, so that a screen render
// replaces the container whole and overlays can be prepended without lit diffing them away.
import { html, nothing, render, type TemplateResult } from "lit-html";

export { html, nothing, type TemplateResult };

export function desenhar(tpl: TemplateResult): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(tpl, fragment);
  return fragment;
}

/** Draws a template whose root is one element and returns that element. */
export function desenharElemento<T extends Element = HTMLElement>(tpl: TemplateResult): T {
  const element = desenhar(tpl).firstElementChild;
  if (!element) throw new Error("template without a root element");
  return element as T;
}

// The two marks the app's own texts carry: "<br />" starts a new line, "<strong>" ... "</strong>" is bold.
const MARCA = /<br \/>|<\/?strong>/g;

type Peca = { texto: string } | "quebra" | "abre" | "fecha";

function lerMarcas(texto: string, pecas: Peca[]): void {
  let desde = 0;
  for (const m of texto.matchAll(MARCA)) {
    if (m.index > desde) pecas.push({ texto: texto.slice(desde, m.index) });
    pecas.push(m[0] === "<br />" ? "quebra" : m[0] === "<strong>" ? "abre" : "fecha");
    desde = m.index + m[0].length;
  }
  if (desde < texto.length) pecas.push({ texto: texto.slice(desde) });
}

/** Bold runs and line breaks as elements; every text piece is bound as text. */
function montar(pecas: readonly Peca[]): Array<string | TemplateResult> {
  const fora: Array<string | TemplateResult> = [];
  let negrito: Array<string | TemplateResult> | null = null;
  for (const p of pecas) {
    if (p === "abre") negrito ??= [];
    else if (p === "fecha") {
      if (negrito) fora.push(html`<strong>${negrito}</strong>`);
      negrito = null;
    } else (negrito ?? fora).push(p === "quebra" ? html`<br />` : p.texto);
  }
  if (negrito) fora.push(...negrito);
  return fora;
}

/** A dialog text with the app's marks, made only by `rico`. */
export class TextoRico {
  constructor(readonly partes: ReadonlyArray<string | TemplateResult>) {}
}

/**
 * The app's own dialog text with its marks: only the literal parts of the template may carry "<br />"
 * and "<strong>"; every value put in (a collector's name, a number) stays plain text.
 *
 *     rico`Realizamos uma busca em um raio de <strong>${raio}Km</strong>...`
 */
export function rico(literais: TemplateStringsArray, ...valores: unknown[]): TextoRico {
  const pecas: Peca[] = [];
  literais.forEach((literal, i) => {
    lerMarcas(literal, pecas);
    if (i < valores.length) pecas.push({ texto: String(valores[i]) });
  });
  return new TextoRico(montar(pecas));
}

/** A dialog's title or message: a plain string is text, whatever it holds. */
export type TextoDialogo = string | TextoRico;

export function conteudoDoTexto(texto: TextoDialogo): string | ReadonlyArray<string | TemplateResult> {
  return texto instanceof TextoRico ? texto.partes : texto;
}

/** The quiz question, the server's own formatted text: its line breaks and bold, never other markup. */
export function textoFormatado(texto: string): Array<string | TemplateResult> {
  const pecas: Peca[] = [];
  lerMarcas(texto, pecas);
  return montar(pecas);
}
