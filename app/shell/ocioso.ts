// Work nobody waits for, run when the window has nothing else to do.

/** Where the window has no idle callback (older WebViews), the work waits this long instead. */
export const ESPERA_SEM_OCIOSO_MS = 300;
/** An idle period may never come on a busy screen; the work starts by then anyway. */
export const LIMITE_OCIOSO_MS = 2000;

type JanelaOciosa = Pick<Window, "setTimeout" | "clearTimeout"> &
  Partial<Pick<Window, "requestIdleCallback" | "cancelIdleCallback">>;

/** Runs `acao` once, at the next idle period; what it returns cancels it. */
export function quandoOcioso(acao: () => void, janela: JanelaOciosa = window): () => void {
  if (janela.requestIdleCallback && janela.cancelIdleCallback) {
    const id = janela.requestIdleCallback(() => acao(), { timeout: LIMITE_OCIOSO_MS });
    return () => janela.cancelIdleCallback?.(id);
  }
  const id = janela.setTimeout(acao, ESPERA_SEM_OCIOSO_MS);
  return () => janela.clearTimeout(id);
}
