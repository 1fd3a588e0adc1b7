// One sticker entry of a list: the collection screen's four lists, and the collector page's.
import { chaveOrdem } from "../../../common/catalogo.ts";
import { html, type TemplateResult } from "../../shell/html.ts";
import { quantidadeDe, type RegistroFigurinha } from "../../shell/registro-figurinha.ts";

export function figurinhaListagemRede(r: RegistroFigurinha): TemplateResult {
  const quantidade = quantidadeDe(r);
  const tenho = quantidade > 0;
  return html`<li
    class="figurinha figurinhaId-${r.figurinha_id}${tenho ? " tenho" : ""}"
    data-figurinhId=${r.figurinha_id}
    data-order=${chaveOrdem(r.numero_album)}
  >${tenho ? html`<span class="quantidade">${quantidade}</span>` : null}<span class="numeroAlbum">${r.numero_album}</span
    ><span class="qtd" hidden>${tenho ? quantidade : 0}</span></li>`;
}

/**
 * The sort key of an album number, read once: a filter run draws each of its entries anew, and the
 * album has a few hundred numbers. Far more than an album's are not kept.
 */
const chaves = new Map<string, string>();
const CHAVES_GUARDADAS = 4096;
export function chaveDaEntrada(numeroAlbum: string): string {
  let chave = chaves.get(numeroAlbum);
  if (chave === undefined) {
    chave = chaveOrdem(numeroAlbum);
    if (chaves.size >= CHAVES_GUARDADAS) chaves.clear();
    chaves.set(numeroAlbum, chave);
  }
  return chave;
}

/** The entry above as a mould, made once per document. */
const moldes = new WeakMap<Document, HTMLLIElement>();

function moldeDe(documento: Document): HTMLLIElement {
  let molde = moldes.get(documento);
  if (!molde) {
    molde = documento.createElement("li");
    const span = (classe: string) => {
      const s = documento.createElement("span");
      s.className = classe;
      return s;
    };
    const qtd = span("qtd");
    qtd.hidden = true;
    molde.append(span("quantidade"), span("numeroAlbum"), qtd);
    moldes.set(documento, molde);
  }
  return molde;
}

const classeDe = (r: RegistroFigurinha, tenho: boolean) =>
  `figurinha figurinhaId-${r.figurinha_id}${tenho ? " tenho" : ""}`;

/**
 * Many entries at once, the same as the template above draws them, for the lists' hot paths (a filter
 * run, a load, a quantity change): a mould cloned, its attributes and texts set through the DOM, so
 * values stay text. Through lit each entry costs a tenth more on a phone's pace, and a filter run
 * draws up to 180 of them in one pass.
 */
export function desenharFigurinhas(registros: readonly RegistroFigurinha[]): DocumentFragment {
  const parte = document.createDocumentFragment();
  for (const r of registros) parte.append(desenharFigurinha(r));
  return parte;
}

/** One entry as `desenharFigurinhas` draws it. */
export function desenharFigurinha(r: RegistroFigurinha): HTMLLIElement {
  const quantidade = quantidadeDe(r);
  const tenho = quantidade > 0;
  const li = moldeDe(document).cloneNode(true) as HTMLLIElement;
  li.className = classeDe(r, tenho);
  li.setAttribute("data-figurinhId", String(r.figurinha_id));
  li.setAttribute("data-order", chaveDaEntrada(r.numero_album));
  const [selo, numero, oculto] = li.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
  if (tenho) selo.textContent = String(quantidade);
  else selo.remove();
  numero.textContent = r.numero_album;
  oculto.textContent = String(tenho ? quantidade : 0);
  return li;
}

/**
 * An entry of the lists above brought to its record's quantity where it stands, the same as one drawn
 * anew: only what the quantity shows is touched, so the list around it is not laid out again.
 */
export function atualizarFigurinha(li: Element, r: RegistroFigurinha): void {
  const quantidade = quantidadeDe(r);
  const tenho = quantidade > 0;
  const classe = classeDe(r, tenho);
  if (li.className !== classe) li.className = classe;
  const trocar = (e: Element, texto: string) => {
    if (e.textContent !== texto) e.textContent = texto;
  };
  let selo = li.firstElementChild;
  if (!selo?.classList.contains("quantidade")) selo = null;
  if (tenho) {
    if (!selo) {
      selo = moldeDe(document).firstElementChild?.cloneNode() as Element;
      li.prepend(selo);
    }
    trocar(selo, String(quantidade));
  } else selo?.remove();
  if (li.lastElementChild) trocar(li.lastElementChild, String(tenho ? quantidade : 0));
}
