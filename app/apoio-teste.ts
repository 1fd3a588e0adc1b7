// Test support: a fresh app on the fake platform, its screen container in the document.
import { montarCatalogo, registroDaFigurinha } from "../common/catalogo.ts";
import { criarPlataformaFalsa, type FakePlatform } from "./platform/fake.ts";
import { textosLegais } from "./profile/legais.ts";
import { maska } from "./profile/mascara.ts";
import { criarQuibel } from "./quibel.ts";
import { type Settings, settings } from "./settings.ts";
import { type CriarCarrossel, carrosselRolagem, type OpcoesCarrossel } from "./shell/carrossel.ts";
import { carregarTodas } from "./shell/tela.ts";
import { telas } from "./telas.ts";

// Every chunk's code in place, so that screens, carousels, masks and legal texts appear at once, as in a
// prefetched app.
const [telasCarregadas] = await Promise.all([
  carregarTodas(telas),
  carrosselRolagem.carregar(),
  maska.carregar(),
  textosLegais.carregar(),
]);

export interface OpcoesMontagem {
  /** Base address of the scripted server; requests' `path` is what follows it. */
  servidor?: string;
  /** Adjusts the fake platform before the app is built. */
  ajustar?: (p: FakePlatform) => void;
  /** The container's markup as the page brings it, before the app starts. */
  pagina?: string;
  /** Settings other than the defaults. */
  ajustes?: Partial<Settings>;
}

export function montarQuibel(store: Record<string, string> = {}, opcoes: OpcoesMontagem = {}) {
  const p = criarPlataformaFalsa(store);
  if (opcoes.servidor) p.http.base = opcoes.servidor;
  opcoes.ajustar?.(p);
  const container = document.createElement("div");
  container.id = "app";
  container.innerHTML = opcoes.pagina ?? "";
  document.body.replaceChildren(container);
  const ajustes = {
    ...settings,
    ...opcoes.ajustes,
    ...(opcoes.servidor ? { servidor: opcoes.servidor } : {}),
  };
  const q = criarQuibel(p, ajustes, container, telasCarregadas);
  return { p, q };
}

/** A carousel for happy-dom: it only remembers its slide and calls back as the real one would. */
export function carrosselFalso(): {
  criar: CriarCarrossel;
  instancias: Array<{ indice: number; destruido: boolean; opcoes: OpcoesCarrossel }>;
} {
  const instancias: Array<{ indice: number; destruido: boolean; opcoes: OpcoesCarrossel }> = [];
  const criar: CriarCarrossel = (_el, opcoes) => {
    const estado = { indice: opcoes.inicial ?? 0, destruido: false, opcoes };
    instancias.push(estado);
    return {
      indiceAtivo: () => estado.indice,
      irPara: (indice) => {
        estado.indice = indice;
        opcoes.aoMudar?.(indice);
        opcoes.aoProgredir?.(indice / 3);
      },
      destruir: () => {
        estado.destruido = true;
      },
    };
  };
  return { criar, instancias };
}

/** What the phone says of motion, as the app's media queries read it; "no-preference" is the default. */
export function pedirMovimento(preferencia: "reduce" | "no-preference"): void {
  (window as unknown as JanelaHappyDom).happyDOM.settings.device.prefersReducedMotion = preferencia;
}

interface JanelaHappyDom {
  happyDOM: { settings: { device: { prefersReducedMotion: string } } };
}

/** The album as the server lists it, quantities null: the real catalogue, in album order. */
export function albumDoServidor(): Array<Record<string, unknown>> {
  return montarCatalogo().map((f) => ({ ...registroDaFigurinha(f) }));
}

/** The alert on show as [title, text, buttons], or null. */
export function lerAlerta(container: ParentNode) {
  const el = container.querySelector("#alertaPersonalizado");
  if (!el) return null;
  const botoes = [...el.querySelectorAll("button")].map((b) => b.textContent?.trim());
  return [
    el.querySelector("h2")?.textContent?.trim() ?? "",
    el.querySelector("p")?.textContent?.trim(),
    botoes,
  ];
}

/** Presses the button of the alert on show whose text is `texto`. */
export function clicarNoAlerta(container: ParentNode, texto: string): void {
  const botao = [...container.querySelectorAll("#alertaPersonalizado button")].find(
    (b) => b.textContent?.trim() === texto,
  );
  if (!(botao instanceof HTMLElement)) throw new Error(`no button ${texto}`);
  botao.click();
}

/** Types a text into a field as a paste would: one input event, then the field loses focus on request. */
export function digitar(campo: HTMLInputElement | HTMLTextAreaElement, texto: string): void {
  campo.focus();
  campo.value = texto;
  campo.dispatchEvent(new Event("input", { bubbles: true }));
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
  };
}
