// Background reports of the quiz: delivered to the server unseen by the collector.
import type { Quibel, ValorCampo } from "../shell/tipos.ts";

/** Answer, time-out and link reports are repeated this long after a failure, without limit. */
export const REENVIO_QUIZ_MS = 2000;

/** Not a screen timer: the report outlives the screen that made it. */
export function relatarAoServidor(
  q: Quibel,
  caminho: string,
  campos: ReadonlyArray<readonly [string, ValorCampo]>,
): void {
  q.servidor.entregar(caminho, campos, { esperaMs: REENVIO_QUIZ_MS, respostaIgnorada: true });
}
