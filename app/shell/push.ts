// Push registration of the shell.
import type { App, Quibel } from "./tipos.ts";

export function criarPush(_q: Quibel): Pick<App, "carregarPushNotification"> {
  return {
    // Not wired yet; the debug environment never uses it.
    carregarPushNotification() {},
  };
}
