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

/** The one pending long-press timer of the collection screen, shared by its entries. */
export function criarGestos(q: Quibel) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let dono: HTMLElement | null = null;
  const cancelar = () => {
    clearTimeout(timer);
    timer = undefined;
    dono = null;
  };
  return {
    /** The screen is leaving: no hold may fire after it. */
    cancelar,
    darGesto: (entrada: HTMLElement) =>
      darGesto(q, entrada, {
        agendar(acao) {
          cancelar();
          dono = entrada;
          timer = setTimeout(() => {
            timer = undefined;
            dono = null;
            acao();
          }, TEMPO_SEGURAR_MS);
        },
        pendente: () => dono === entrada && timer !== undefined,
        cancelar: () => {
          if (dono === entrada) cancelar();
        },
      }),
  };
}

interface Temporizador {
  agendar(acao: () => void): void;
  pendente(): boolean;
  cancelar(): void;
}

function darGesto(q: Quibel, entrada: HTMLElement, t: Temporizador): void {
  let inicio: { x: number; y: number } | null = null;

  // A touch fires both pointer and touch events: the first start begins the press, the first end
  // ends it, and the others find it already begun or ended.
  const comecar = (x: number, y: number) => {
    if (inicio) return;
    const id = Number.parseInt(entrada.getAttribute("data-figurinhId") ?? "", 10);
    const quantidade = Number.parseInt(entrada.querySelector(".qtd")?.textContent ?? "0", 10) || 0;
    const pagina = paginaMostrada(q);
    inicio = { x, y };
    q.figurinhas.tempoClick = Date.now();
    t.agendar(() => {
      if (q.figurinhas.tempoClick === 0 || pagina === "Falta") return;
      q.container.querySelector("#lightbox")?.remove();
      abrirBoxQuantidade(q, id, quantidade);
    });
  };

  const terminar = (toque: boolean) => {
    if (!inicio) return;
    const segurou = !t.pendente();
    inicio = null;
    t.cancelar();
    q.figurinhas.tempoClick = 0;
    if (!toque || segurou || paginaMostrada(q) === "Falta") return;
    const id = Number.parseInt(entrada.getAttribute("data-figurinhId") ?? "", 10);
    q.util.abrirPaginaFigurinha(id);
  };

  const mover = (x: number, y: number) => {
    if (inicio && Math.hypot(x - inicio.x, y - inicio.y) > TOLERANCIA_MOVIMENTO_PX) terminar(false);
  };

  entrada.addEventListener("pointerdown", (e) => comecar(e.clientX, e.clientY));
  entrada.addEventListener(
    "touchstart",
    (e) => comecar(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0),
    {
      passive: true,
    },
  );
  entrada.addEventListener("pointermove", (e) => mover(e.clientX, e.clientY));
  entrada.addEventListener(
    "touchmove",
    (e) => mover(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0),
    {
      passive: true,
    },
  );
  entrada.addEventListener("pointerup", () => terminar(true));
  entrada.addEventListener("touchend", () => terminar(true));
  // The page scrolled or the carousel took the touch.
  entrada.addEventListener("pointercancel", () => terminar(false));
  entrada.addEventListener("touchcancel", () => terminar(false));
  // The phone's own long-press menu would cover the quantity box.
  entrada.addEventListener("contextmenu", (e) => e.preventDefault());
}
