// The quiz home's script: the end and start countdowns, the report carousel and the quiz load.
import type Swiper from "swiper";
import "swiper/css";
import { type Limpeza, type RecursosDaTela, recursosDaTela, type Tela } from "../shell/tela.ts";
import type { TelaQuizHome } from "../shell/tipos.ts";
import { type AcoesQuizHome, telaQuizHome } from "../template/quiz-home.ts";
import { ocultarAvisos } from "./avisos.ts";

export const TICK_CONTAGEM_MS = 1000;
/** The bar's left edge runs this share of the width from the first page to the last. */
export const CURSO_DA_BARRA = 0.665;

/** The carousel the reports ride on; tests hand in a small stand-in. */
export interface Carrossel {
  irPara(indice: number): void;
  destruir(): void;
}
export type CriarCarrossel = (elemento: HTMLElement, aoAvancar: (progresso: number) => void) => Carrossel;

/** Swiper, loaded with the first quiz home so that the first screen of the app does not carry it. */
export const carrosselSwiper: CriarCarrossel = (elemento, aoAvancar) => {
  let swiper: Swiper | null = null;
  let destruido = false;
  let pedida: number | null = null;
  void import("swiper").then(({ default: Carrossel }) => {
    if (destruido) return;
    swiper = new Carrossel(elemento, {
      resistanceRatio: 0,
      on: { progress: (_s, progresso) => aoAvancar(progresso) },
    });
    if (pedida !== null) swiper.slideTo(pedida);
  });
  return {
    irPara: (i) => {
      if (swiper) swiper.slideTo(i);
      else pedida = i;
    },
    destruir: () => {
      destruido = true;
      swiper?.destroy(true, false);
    },
  };
};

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

export function criarTelaQuizHome(criarCarrossel: CriarCarrossel = carrosselSwiper): Tela {
  // The carousel of the drawing on show, for the bullets' taps.
  let carrossel: Carrossel | null = null;
  return {
    render(q) {
      const acoes: AcoesQuizHome = {
        ocultarAviso: () => ocultarAvisos(q),
        iniciarAdicional: () => q.router.navegar("#layout=quiz"),
        irParaPagina: (i) => carrossel?.irPara(i),
      };
      return telaQuizHome(q, acoes);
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

      const atualizarContadorInicio = (hora: number, minuto: number, segundo: number): boolean => {
        const agora = new Date();
        const h = hora - agora.getHours();
        const m = minuto - agora.getMinutes();
        const s = segundo - agora.getSeconds();
        if (h <= 0 && m <= 0 && s <= 0) {
          q.router.navegar("#layout=quiz-home");
          return false;
        }
        mostrarContagem(el("contagemInicioQuiz"), h, m, s);
        return true;
      };

      const tela: TelaQuizHome = {
        depois: (ms, acao) => r.depois(ms, acao),
        iniciarContagemInicio: (hora) =>
          repetir(r, TICK_CONTAGEM_MS, () => atualizarContadorInicio(hora, 59, 59)),
      };
      q.quiz.telaQuizHome = tela;
      r.aoSair(() => {
        if (q.quiz.telaQuizHome === tela) q.quiz.telaQuizHome = null;
      });

      repetir(r, TICK_CONTAGEM_MS, atualizarContador);

      const barra = q.container.querySelector<HTMLElement>(".relatorio-barra");
      const carrosselEl = q.container.querySelector<HTMLElement>(".relatorios-carrossel");
      if (carrosselEl) {
        const deste = criarCarrossel(carrosselEl, (progresso) => {
          if (barra) barra.style.left = `${CURSO_DA_BARRA * 100 * progresso}%`;
        });
        carrossel = deste;
        r.aoSair(() => {
          deste.destruir();
          if (carrossel === deste) carrossel = null;
        });
      }

      q.quiz.carregarQuiz();
      if (!store.get("quizAdicional")) store.remove("quiz");
      return () => r.limpar();
    },
  };
}
