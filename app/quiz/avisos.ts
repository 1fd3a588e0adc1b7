// The quiz notices: one shows at a time, over every notices overlay of the screen.
import { fecharAlerta } from "../shell/dialogos.ts";
import { rico } from "../shell/html.ts";
import type { Quibel, QuizModulo, Util } from "../shell/tipos.ts";

export type NomeAviso =
  "comecar" | "acertou" | "errou" | "fimDeJogo" | "vencedor" | "jogoParado" | "adicionalLiberado";

const overlays = (q: Quibel) => q.container.querySelectorAll<HTMLElement>(".avisosQuiz");

/** Hides every notice and every overlay. */
export function ocultarAvisos(q: Quibel): void {
  for (const overlay of overlays(q)) {
    overlay.hidden = true;
    for (const aviso of overlay.querySelectorAll<HTMLElement>(".aviso")) aviso.hidden = true;
  }
}

/** Shows only this notice, and the overlays; on a screen without them nothing shows. */
export function mostrarAviso(q: Quibel, nome: NomeAviso): void {
  ocultarAvisos(q);
  const aviso = q.container.querySelector<HTMLElement>(`.avisosQuiz #${nome}`);
  if (!aviso) return;
  aviso.hidden = false;
  for (const overlay of overlays(q)) overlay.hidden = false;
}

/** The right-answer notice, with the picture that says the time goes to the ranking only when it will. */
export function mostrarAvisoAcertou(q: Quibel, noRanking: boolean): void {
  for (const imagem of q.container.querySelectorAll<HTMLElement>(".avisosQuiz #acertou [data-ranking]")) {
    imagem.hidden = (imagem.dataset.ranking === "sim") !== noRanking;
  }
  mostrarAviso(q, "acertou");
}

export function avisosVisiveis(q: Quibel): boolean {
  return [...overlays(q)].some((overlay) => !overlay.hidden);
}

export const TEXTO_FECHAR_AVISO =
  "Deseja realmente ocultar a mensagem atual? Certifique-se de ter lido e entendido o aviso, pois ele não será exibido novamente.";

export const TEXTO_AVISO_QUIZ = rico`Fique atento, o quiz de hoje começará em breve.<br />Não perca a chance de ganhar um super prêmio!<br />Se não quiser aguardar, você pode jogar agora, basta compartilhar no Facebook e sair na frente!`;

export function criarAvisosQuiz(q: Quibel): Pick<Util, "exibirAvisoGanhador" | "exibirAvisoQuiz"> {
  return {
    // The stored flag stays until the notice is closed, so a screen without the top bar loses nothing.
    exibirAvisoGanhador() {
      mostrarAviso(q, "vencedor");
    },
    exibirAvisoQuiz() {
      q.util.exibirAlerta("Quiz diário", TEXTO_AVISO_QUIZ, [
        {
          texto: "Ok",
          callback: () => {
            fecharAlerta(q);
            q.router.navegar("#layout=quiz-home");
          },
        },
      ]);
    },
  };
}

export function criarFecharAviso(q: Quibel): Pick<QuizModulo, "fecharAviso"> {
  return {
    fecharAviso() {
      // Gone before the collector chooses: the notice never returns at start-up.
      q.platform.store.remove("exibirAvisoGanhador");
      q.util.exibirAlerta("Atenção!", TEXTO_FECHAR_AVISO, [
        {
          texto: "Fechar",
          callback: () => {
            fecharAlerta(q);
            ocultarAvisos(q);
          },
        },
        { texto: "Ler", callback: () => fecharAlerta(q) },
      ]);
    },
  };
}
