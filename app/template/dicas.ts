// Tips carousel ("#layout=dicas"), shown once after the first login: five slides, the last one starts.
import Swiper from "swiper";
import { Pagination } from "swiper/modules";
import "swiper/css";
import "swiper/css/pagination";
import album from "../img/dica-album.svg";
import conhecimento from "../img/dica-conhecimento.svg";
import quiz from "../img/dica-quiz.svg";
import radar from "../img/dica-radar.svg";
import troca from "../img/dica-troca.svg";
import { html } from "../shell/html.ts";
import { recursosDaTela, type Tela } from "../shell/tela.ts";
import type { Quibel } from "../shell/tipos.ts";
import "../styles/dicas.css";

/** How often the bullets are checked against the slide on show. */
export const VERIFICAR_BOLINHAS_MS = 500;

const SLIDES = [
  [quiz, "Responda ao quiz diário e concorra a prêmios!"],
  [radar, "O radar encontra colecionadores perto de você com as figurinhas que faltam no seu álbum."],
  [album, "Marque as figurinhas que você tem e as repetidas para que outros colecionadores encontrem você."],
  [troca, "Trocar figurinhas ficou fácil: combine a troca pelas mensagens do app."],
  [conhecimento, "Teste seus conhecimentos sobre o Campeonato Brasileiro!"],
] as const;

export const telaDicas: Tela = {
  render: (q: Quibel) => html`
    <main id="telaDicas" class="tela-dicas">
      <div class="swiper dicas-carrossel">
        <div class="swiper-wrapper">
          ${SLIDES.map(
            ([fundo, texto], i) => html`
              <section class="swiper-slide dica-slide">
                <img class="dica-fundo" src=${fundo} alt="" />
                <p class="dica-texto">${texto}</p>
                ${
                  i === SLIDES.length - 1
                    ? html`<button
                        type="button"
                        id="comecarJogar"
                        class="botao botao-destaque dica-comecar"
                        @click=${() => q.app.iniciarApp()}
                      >
                        Começe a jogar
                      </button>`
                    : null
                }
              </section>
            `,
          )}
        </div>
        <div class="swiper-pagination dicas-bolinhas"></div>
      </div>
    </main>
  `,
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
