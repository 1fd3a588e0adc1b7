// Work nobody waits for: after the first screen is on the glass, in the window's idle periods.

/** Where the window has no idle callback (older WebViews), the work waits this long instead. */
export const ESPERA_SEM_OCIOSO_MS = 300;
/** An idle period may never come on a busy screen; the work starts by then anyway. */
export const LIMITE_OCIOSO_MS = 2000;
/** A window that never paints (started hidden, say) still gets the work done by then. */
export const LIMITE_PRIMEIRA_PINTURA_MS = 3000;

export interface JanelaOciosa {
  setTimeout(acao: () => void, ms: number): number;
  clearTimeout(id: number): void;
  requestIdleCallback?(acao: () => void, opcoes: { timeout: number }): number;
  PerformanceObserver?: typeof PerformanceObserver;
}

/** Runs `acao` once, at the next idle period. */
export function quandoOcioso(acao: () => void, janela: JanelaOciosa = window): void {
  if (janela.requestIdleCallback) janela.requestIdleCallback(() => acao(), { timeout: LIMITE_OCIOSO_MS });
  else janela.setTimeout(acao, ESPERA_SEM_OCIOSO_MS);
}

/**
 * Runs `acao` once the first contentful paint is reported: an idle period can come between the
 * first screen's layout and its presentation, and work there delays what the collector sees.
 */
export function depoisDaPrimeiraPintura(acao: () => void, janela: JanelaOciosa = window): void {
  let feito = false;
  const uma = (): void => {
    if (feito) return;
    feito = true;
    janela.clearTimeout(limite);
    observador.disconnect();
    acao();
  };
  const Observador = janela.PerformanceObserver;
  // Without paint timing there is nothing to wait for.
  if (!Observador?.supportedEntryTypes?.includes("paint")) {
    acao();
    return;
  }
  const limite = janela.setTimeout(uma, LIMITE_PRIMEIRA_PINTURA_MS);
  const observador = new Observador((lista) => {
    if (lista.getEntriesByName("first-contentful-paint").length > 0) uma();
  });
  observador.observe({ type: "paint", buffered: true });
}

/** Each task in an idle period of its own, one after the other, so that none holds the window long. */
export function emSequenciaOciosa(
  tarefas: ReadonlyArray<() => Promise<unknown>>,
  janela: JanelaOciosa = window,
): Promise<void> {
  return tarefas.reduce<Promise<void>>(
    (anterior, tarefa) =>
      anterior.then(
        () =>
          new Promise<void>((pronto) => {
            quandoOcioso(() => {
              tarefa().then(
                () => pronto(),
                () => pronto(),
              );
            }, janela);
          }),
      ),
    Promise.resolve(),
  );
}
