// The tips carousel's script: the carousel over the slides, its bullets, and the bullets hidden on the
// last slide.
import { TOTAL_DICAS, templateDicas } from "../template/dicas.ts";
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
    const pontos = [...(bolinhas?.children ?? [])] as HTMLElement[];
    const carrossel = q.carrossel(el, {
      presoNasPontas: true,
      aoMudar: (indice) => {
        for (const [i, p] of pontos.entries()) p.classList.toggle("ativa", i === indice);
      },
    });
    recursos.aoSair(() => carrossel.destruir());
    for (const p of pontos) p.addEventListener("click", () => carrossel.irPara(Number(p.dataset.indice)));
    recursos.aCada(VERIFICAR_BOLINHAS_MS, () => {
      if (bolinhas) bolinhas.hidden = carrossel.indiceAtivo() === TOTAL_DICAS - 1;
    });
    return recursos.limpar;
  },
};
