// The press on a sticker entry: a tap opens its sticker page, a hold of 1200 ms opens the quantity
// box, a move opens nothing; on the "Falta" page neither does anything.
import type { Quibel } from "../shell/tipos.ts";
import { abrirBoxQuantidade } from "./box-quantidade.ts";

export const TEMPO_SEGURAR_MS = 1200;
/** A finger never holds perfectly still: below this a press has not moved. */
export const TOLERANCIA_MOVIMENTO_PX = 10;

function paginaMostrada(q: Quibel): string {
  return q.container.querySelector("#redeHome .bullets .ativo")?.textContent?.trim() ?? "";
}

/**
 * The gesture handler of the collection screen's lists. One handler per list serves every entry in it,
 * so entries drawn by a filter run or a quantity change have theirs at once, and never a second one.
 */
export function criarGestos(q: Quibel) {
  // The one pending long-press timer, shared by the lists.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelar = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const t: Temporizador = {
    agendar(acao) {
      cancelar();
      timer = setTimeout(() => {
        timer = undefined;
        acao();
      }, TEMPO_SEGURAR_MS);
    },
    pendente: () => timer !== undefined,
    cancelar,
  };
  return {
    /** The screen is leaving: no hold may fire after it. */
    cancelar,
    darGesto: (lista: HTMLElement) => darGesto(q, lista, t),
  };
}

interface Temporizador {
  agendar(acao: () => void): void;
  pendente(): boolean;
  cancelar(): void;
}

function entradaDe(e: Event): HTMLElement | null {
  return e.target instanceof Element ? e.target.closest<HTMLElement>(".figurinha") : null;
}

function darGesto(q: Quibel, lista: HTMLElement, t: Temporizador): void {
  let press: { entrada: HTMLElement; x: number; y: number } | null = null;

  // A touch fires both pointer and touch events: the first start begins the press, the first end
  // ends it, and the others find it already begun or ended.
  const comecar = (entrada: HTMLElement | null, x: number, y: number) => {
    if (press || !entrada) return;
    const id = Number.parseInt(entrada.getAttribute("data-figurinhId") ?? "", 10);
    const quantidade = Number.parseInt(entrada.querySelector(".qtd")?.textContent ?? "0", 10) || 0;
    const pagina = paginaMostrada(q);
    press = { entrada, x, y };
    q.figurinhas.tempoClick = Date.now();
    t.agendar(() => {
      if (q.figurinhas.tempoClick === 0 || pagina === "Falta") return;
      q.container.querySelector("#lightbox")?.remove();
      abrirBoxQuantidade(q, id, quantidade);
    });
  };

  const terminar = (toque: boolean) => {
    if (!press) return;
    const { entrada } = press;
    const segurou = !t.pendente();
    press = null;
    t.cancelar();
    q.figurinhas.tempoClick = 0;
    if (!toque || segurou || paginaMostrada(q) === "Falta") return;
    q.util.abrirPaginaFigurinha(Number.parseInt(entrada.getAttribute("data-figurinhId") ?? "", 10));
  };

  const mover = (x: number, y: number) => {
    if (press && Math.hypot(x - press.x, y - press.y) > TOLERANCIA_MOVIMENTO_PX) terminar(false);
  };

  const toque = (e: TouchEvent) => e.touches[0] ?? { clientX: 0, clientY: 0 };
  lista.addEventListener("pointerdown", (e) => comecar(entradaDe(e), e.clientX, e.clientY));
  lista.addEventListener("touchstart", (e) => comecar(entradaDe(e), toque(e).clientX, toque(e).clientY), {
    passive: true,
  });
  lista.addEventListener("pointermove", (e) => mover(e.clientX, e.clientY));
  lista.addEventListener("touchmove", (e) => mover(toque(e).clientX, toque(e).clientY), { passive: true });
  lista.addEventListener("pointerup", () => terminar(true));
  lista.addEventListener("touchend", () => terminar(true));
  // The page scrolled or the carousel took the touch.
  lista.addEventListener("pointercancel", () => terminar(false));
  lista.addEventListener("touchcancel", () => terminar(false));
  // The phone's own long-press menu would cover the quantity box.
  lista.addEventListener("contextmenu", (e) => {
    if (entradaDe(e)) e.preventDefault();
  });
}
