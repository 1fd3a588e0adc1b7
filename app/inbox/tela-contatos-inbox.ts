// The contacts screen's script: the pushed-message mark cleared, and the list asked for again while it shows.
import { recursosDaTela, type Tela } from "../shell/tela.ts";
import { templateContatosInbox } from "../template/contatos-inbox.ts";

/** While the list shows, the contacts are asked for again this often. */
export const ATUALIZACAO_CONTATOS_MS = 60_000;

export const telaContatosInbox: Tela = {
  render: templateContatosInbox,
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
