// The contact's message: their photo on the left, then the bubble with the text and its time.
import { html, type TemplateResult } from "../../shell/html.ts";

export interface MensagemNaTela {
  foto: string;
  nome: string;
  texto: string;
  hora: string;
}

export function inboxMensagemAmigo(m: MensagemNaTela): TemplateResult {
  return html`
    <li class="mensagem mensagem-amigo">
      <img class="mensagem-foto" src=${m.foto} alt=${m.nome} width="32" height="32" />
      <div class="mensagem-balao">
        <p class="mensagem-texto">${m.texto}</p>
        <span class="mensagem-rodape"><time class="mensagem-hora">${m.hora}</time></span>
      </div>
    </li>
  `;
}
