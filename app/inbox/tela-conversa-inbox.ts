// The conversation screen's script: the history of the contact in `abrirInbox`, and the field that grows.
import type { Tela } from "../shell/tela.ts";
import { templateConversaInbox } from "../template/conversa-inbox.ts";

/** The field grows with what is typed, up to the height its style allows. */
function crescer(e: Event): void {
  const campo = e.currentTarget as HTMLTextAreaElement;
  campo.style.height = "auto";
  campo.style.height = `${campo.scrollHeight + 2}px`;
}

export const telaConversaInbox: Tela = {
  render: (q) => templateConversaInbox(q, { aoDigitar: crescer }),
  script(q) {
    q.inbox.prepararConversa();
  },
};
