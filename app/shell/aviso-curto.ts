// The short notice: a long toast with a vibration on the phone, the debug console on a desktop.
import type { Quibel } from "./tipos.ts";

export const DURACAO_VIBRACAO_MS = 1000;

export function exibirAvisoCurto(q: Quibel, mensagem: string): void {
  if (q.app.ambiente === "debug") {
    q.platform.device.log(mensagem);
    return;
  }
  q.platform.notices.toastLongBottom(mensagem);
  q.platform.notices.vibrate(DURACAO_VIBRACAO_MS);
}
