// The one html helper: lit-html templates drawn into detached fragments, so that a screen render
// replaces the container whole and overlays can be prepended without lit diffing them away.
import { html, render, type TemplateResult } from "lit-html";

export { html, type TemplateResult };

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

const MARCA = /<br \/>|<strong>([\s\S]*?)<\/strong>/g;

/**
 * Turns the app's own dialog texts into markup: "<br />" starts a new line and "<strong>" marks bold.
 * Only for the app's texts; anything else stays plain text.
 */
export function textoRico(texto: string): Array<string | TemplateResult> {
  const partes: Array<string | TemplateResult> = [];
  let desde = 0;
  for (const m of texto.matchAll(MARCA)) {
    if (m.index > desde) partes.push(texto.slice(desde, m.index));
    partes.push(m[1] === undefined ? html`<br />` : html`<strong>${m[1]}</strong>`);
    desde = m.index + m[0].length;
  }
  if (desde < texto.length) partes.push(texto.slice(desde));
  return partes;
}
