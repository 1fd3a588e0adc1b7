// Test support: a fresh app on the fake platform, its screen container in the document.
import { criarPlataformaFalsa, type FakePlatform } from "./platform/fake.ts";
import { criarQuibel, type Kits } from "./quibel.ts";
import { settings } from "./settings.ts";

export interface OpcoesMontagem {
  /** Base address of the scripted server; requests' `path` is what follows it. */
  servidor?: string;
  /** Adjusts the fake platform before the app is built. */
  ajustar?: (p: FakePlatform) => void;
  /** Stand-ins for the screen kits (the carousel). */
  kits?: Kits;
}

export function montarQuibel(store: Record<string, string> = {}, opcoes: OpcoesMontagem = {}) {
  const p = criarPlataformaFalsa(store);
  if (opcoes.servidor) p.http.base = opcoes.servidor;
  opcoes.ajustar?.(p);
  const container = document.createElement("div");
  container.id = "app";
  document.body.replaceChildren(container);
  const ajustes = opcoes.servidor ? { ...settings, servidor: opcoes.servidor } : settings;
  const q = criarQuibel(p, ajustes, container, opcoes.kits);
  return { p, q };
}

/** What the screen shows, in the words of the tests. */
export function naTela(q: { container: HTMLElement }) {
  const $ = (seletor: string) => q.container.querySelector<HTMLElement>(seletor);
  return {
    $,
    /** In the screen and under no hidden element. */
    visivel(seletor: string): boolean {
      const e = $(seletor);
      return e !== null && e.closest("[hidden]") === null;
    },
    botaoDoAlerta(texto: string): HTMLButtonElement | undefined {
      return [...q.container.querySelectorAll<HTMLButtonElement>(".alerta-botao")].find(
        (b) => b.textContent?.trim() === texto,
      );
    },
  };
}
