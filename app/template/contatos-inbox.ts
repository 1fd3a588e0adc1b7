// Contacts screen ("#layout=contatos-inbox"): one row per conversation, or the notice when there is none.
import { html } from "../shell/html.ts";
import { recursosDaTela, type Tela } from "../shell/tela.ts";
import type { Quibel } from "../shell/tipos.ts";
import { barraTopo } from "./partial/barra-topo.ts";
import "../styles/inbox.css";

/** While the list shows, the contacts are asked for again this often. */
export const ATUALIZACAO_CONTATOS_MS = 60_000;

export const telaContatosInbox: Tela = {
  render: (q: Quibel) => html`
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
  `,
  script(q) {
    q.platform.store.remove("conversasPendentes");
    // The cached rows wait for the fetch below; only the notice shows at once.
    if (q.inbox.listagemContatos.length === 0) {
      const aviso = q.container.querySelector<HTMLElement>("#avisoSemContatos");
      if (aviso) aviso.hidden = false;
    }
    const recursos = recursosDaTela();
    const atualizarRecursivamente = () => {
      if (q.container.querySelector("#contatosInbox")) q.inbox.buscarContatosAtivos();
    };
    atualizarRecursivamente();
    recursos.aCada(ATUALIZACAO_CONTATOS_MS, atualizarRecursivamente);
    return recursos.limpar;
  },
};
