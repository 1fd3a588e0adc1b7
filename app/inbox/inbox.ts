// The inbox module: the contacts cache, kept in memory for the run.
import type { Inbox, Quibel } from "../shell/tipos.ts";

/** A contact as the server sends it. */
export type RegistroContato = Record<string, unknown>;

export interface ModuloInbox extends Inbox {
  listagemContatos: RegistroContato[];
}

export function criarInbox(q: Quibel): ModuloInbox {
  const inbox: ModuloInbox = {
    listagemContatos: [],
    initialize() {
      inbox.listagemContatos = [];
      // A run that ended during a history load must not block the loads of this one.
      q.platform.store.remove("carregandoInbox");
    },
    buscarContatosAtivos() {
      if (!q.platform.store.get("facebookId")) return;
      // The contacts request comes with the contacts screen; until then the cache stays empty.
    },
  };
  return inbox;
}
