// One row of the contacts list: photo, name, last message and its time of day.
import { html, type TemplateResult } from "../../shell/html.ts";

export interface ContatoNaTela {
  foto: string;
  nome: string;
  mensagem: string;
  hora: string;
}

export function inboxItemContato(contato: ContatoNaTela, abrir: () => void): TemplateResult {
  return html`
    <li>
      <button type="button" class="contato-item" @click=${abrir}>
        <img class="contato-foto" src=${contato.foto} alt=${contato.nome} width="52" height="52" />
        <span class="contato-textos">
          <span class="contato-nome">${contato.nome}</span>
          <span class="contato-mensagem">${contato.mensagem}</span>
        </span>
        <time class="contato-hora">${contato.hora}</time>
      </button>
    </li>
  `;
}
