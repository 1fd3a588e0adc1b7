// Question screen ("#layout=quiz"): the attempts, the 15-second timer, the question and its
// alternatives, which the screen's script fills.
import bola from "../img/bola.svg";
import { html, type TemplateResult, textoFormatado } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { barraTopo } from "./partial/barra-topo.ts";
import "../styles/quiz.css";

export function templateQuiz(q: Quibel): TemplateResult {
  return html`
    ${barraTopo(q, "Quiz")}
    <main id="quizPergunta" class="tela tela-quiz">
      <div class="quiz-placar">
        <div class="tentativas" aria-label="Tentativas" hidden>
          ${[1, 2, 3].map(() => html`<img class="tentativa" src=${bola} alt="" width="28" height="28" hidden />`)}
        </div>
        <div class="quiz-timer" role="timer" aria-label="Tempo">
          <span class="quiz-timer-rotulo">TEMPO</span>
          <span class="quiz-timer-digitos"
            ><span id="timerSegundos">15</span><span class="quiz-timer-ponto">.</span
            ><span id="timerMilesimos">000</span></span
          >
        </div>
      </div>
      <section class="quiz-cartao">
        <h2 id="perguntaQuiz" class="quiz-pergunta"></h2>
        <ul id="alternativasQuiz" class="quiz-alternativas"></ul>
      </section>
    </main>
  `;
}

/** The question, as formatted text: its line breaks and emphasis, never other markup. */
export function textoPergunta(texto: string): TemplateResult {
  return html`${textoFormatado(texto)}`;
}

export function semPergunta(): TemplateResult {
  return html`<p class="quiz-sem-pergunta">
    Não há pergunta para você agora.<br />
    <a href="#layout=quiz-home">Voltar ao quiz</a>
  </p>`;
}

/** One alternative (template `quiz-alternativa`); a tap answers with it. */
export function quizAlternativa(texto: string, letra: string, responder: () => void) {
  return html`<li>
    <button type="button" class="quiz-alternativa" @click=${responder}>
      <span class="quiz-alternativa-letra" aria-hidden="true">${letra}</span>
      <span class="quiz-alternativa-texto">${texto}</span>
    </button>
  </li>`;
}
