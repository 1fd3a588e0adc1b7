// Window-ready entry point.
import { criarPlataformaNavegador } from "./platform/browser.ts";
import { criarQuibel } from "./quibel.ts";
import { ambienteDaCompilacao, settings } from "./settings.ts";

function iniciar(): void {
  const container = document.getElementById("app");
  if (!container) throw new Error("element #app missing");
  const q = criarQuibel(criarPlataformaNavegador(settings), settings, container);
  // The debug build hands the module objects to the browser console; nothing else leaves the module.
  if (ambienteDaCompilacao === "debug") (window as Window & { quibel?: unknown }).quibel = q;
  q.app.initialize(ambienteDaCompilacao);
}

if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", iniciar, { once: true });
} else {
  iniciar();
}
