// Conversation screen ("#layout=conversa-inbox"): the messages with the contact in `abrirInbox`, under
// date dividers, the field to write a new one, and the menu to clear the history or block.
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import "../styles/inbox.css";

/** What the field takes, and what the server keeps. */
export const TAMANHO_MAXIMO_MENSAGEM = 1000;

const iconeVoltar = html`<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
  <path d="M15 4l-8 8 8 8" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" fill="none" />
</svg>`;

const iconeOpcoes = html`<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
  <circle cx="12" cy="5" r="2.2" fill="currentColor" /><circle cx="12" cy="12" r="2.2" fill="currentColor" />
  <circle cx="12" cy="19" r="2.2" fill="currentColor" />
</svg>`;

const iconeEnviar = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M3.4 20.4l17.45-7.48a1 1 0 000-1.84L3.4 3.6a.99.99 0 00-1.39.91L2 9.12c0 .5.37.93.87.99L17 12 2.87 13.88c-.5.07-.87.5-.87 1l.01 4.61c0 .71.73 1.2 1.39.91z" fill="currentColor" />
</svg>`;

export interface AcoesConversaInbox {
  /** Something was typed in the field. */
  aoDigitar(e: Event): void;
}

export function templateConversaInbox(q: Quibel, acoes: AcoesConversaInbox): TemplateResult {
  return html`
    <main id="conversaInbox" class="blocoDinamico tela-inbox conversa">
      <header class="barra-topo conversa-topo">
        <button
          type="button"
          class="barra-botao"
          aria-label="Voltar"
          @click=${() => q.router.navegar("#layout=contatos-inbox")}
        >
          ${iconeVoltar}
        </button>
        <h1 id="nomeAmigo" class="barra-titulo conversa-nome"></h1>
        <button type="button" class="barra-botao" aria-label="Opções" @click=${() => q.inbox.abrirMenuInbox()}>
          ${iconeOpcoes}
        </button>
      </header>
      <ul
        id="listaConversa"
        class="conversa-lista"
        aria-label="Mensagens"
        data-vazia="Nenhuma mensagem ainda. Escreva abaixo para começar a conversa."
      ></ul>
      <form
        class="conversa-entrada"
        @submit=${(e: Event) => {
          e.preventDefault();
          q.inbox.enviarMensagem();
        }}
      >
        <textarea
          id="campoMensagem"
          class="conversa-campo"
          rows="1"
          maxlength=${TAMANHO_MAXIMO_MENSAGEM}
          placeholder="Digite aqui..."
          aria-label="Mensagem"
          @input=${(e: Event) => acoes.aoDigitar(e)}
        ></textarea>
        <button type="submit" class="barra-botao conversa-enviar" aria-label="Enviar">${iconeEnviar}</button>
      </form>
      <div
        id="menuInbox"
        class="conversa-menu"
        hidden
        @click=${(e: Event) => {
          if (e.target === e.currentTarget) q.inbox.fecharMenuInbox();
        }}
      >
        <ul class="conversa-menu-lista" role="menu">
          <li><button type="button" role="menuitem" @click=${() => q.inbox.executarBloqueio()}>Bloquear</button></li>
          <li>
            <button type="button" role="menuitem" @click=${() => q.inbox.apagarConversa()}>Apagar conversa</button>
          </li>
        </ul>
      </div>
    </main>
  `;
}
