// The album module `figurinhas`: the in-memory catalogue and the stored counts.
import type { Figurinhas, Quibel } from "../shell/tipos.ts";

/** A sticker record as the server sends it, plus the fields the app adds. */
export type RegistroFigurinha = Record<string, unknown>;

export interface ModuloFigurinhas extends Figurinhas {
  /** The catalogue, in the server's (album) order. */
  todas: RegistroFigurinha[];
  /** Mark of a press in progress on a sticker entry; 0 when none. */
  tempoClick: number;
}

export function criarFigurinhas(q: Quibel): ModuloFigurinhas {
  const figurinhas: ModuloFigurinhas = {
    todas: [],
    tempoClick: 0,
    initialize() {
      const { store } = q.platform;
      figurinhas.todas = [];
      figurinhas.tempoClick = 0;
      if (store.get("tenhoFigurinhas") === null) store.set("tenhoFigurinhas", "0");
      if (store.get("tenhoRepetidas") === null) store.set("tenhoRepetidas", "0");
      // A run that ended during a load must not block the loads of this one.
      store.remove("carregandoFigurinhas");
    },
  };
  return figurinhas;
}
