// One row of the contacts list: photo, name, last message and its time of day.
import { horaDaMensagem } from "../../inbox/datas.ts";
import { campoTexto, type RegistroContato } from "../../inbox/registros.ts";
import { html, type TemplateResult } from "../../shell/html.ts";

export function inboxItemContato(contato: RegistroContato, abrir: (login: string) => void): TemplateResult {
  const nome = campoTexto(contato, "nome");
  return html`
    <li>
      <button type="button" class="contato-item" @click=${() => abrir(campoTexto(contato, "facebook_id"))}>
        <img class="contato-foto" src=${campoTexto(contato, "foto_pessoa")} alt=${nome} width="52" height="52" />
        <span class="contato-textos">
          <span class="contato-nome">${nome}</span>
          <span class="contato-mensagem">${campoTexto(contato, "mensagem")}</span>
        </span>
        <time class="contato-hora">${horaDaMensagem(contato.data_mensagem)}</time>
      </button>
    </li>
  `;
}
