// The question screen's script: the start notice and the automatic start, the timer read from a
// monotonic clock, the attempts of the day, the answer and the time-up.
import { render } from "lit-html";
import { type Limpeza, recursosDaTela, type Tela } from "../shell/tela.ts";
import type { Quibel } from "../shell/tipos.ts";
import { quizAlternativa, semPergunta, templateQuiz, textoPergunta } from "../template/quiz.ts";
import { avisosVisiveis, mostrarAviso, mostrarAvisoAcertou, ocultarAvisos } from "./avisos.ts";
import { chaveDoDia, lerRegistro, temPergunta, tempoVaiParaORanking } from "./registro.ts";

export const TEMPO_DO_JOGO_MS = 15000;
/** A request: ticks may come later, and the time left never depends on their count. */
export const TICK_MS = 30;
/** The play starts by itself this long after the screen opens, unless the collector starts it first. */
export const INICIO_AUTOMATICO_MS = 4000;
export const TENTATIVAS_POR_DIA = 3;

const LETRAS = ["A", "B", "C", "D", "E", "F"];

/** The platform's high-resolution time, or the wall clock where that is missing. */
const relogio = (): number =>
  typeof performance !== "undefined" && typeof performance.now === "function"
    ? performance.now()
    : Date.now();

/** Remaining seconds with three decimals, without the point, filled to five digits: 9.5 s is "09500". */
export function digitosDoTempo(restanteS: number): string {
  return restanteS.toFixed(3).replace(".", "").padStart(5, "0");
}

function scriptQuiz(q: Quibel): Limpeza {
  const { store } = q.platform;
  const r = recursosDaTela();
  const el = <T extends HTMLElement = HTMLElement>(id: string) => q.container.querySelector<T>(`#${id}`);
  const registro = lerRegistro(store.get("quiz"));

  let iniciado = false;
  let rodando = false;
  // An answer or a time-up ends the play: nothing after it answers again.
  let encerrado = false;
  let inicio = 0;

  const visivel = (elemento: HTMLElement | null) =>
    elemento?.isConnected === true && elemento.closest("[hidden]") === null;

  const tela = {
    carregarPergunta() {
      const pergunta = el("perguntaQuiz");
      const lista = el("alternativasQuiz");
      if (pergunta && lista && temPergunta(registro)) {
        const quiz = registro?.quiz ?? {};
        render(textoPergunta(quiz.pergunta?.pergunta ?? ""), pergunta);
        const respostaId = Number(quiz.resposta_id);
        render(
          (quiz.alternativas ?? []).map((alternativa, i) =>
            quizAlternativa(String(alternativa.alternativa ?? ""), LETRAS[i] ?? "", () =>
              tela.pararTimer(Number(alternativa.alternativa_id), Number(alternativa.correta), respostaId),
            ),
          ),
          lista,
        );
        r.depois(INICIO_AUTOMATICO_MS, () => tela.comecarJogo());
      } else if (pergunta) {
        // A failed or empty extra fetch can lead here: nothing to play, no clock.
        render(semPergunta(), pergunta);
        ocultarAvisos(q);
      }
    },

    comecarJogo() {
      if (iniciado || !visivel(el("quizPergunta"))) return;
      iniciado = true;
      ocultarAvisos(q);
      tela.iniciarTimer();
    },

    iniciarTimer() {
      rodando = true;
      inicio = relogio();
      r.depois(TICK_MS, () => tela.tick());
    },

    tick() {
      const restante = Math.max(0, (TEMPO_DO_JOGO_MS - (relogio() - inicio)) / 1000);
      const digitos = digitosDoTempo(restante);
      const progresso = el("spinnerDialog");
      // Covered or gone: the timer stops for good.
      if (avisosVisiveis(q) || (progresso !== null && visivel(progresso)) || !visivel(el("quizPergunta"))) {
        rodando = false;
      }
      if (rodando) tela.atualizaLayout(digitos);
      if (restante === 0 && rodando) tela.encerrarQuiz();
      if (restante > 0 && rodando) r.depois(TICK_MS, () => tela.tick());
    },

    atualizaLayout(digitos: string) {
      const segundos = el("timerSegundos");
      const milesimos = el("timerMilesimos");
      if (segundos) segundos.textContent = digitos.slice(0, 2);
      if (milesimos) milesimos.textContent = digitos.slice(2);
    },

    pararTimer(alternativaId: number, correta: number, respostaId: number) {
      rodando = false;
      if (encerrado) return;
      encerrado = true;
      // The time taken is what the display shows, exact to its last refresh.
      const mostrado = Number(
        `${el("timerSegundos")?.textContent ?? ""}${el("timerMilesimos")?.textContent ?? ""}`,
      );
      const tempo = Math.abs((TEMPO_DO_JOGO_MS - mostrado) / 1000);
      if (store.get("tentativas") === "1") {
        if (correta === 1)
          mostrarAvisoAcertou(q, tempoVaiParaORanking(lerRegistro(store.get("quiz")), tempo));
        else mostrarAviso(q, "errou");
      }
      q.quiz.enviarResposta(alternativaId, respostaId, tempo, correta);
    },

    encerrarQuiz() {
      rodando = false;
      encerrado = true;
      mostrarAviso(q, "fimDeJogo");
      q.quiz.tempoEsgotado();
    },
  };

  // The start notice shows as the screen opens; its tap starts the play.
  mostrarAviso(q, "comecar");
  el("comecar")
    ?.querySelector("button")
    ?.addEventListener("click", () => tela.comecarJogo());

  tela.carregarPergunta();
  store.remove("quizAdicional");
  mostrarTentativas(q);
  return () => r.limpar();
}

function mostrarTentativas(q: Quibel): void {
  const { store } = q.platform;
  const hoje = chaveDoDia(new Date());
  let restantes: number;
  if (store.get("ultimaJogada") === hoje) {
    restantes = Number(store.get("tentativas"));
    if (!(restantes > 0)) return;
  } else {
    store.set("tentativas", String(TENTATIVAS_POR_DIA));
    store.set("ultimaJogada", hoje);
    restantes = TENTATIVAS_POR_DIA;
  }
  const indicador = q.container.querySelector<HTMLElement>(".tentativas");
  if (!indicador) return;
  indicador.querySelectorAll<HTMLElement>(".tentativa").forEach((bola, i) => {
    bola.hidden = i >= restantes;
  });
  indicador.hidden = false;
  indicador.setAttribute("aria-label", `Tentativas: ${Math.min(restantes, TENTATIVAS_POR_DIA)}`);
}

export const telaQuiz: Tela = { render: templateQuiz, script: scriptQuiz };
