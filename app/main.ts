// Window-ready entry point.
import { criarPlataformaNavegador } from "./platform/browser.ts";
import type { Platform } from "./platform/types.ts";
import { criarQuibel, preCarregar } from "./quibel.ts";
import { ambienteDaCompilacao, settings } from "./settings.ts";
import { depoisDaPrimeiraPintura } from "./shell/ocioso.ts";

/** The native shell injects its bridge before any script of ours runs. */
function noTelefone(): boolean {
  const ponte = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return ponte?.isNativePlatform?.() === true;
}

/**
 * Only build:phone's bundle carries the phone's adapter and plugins: a bundle served to browsers never
 * meets the native bridge, so its build leaves out the code behind this test. The dev server keeps it,
 * for a phone that loads the app from there.
 */
const COM_TELEFONE = import.meta.env.DEV || import.meta.env.VITE_PLATAFORMA === "telefone";

/** The phone's plugins behind the native bridge; a desktop browser plays the phone itself. */
async function criarPlataforma(): Promise<Platform> {
  // On a phone the plugins come in chunks of their own, fetched only there.
  if (!COM_TELEFONE || !noTelefone()) return criarPlataformaNavegador(settings);
  const [{ criarPlataformaTelefone }, { pluginsNativos }] = await Promise.all([
    import("./platform/telefone.ts"),
    import("./platform/telefone-plugins.ts"),
  ]);
  return criarPlataformaTelefone(pluginsNativos, settings);
}

async function iniciar(): Promise<void> {
  const container = document.getElementById("app");
  if (!container) throw new Error("element #app missing");
  const q = criarQuibel(await criarPlataforma(), settings, container);
  // The debug build hands the module objects to the browser console; nothing else leaves the module.
  if (ambienteDaCompilacao === "debug") (window as Window & { quibel?: unknown }).quibel = q;
  q.app.initialize(ambienteDaCompilacao);
  // The rest of the code comes once the first screen is on the glass, while nobody waits for it.
  depoisDaPrimeiraPintura(() => void preCarregar(q));
}

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", () => void iniciar(), { once: true });
} else {
  void iniciar();
}
