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

/** Many entries in one render: lit prepares the entry once and clones it for each. */
export function figurinhasListagemRede(registros: readonly RegistroFigurinha[]): TemplateResult {
  return html`${registros.map(figurinhaListagemRede)}`;
}
