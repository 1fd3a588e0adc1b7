// Swiper behind the carousel seam; it comes in a chunk of its own (carrossel.ts loads it).
import Swiper from "swiper";
import { Keyboard } from "swiper/modules";
import "swiper/css";
import type { CriarCarrossel } from "./carrossel.ts";
import { movimentoReduzido } from "./movimento.ts";

/** A slide change where the carousel names none. */
const VELOCIDADE_PADRAO_MS = 300;

/** Below this, wheel steps are one gesture (a trackpad sends dozens per flick). */
const INTERVALO_RODA_MS = 250;

// The wheel in our own few lines: Swiper's module for it weighs more than the whole of this.
function rodaDoMouse(elemento: HTMLElement, swiper: Swiper): void {
  let ultimo = 0;
  elemento.addEventListener(
    "wheel",
    (e) => {
      e.preventDefault();
      const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      if (delta === 0 || e.timeStamp - ultimo < INTERVALO_RODA_MS) return;
      ultimo = e.timeStamp;
      if (delta > 0) swiper.slideNext();
      else swiper.slidePrev();
    },
    { passive: false },
  );
}

export const criarSwiper: CriarCarrossel = (elemento, opcoes) => {
  const swiper = new Swiper(elemento, {
    modules: [Keyboard],
    initialSlide: opcoes.inicial ?? 0,
    slidesPerView: opcoes.porVez ?? 1,
    centeredSlides: opcoes.centrado ?? false,
    // With less motion a slide change lands at once; the bullets and bars that follow the progress
    // still get it, in one step.
    speed: movimentoReduzido() ? 0 : (opcoes.velocidade ?? VELOCIDADE_PADRAO_MS),
    slideToClickedSlide: opcoes.tocarParaIr ?? false,
    ...(opcoes.presoNasPontas ? { resistanceRatio: 0 } : {}),
    keyboard: { enabled: opcoes.teclado ?? false },
    watchSlidesProgress: true,
    on: {
      progress: (_s, progresso) => opcoes.aoProgredir?.(progresso),
      slideChange: (s) => opcoes.aoMudar?.(s.activeIndex),
    },
  });
  if (opcoes.roda) rodaDoMouse(elemento, swiper);
  return {
    indiceAtivo: () => swiper.activeIndex,
    irPara: (indice) => swiper.slideTo(indice),
    destruir: () => swiper.destroy(true, false),
  };
};
