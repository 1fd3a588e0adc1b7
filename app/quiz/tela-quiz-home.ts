// The quiz home's script: the end and start countdowns, the report carousel and the quiz load.
import { type Limpeza, type RecursosDaTela, recursosDaTela, type Tela } from "../shell/tela.ts";
import type { TelaQuizHome } from "../shell/tipos.ts";
import { templateQuizHome } from "../template/quiz-home.ts";
import { ocultarAvisos } from "./avisos.ts";

export const TICK_CONTAGEM_MS = 1000;
/** The bar's left edge runs this share of the width from the first page to the last. */
export const CURSO_DA_BARRA = 0.665;

const dois = (n: number) => String(Math.max(0, n)).padStart(2, "0");

function mostrarContagem(elemento: HTMLElement | null, h: number, m: number, s: number): void {
  if (!elemento) return;
  const grupos = elemento.querySelectorAll(".contagem-digitos");
  [h, m, s].forEach((valor, i) => {
    const [dezena, unidade] = dois(valor);
    const grupo = grupos[i];
    const d = grupo?.querySelector(".contagem-dezena");
    const u = grupo?.querySelector(".contagem-unidade");
    if (d) d.textContent = dezena ?? "0";
    if (u) u.textContent = unidade ?? "0";
  });
}

/** Runs `passo` now and every `ms` after, while it says to go on and the screen lasts. */
function repetir(r: RecursosDaTela, ms: number, passo: () => boolean): void {
  const rodar = () => {
    if (passo()) r.depois(ms, rodar);
  };
  rodar();
}

export const telaQuizHome: Tela = {
  render(q) {
    return templateQuizHome(q, {
      ocultarAviso: () => ocultarAvisos(q),
      iniciarAdicional: () => q.router.navegar("#layout=quiz"),
    });
  },
  script(q): Limpeza {
    const r = recursosDaTela();
    const el = (id: string) => q.container.querySelector<HTMLElement>(`#${id}`);
    const { store } = q.platform;

    const atualizarContador = (): boolean => {
      const agora = new Date();
      const h = 23 - agora.getHours();
      const m = 59 - agora.getMinutes();
      const s = 59 - agora.getSeconds();
      if (h <= 0 && m <= 0 && s <= 0) {
        q.router.navegar("#layout=home");
        return false;
      }
      mostrarContagem(el("contagemFimQuiz"), h, m, s);
      return true;
    };

    // To the start itself, the moment the server opens the plays: the seconds left, rounded up, so the
    // display reads 00:00:00 only when the quiz home is drawn afresh.
    const atualizarContadorInicio = (inicio: Date): boolean => {
      const restantes = Math.ceil((inicio.getTime() - Date.now()) / 1000);
      if (restantes <= 0) {
        q.router.navegar("#layout=quiz-home");
        return false;
      }
      mostrarContagem(
        el("contagemInicioQuiz"),
        Math.floor(restantes / 3600),
        Math.floor((restantes % 3600) / 60),
        restantes % 60,
      );
      return true;
    };

    const tela: TelaQuizHome = {
      depois: (ms, acao) => r.depois(ms, acao),
      iniciarContagemInicio: (inicio) => repetir(r, TICK_CONTAGEM_MS, () => atualizarContadorInicio(inicio)),
    };
    q.quiz.telaQuizHome = tela;
    r.aoSair(() => {
      if (q.quiz.telaQuizHome === tela) q.quiz.telaQuizHome = null;
    });

    repetir(r, TICK_CONTAGEM_MS, atualizarContador);

    const barra = q.container.querySelector<HTMLElement>(".relatorio-barra");
    const carrosselEl = q.container.querySelector<HTMLElement>(".relatorios-carrossel");
    if (carrosselEl) {
      const carrossel = q.carrossel(carrosselEl, {
        presoNasPontas: true,
        aoProgredir: (progresso) => {
          if (barra) barra.style.left = `${CURSO_DA_BARRA * 100 * progresso}%`;
        },
      });
      r.aoSair(() => carrossel.destruir());
      q.container.querySelectorAll(".relatorio-bullet").forEach((bullet, i) => {
        bullet.addEventListener("click", () => carrossel.irPara(i));
      });
    }

    q.quiz.carregarQuiz();
    if (!store.get("quizAdicional")) store.remove("quiz");
    return () => r.limpar();
  },
};
