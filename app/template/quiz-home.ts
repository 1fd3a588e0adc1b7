// Quiz home ("#layout=quiz-home"): play or share, the end or start countdown, and the three
// rankings in a carousel.
import imgCompartilhar from "../img/compartilhar-facebook.svg";
import imgJogar from "../img/jogar.svg";
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { avisosQuizHome } from "./partial/avisos-quiz.ts";
import { barraTopo } from "./partial/barra-topo.ts";
import "../styles/quiz.css";

export const PAGINAS_RELATORIO = [
  { rotulo: "Ontem", tabela: "listagemOntem", segunda: "Jogador" },
  { rotulo: "Hoje", tabela: "listagemHoje", segunda: "Jogador" },
  { rotulo: "Meu", tabela: "listagemMeu", segunda: "Dia" },
] as const;

function contagem(id: string, titulo: string, oculta: boolean): TemplateResult {
  const grupo = (rotulo: string) => html`<div class="contagem-grupo">
    <span class="contagem-digitos"><span class="contagem-dezena">0</span><span class="contagem-unidade">0</span></span>
    <span class="contagem-rotulo">${rotulo}</span>
  </div>`;
  return html`<div id=${id} class="contagem" ?hidden=${oculta} role="timer">
    <span class="contagem-titulo">${titulo}</span>
    <div class="contagem-grupos">${grupo("HORAS")}${grupo("MINUTOS")}${grupo("SEGUNDOS")}</div>
  </div>`;
}

export interface AcoesQuizHome {
  ocultarAviso(): void;
  iniciarAdicional(): void;
}

/** The bullets turn the carousel, which the screen's script binds to them. */
export function templateQuizHome(q: Quibel, acoes: AcoesQuizHome): TemplateResult {
  return html`
    ${barraTopo(q, "Quiz")} ${avisosQuizHome(acoes)}
    <main id="quizHome" class="tela tela-quiz-home">
      <section class="quiz-home-topo">
        <div id="compartileJogar" class="quiz-compartilhe" hidden>
          <h2 class="quiz-compartilhe-titulo">COMPARTILHE<br />PARA JOGAR</h2>
          <button type="button" class="quiz-imagem-botao" @click=${() => q.quiz.compartilharParaJogar()}>
            <img src=${imgCompartilhar} alt="Compartilhar no Facebook" width="240" height="72" />
          </button>
        </div>
        <a id="diarioLiberado" class="quiz-imagem-botao" href="#layout=quiz">
          <img src=${imgJogar} alt="Jogar" width="240" height="72" />
        </a>
        ${contagem("contagemFimQuiz", "Finaliza em", false)} ${contagem("contagemInicioQuiz", "Começa em", true)}
      </section>
      <section id="blocoRelatorios" class="quiz-relatorios" aria-label="Ranking">
        <div class="relatorios-abas" role="tablist">
          ${PAGINAS_RELATORIO.map(
            (p) =>
              html`<button type="button" class="relatorio-bullet" role="tab">
                ${p.rotulo}
              </button>`,
          )}
          <span class="relatorio-barra" aria-hidden="true"></span>
        </div>
        <div class="carrossel relatorios-carrossel">
          <div class="carrossel-trilho">
            ${PAGINAS_RELATORIO.map(
              (p) => html`<div class="relatorio-pagina">
                <table id=${p.tabela} class="relatorio-tabela">
                  <thead>
                    <tr>
                      <th class="relatorio-lugar" scope="col">Lugar</th>
                      <th scope="col">${p.segunda}</th>
                      <th scope="col">Tempo</th>
                    </tr>
                  </thead>
                  <tbody></tbody>
                </table>
              </div>`,
            )}
          </div>
        </div>
      </section>
    </main>
  `;
}
