// Applies an import's changes through `novaQuantidade`, as many taps on the quantity box would. Each
// change redraws its sticker, so a whole album's worth would hold the screen for seconds: the changes
// go in slices, and the screen draws between them; each slice recounts and caches the album once.
import { CREDENCIAL_SESSAO } from "../account/servidor.ts";
import type { Quibel } from "../shell/tipos.ts";
import type { Mudanca } from "./plano-importacao.ts";

/** The work of one slice, so that a frame still has room to draw. */
export const FATIA_MS = 32;

export interface Andamento {
  aoAvancar(feitas: number): void;
  /** `completa` is false when the collector's session ended before the last change. */
  aoTerminar(completa: boolean): void;
}

export function aplicarImportacao(q: Quibel, mudancas: readonly Mudanca[], andamento: Andamento): void {
  const { store, credentials } = q.platform;
  const login = store.get("facebookId");
  const sessao = credentials.get(CREDENCIAL_SESSAO);
  // After a logout the album is another collector's, or none: a change of this list must not reach it,
  // nor write the emptied catalogue into the cache.
  const mesmaSessao = () =>
    store.get("facebookId") === login && credentials.get(CREDENCIAL_SESSAO) === sessao;
  let feitas = 0;
  const fatia = (): void => {
    if (!mesmaSessao()) {
      andamento.aoTerminar(false);
      return;
    }
    const fim = performance.now() + FATIA_MS;
    q.figurinhas.emLote(() => {
      while (feitas < mudancas.length) {
        const m = mudancas[feitas++] as Mudanca;
        q.figurinhas.novaQuantidade(m.figurinhaId, m.para);
        if (performance.now() >= fim) break;
      }
    });
    andamento.aoAvancar(feitas);
    if (feitas < mudancas.length) setTimeout(fatia);
    else andamento.aoTerminar(true);
  };
  fatia();
}
