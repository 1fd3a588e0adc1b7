// The quiz notices overlay of the top bar, and the quiz home's own two notices. Each notice is a
// picture that carries its message; a tap on it acts.
import imgAcertou from "../../img/aviso-acertou.svg";
import imgAcertouSemRanking from "../../img/aviso-acertou-sem-ranking.svg";
import imgAdicional from "../../img/aviso-adicional.svg";
import imgComecar from "../../img/aviso-comecar.svg";
import imgErrou from "../../img/aviso-errou.svg";
import imgFimDeJogo from "../../img/aviso-fim-de-jogo.svg";
import imgJogoParado from "../../img/aviso-jogo-parado.svg";
import imgVencedor from "../../img/aviso-vencedor.svg";
import { html, type TemplateResult } from "../../shell/html.ts";
import type { Quibel } from "../../shell/tipos.ts";

const iconeFechar = html`<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
  <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.8" stroke-linecap="round" />
</svg>`;

function aviso(id: string, imagem: string, alt: string, acao?: () => void, extra?: TemplateResult) {
  return html`<div id=${id} class="aviso" hidden>
    ${extra ?? null}
    <button type="button" class="aviso-botao" @click=${() => acao?.()}>
      <img class="aviso-imagem" src=${imagem} alt=${alt} />
    </button>
  </div>`;
}

/** The right-answer notice has two pictures: the one that says the time goes to the ranking, and one that does not. */
function avisoAcertou(acao: () => void) {
  return html`<div id="acertou" class="aviso" hidden>
    <button type="button" class="aviso-botao" @click=${acao}>
      <img class="aviso-imagem" data-ranking="sim" src=${imgAcertou} alt="Acertou" />
      <img class="aviso-imagem" data-ranking="nao" src=${imgAcertouSemRanking} alt="Acertou" hidden />
    </button>
  </div>`;
}

/** Hidden at first; the start notice's tap belongs to the question screen, which binds it. */
export function avisosQuiz(q: Quibel): TemplateResult {
  const fecharErrou = html`<button
    type="button"
    class="aviso-fechar"
    aria-label="Fechar"
    @click=${() => q.router.navegar("#layout=home")}
  >
    ${iconeFechar}
  </button>`;
  return html`<div class="avisosQuiz" hidden>
    ${aviso("comecar", imgComecar, "Começar o jogo")}
    ${avisoAcertou(() => q.quiz.irParaHome())}
    ${aviso("errou", imgErrou, "Errou", () => q.quiz.compartilharParaJogar(), fecharErrou)}
    ${aviso("fimDeJogo", imgFimDeJogo, "Acabou o tempo", () => q.quiz.compartilharParaJogar())}
    ${aviso("vencedor", imgVencedor, "Vencedor", () => q.quiz.fecharAviso())}
  </div>`;
}

/** The quiz home's own overlay: the game-stopped and the additional-quiz notices. */
export function avisosQuizHome(acoes: { ocultarAviso(): void; iniciarAdicional(): void }): TemplateResult {
  return html`<div class="avisosQuiz avisosQuizHome" hidden>
    ${aviso("jogoParado", imgJogoParado, "Sem pergunta agora", () => acoes.ocultarAviso())}
    ${aviso("adicionalLiberado", imgAdicional, "Quiz extra liberado", () => acoes.iniciarAdicional())}
  </div>`;
}
