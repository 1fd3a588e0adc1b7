// Terms panel: links to the three legal screens.
import { html, type TemplateResult } from "../../shell/html.ts";
import type { Quibel } from "../../shell/tipos.ts";
import { cabecalhoBloco } from "./cabecalho-bloco.ts";

export function blocoTermos(q: Quibel): TemplateResult {
  const link = (texto: string, acao: () => void) =>
    html`<li><button type="button" class="painel-linha" @click=${acao}>${texto}<span class="painel-seta" aria-hidden="true">›</span></button></li>`;
  return html`
    <div id="blocoTermos" class="blocoDinamico" role="dialog" aria-modal="true" aria-label="Termos">
      ${cabecalhoBloco(q, "Termos")}
      <ul class="bloco-corpo painel-lista">
        ${link("Regulamento", () => q.app.exibirRegulamento())}
        ${link("Termos de Uso", () => q.app.termosDeUsoInterno())}
        ${link("Regras do jogo", () => q.app.regrasDoJogo())}
      </ul>
    </div>
  `;
}
