// The side menu of the top bar: a 100 ms show before it slides in, a 1000 ms hide after it slides out.
import type { Quibel, Util } from "./tipos.ts";

export const MENU_MOSTRAR_MS = 100;
export const MENU_ESCONDER_MS = 1000;
/** A swipe over the menu counts once the finger has moved this far... */
export const GESTO_DISTANCIA_PX = 2;
/** ...and is dropped when it lasts longer than this. */
export const GESTO_DURACAO_MAX_MS = 5000;

const menuDaTela = (q: Quibel) => q.container.querySelector<HTMLElement>("#menuLateral");

export function criarMenu(q: Quibel): Pick<Util, "abrirMenu" | "fecharMenu"> {
  // One pending step at a time, so a quick reopen is not hidden by the last close.
  let passo: ReturnType<typeof setTimeout> | undefined;
  const agendar = (ms: number, acao: () => void) => {
    clearTimeout(passo);
    passo = setTimeout(acao, ms);
  };
  const marcar = (menu: HTMLElement, aberto: boolean) => {
    menu.querySelector(".menu-painel")?.classList.toggle("aberto", aberto);
    menu.querySelector(".menu-escurecer")?.classList.toggle("aberto", aberto);
  };
  return {
    abrirMenu() {
      const menu = menuDaTela(q);
      if (!menu) return;
      menu.hidden = false;
      menu.classList.add("mostrando");
      agendar(MENU_MOSTRAR_MS, () => marcar(menu, true));
    },
    fecharMenu() {
      const menu = menuDaTela(q);
      if (!menu) return;
      marcar(menu, false);
      agendar(MENU_ESCONDER_MS, () => {
        menu.classList.remove("mostrando");
        menu.hidden = true;
      });
    },
  };
}

/** Pointer handlers that close the menu on a swipe in any direction, with any number of fingers. */
export function gestoFecharMenu(q: Quibel) {
  const inicios = new Map<number, { x: number; y: number; t: number }>();
  return {
    inicio(e: PointerEvent) {
      inicios.set(e.pointerId, { x: e.clientX, y: e.clientY, t: Date.now() });
    },
    movimento(e: PointerEvent) {
      const inicio = inicios.get(e.pointerId);
      if (!inicio) return;
      if (Date.now() - inicio.t > GESTO_DURACAO_MAX_MS) {
        inicios.delete(e.pointerId);
        return;
      }
      if (Math.hypot(e.clientX - inicio.x, e.clientY - inicio.y) >= GESTO_DISTANCIA_PX) {
        inicios.clear();
        q.util.fecharMenu();
      }
    },
    fim(e: PointerEvent) {
      inicios.delete(e.pointerId);
    },
  };
}
