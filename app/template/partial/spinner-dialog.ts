// The progress dialog: heading, a turning ball and the message.
import bola from "../../img/bola.svg";
import { conteudoDoTexto, html, type TemplateResult, type TextoDialogo } from "../../shell/html.ts";

export function spinnerDialog(titulo: string, mensagem: TextoDialogo): TemplateResult {
  return html`
    <div
      id="spinnerDialog"
      class="dialogo progresso opened"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-labelledby="spinnerTitulo"
      aria-describedby="spinnerMensagem"
    >
      <div class="dialogo-fundo"></div>
      <div class="dialogo-janela">
        <h2 id="spinnerTitulo" class="dialogo-titulo">${titulo}</h2>
        <img class="progresso-bola" src=${bola} alt="" width="56" height="56" />
        <p id="spinnerMensagem" class="dialogo-mensagem" aria-live="polite">${conteudoDoTexto(mensagem)}</p>
      </div>
    </div>
  `;
}
