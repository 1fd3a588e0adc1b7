// Tips carousel ("#layout=dicas"), shown once after the first login: five slides, the last one starts.
import album from "../img/dica-album.svg";
import conhecimento from "../img/dica-conhecimento.svg";
import quiz from "../img/dica-quiz.svg";
import radar from "../img/dica-radar.svg";
import troca from "../img/dica-troca.svg";
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import "../styles/dicas.css";

const SLIDES = [
  [quiz, "Responda ao quiz diário e concorra a prêmios!"],
  [radar, "O radar encontra colecionadores perto de você com as figurinhas que faltam no seu álbum."],
  [album, "Marque as figurinhas que você tem e as repetidas para que outros colecionadores encontrem você."],
  [troca, "Trocar figurinhas ficou fácil: combine a troca pelas mensagens do app."],
  [conhecimento, "Teste seus conhecimentos sobre o Campeonato Brasileiro!"],
] as const;

/** The slides and their bullets; the screen's script turns them into a carousel. */
export const TOTAL_DICAS = SLIDES.length;

export function templateDicas(q: Quibel): TemplateResult {
  return html`
    <main id="telaDicas" class="tela-dicas">
      <div class="carrossel dicas-carrossel">
        <div class="carrossel-trilho">
          ${SLIDES.map(
            ([fundo, texto], i) => html`
              <section class="dica-slide">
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
        <div class="dicas-bolinhas">
          ${SLIDES.map(
            (_slide, i) =>
              html`<button
                type="button"
                class="dica-bolinha${i === 0 ? " ativa" : ""}"
                data-indice=${i}
                aria-label=${`Dica ${i + 1}`}
              ></button>`,
          )}
        </div>
      </div>
    </main>
  `;
}
