// Contact panel: one comment for the app's makers.
import { html, type TemplateResult } from "../../shell/html.ts";
import type { Quibel } from "../../shell/tipos.ts";
import { cabecalhoBloco } from "./cabecalho-bloco.ts";

/** What the server keeps of one comment. */
export const TAMANHO_MAXIMO_MENSAGEM = 2000;

export function blocoContato(q: Quibel): TemplateResult {
  return html`
    <div id="blocoContato" class="blocoDinamico" role="dialog" aria-modal="true" aria-label="Contato">
      ${cabecalhoBloco(q, "Contato", true)}
      <div class="bloco-corpo">
        <label class="painel-campo">
          <span class="painel-rotulo">Sua mensagem para a equipe Quibel</span>
          <textarea id="mensagem" rows="8" maxlength=${TAMANHO_MAXIMO_MENSAGEM} placeholder="Envie seu comentário"></textarea>
        </label>
      </div>
    </div>
  `;
}
