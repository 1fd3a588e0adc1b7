// Another collector's sticker, enlarged over the collector page; a tap anywhere closes it.

import { html, type TemplateResult } from "../../shell/html.ts";
import type { RegistroFigurinha } from "../../shell/registro-figurinha.ts";

export function radarFigurinha(r: RegistroFigurinha): TemplateResult {
  return html`<div id="radarFigurinha" class="radar-figurinha" role="dialog" aria-label=${`Figurinha ${r.numero_album}`}>
    <div class="radar-figurinha-painel">
      <span class="radar-figurinha-numero">${r.numero_album}</span>
      <img class="radar-figurinha-imagem" src=${r.imagem} alt=${r.nome} width="300" height="400" />
    </div>
  </div>`;
}
