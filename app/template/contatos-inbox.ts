// Contacts screen ("#layout=contatos-inbox"): one row per conversation, or the notice when there is none.
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { barraTopo } from "./partial/barra-topo.ts";
import "../styles/inbox.css";

export function templateContatosInbox(q: Quibel): TemplateResult {
  return html`
    <main class="tela-inbox tela-contatos">
      ${barraTopo(q, "Mensagens")}
      <section id="contatosInbox" class="contatos" aria-label="Conversas">
        <ul id="listaContatos" class="contatos-lista" hidden></ul>
        <div id="avisoSemContatos" class="contatos-aviso" hidden>
          <p>No momento não há nenhuma conversa para exibir.</p>
          <p>Inicie uma conversa com outro usuário, para que ela seja listada aqui.</p>
        </div>
      </section>
    </main>
  `;
}
