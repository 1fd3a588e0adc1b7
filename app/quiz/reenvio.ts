// Background reports of the quiz: sent again until the server has them, unseen by the collector.
import type { Quibel, ValorCampo } from "../shell/tipos.ts";

/** Answer, time-out and link reports are repeated this long after a failure, without limit. */
export const REENVIO_QUIZ_MS = 2000;

export function enviarAteConseguir(
  q: Quibel,
  caminho: string,
  campos: ReadonlyArray<readonly [string, ValorCampo]>,
): void {
  const tentar = () =>
    q.servidor.enviar(caminho, campos, {
      respostaIgnorada: true,
      // Not a screen timer: the report outlives the screen that made it.
      falha: () => setTimeout(tentar, REENVIO_QUIZ_MS),
    });
  tentar();
}
