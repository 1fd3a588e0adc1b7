// The carousels of the screens behind one small seam: Swiper in the app, a fake in unit tests.
import Swiper from "swiper";
import { Keyboard, Mousewheel } from "swiper/modules";
import "swiper/css";

export interface OpcoesCarrossel {
  inicial?: number;
  /** Slides visible at a time. */
  porVez?: number;
  centrado?: boolean;
  /** Slide change, in ms. */
  velocidade?: number;
  teclado?: boolean;
  roda?: boolean;
  /** A tap on a slide moves to it. */
  tocarParaIr?: boolean;
  /** 0 on the first slide, 1 on the last, continuously while the slides move. */
  aoProgredir?: (progresso: number) => void;
  aoMudar?: (indice: number) => void;
}

export interface Carrossel {
  indiceAtivo(): number;
  irPara(indice: number): void;
  destruir(): void;
}

/** The element holds one child (the track) whose children are the slides. */
export type CriarCarrossel = (elemento: HTMLElement, opcoes: OpcoesCarrossel) => Carrossel;

export const criarSwiper: CriarCarrossel = (elemento, opcoes) => {
  const swiper = new Swiper(elemento, {
    modules: [Keyboard, Mousewheel],
    initialSlide: opcoes.inicial ?? 0,
    slidesPerView: opcoes.porVez ?? 1,
    centeredSlides: opcoes.centrado ?? false,
    speed: opcoes.velocidade ?? 300,
    slideToClickedSlide: opcoes.tocarParaIr ?? false,
    keyboard: { enabled: opcoes.teclado ?? false },
    mousewheel: opcoes.roda ? { forceToAxis: true } : false,
    watchSlidesProgress: true,
    on: {
      progress: (_s, progresso) => opcoes.aoProgredir?.(progresso),
      slideChange: (s) => opcoes.aoMudar?.(s.activeIndex),
    },
  });
  return {
    indiceAtivo: () => swiper.activeIndex,
    irPara: (indice) => swiper.slideTo(indice),
    destruir: () => swiper.destroy(true, false),
  };
};
