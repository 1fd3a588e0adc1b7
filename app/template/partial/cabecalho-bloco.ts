// The header of every side panel: back chevron, title and, for some, the confirm check mark.
import { html, type TemplateResult } from "../../shell/html.ts";
import type { Quibel } from "../../shell/tipos.ts";

export function cabecalhoBloco(q: Quibel, titulo: string, confirmar = false): TemplateResult {
  return html`
    <header class="bloco-cabecalho">
      <button type="button" class="barra-botao bloco-voltar" aria-label="Voltar" @click=${() => q.util.fecharBlocoDinamico()}>
        <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
          <path d="M15 4l-8 8 8 8" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" fill="none" />
        </svg>
      </button>
      <h1 class="bloco-titulo">${titulo}</h1>
      ${
        confirmar
          ? html`<button
              type="button"
              class="barra-botao bloco-confirmar"
              aria-label="Confirmar"
              @click=${() => q.util.confirmarBlocoDinamico()}
            >
              <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
                <path d="M4 12.5l5 5L20 6.5" stroke="currentColor" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round" fill="none" />
              </svg>
            </button>`
          : html`<span class="bloco-espaco" aria-hidden="true"></span>`
      }
    </header>
  `;
}
