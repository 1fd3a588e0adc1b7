// The collector's own message: the bubble with the text, its time and, while it travels, the sending
// mark; then the collector's photo on the right.
import { html, type TemplateResult } from "../../shell/html.ts";
import type { MensagemNaTela } from "./inbox-mensagem-amigo.ts";

/** While the message travels. */
export const marcaEnvio = (identificador: string) => html`
  <svg class="marca-envio" data-envio=${identificador} viewBox="0 0 16 16" width="14" height="14" role="img" aria-label="Enviando">
    <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" stroke-width="1.6" />
    <path class="marca-envio-ponteiro" d="M8 4.2V8l2.6 1.6" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />
  </svg>
`;

/** The server would not take it yet: a tap on the message sends it again. */
export const marcaNaoEnviada = (identificador: string) => html`
  <span class="marca-nao-enviada" data-envio=${identificador}>
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="#fff" />
      <path d="M8 4v5" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" /><circle cx="8" cy="11.6" r="1.1" fill="currentColor" />
    </svg>
    Não enviada, toque para enviar
  </span>
`;

/** `enviando` names the message by its identifier until the server has it. */
export function inboxMensagemMinha(m: MensagemNaTela, enviando?: string): TemplateResult {
  return html`
    <li class="mensagem mensagem-minha">
      <div class="mensagem-balao">
        <p class="mensagem-texto">${m.texto}</p>
        <span class="mensagem-rodape">
          <time class="mensagem-hora">${m.hora}</time>${enviando === undefined ? null : marcaEnvio(enviando)}
        </span>
      </div>
      <img class="mensagem-foto" src=${m.foto} alt=${m.nome} width="32" height="32" />
    </li>
  `;
}
