// The tips carousel's script: Swiper over the slides, and the bullets hidden on the last slide.
import Swiper from "swiper";
import { Pagination } from "swiper/modules";
import "swiper/css";
import "swiper/css/pagination";
import { templateDicas } from "../template/dicas.ts";
import { recursosDaTela, type Tela } from "./tela.ts";

/** How often the bullets are checked against the slide on show. */
export const VERIFICAR_BOLINHAS_MS = 500;

export const telaDicas: Tela = {
  render: templateDicas,
  script(q) {
    const recursos = recursosDaTela();
    const el = q.container.querySelector<HTMLElement>(".dicas-carrossel");
    if (!el) return recursos.limpar;
    const bolinhas = el.querySelector<HTMLElement>(".dicas-bolinhas");
    const carrossel = new Swiper(el, {
      modules: [Pagination],
      pagination: { el: bolinhas, clickable: true },
      // No drag past the first or the last slide.
      resistanceRatio: 0,
    });
    recursos.aoSair(() => carrossel.destroy(true, false));
    recursos.aCada(VERIFICAR_BOLINHAS_MS, () => {
      if (bolinhas) bolinhas.hidden = carrossel.isEnd;
    });
    return recursos.limpar;
  },
};
