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
 * The adapters a bundle carries. A bundle served to browsers (dist/) never meets the native bridge,
 * and build:phone's runs only inside the phone app: each leaves out the other's code. The dev server
 * keeps both, for a phone that loads the app from there.
 */
const ADAPTADORES: "navegador" | "telefone" | "ambos" = import.meta.env.DEV
  ? "ambos"
  : import.meta.env.VITE_PLATAFORMA === "telefone"
    ? "telefone"
    : "navegador";

/** The phone's plugins behind the native bridge; a desktop browser plays the phone itself. */
async function criarPlataforma(): Promise<Platform> {
  const telefone = ADAPTADORES === "telefone" || (ADAPTADORES === "ambos" && noTelefone());
  if (!telefone) return criarPlataformaNavegador(settings);
  // The phone's adapter and plugins come in a chunk of their own.
  const { criarPlataformaNativa } = await import("./platform/telefone-plugins.ts");
  return criarPlataformaNativa(settings);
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
