// The quantity box: "Tenho" over a strip of the numbers 00 to 99.
import { html, type TemplateResult } from "../../shell/html.ts";

export const NUMEROS = Array.from({ length: 100 }, (_v, i) => String(i).padStart(2, "0"));

export function boxQuantidadeFigurinhas(quantidade: number, figurinhaId: number): TemplateResult {
  return html`
    <div id="lightbox" class="lightbox box-quantidade" data-figurinhId=${figurinhaId} data-quantidade=${quantidade}>
      <div class="quantidadeTenho" role="dialog" aria-modal="true" aria-labelledby="tituloQuantidade">
        <h2 id="tituloQuantidade" class="quantidade-titulo">Tenho</h2>
        <div class="carrossel carrossel-centrado quantidade-numeros">
          <div class="carrossel-trilho">
            ${NUMEROS.map((n) => html`<div class="quantidade-numero"><span>${n}</span></div>`)}
          </div>
        </div>
        <p class="quantidade-dica">Deslize e toque fora para salvar</p>
      </div>
    </div>
  `;
}
