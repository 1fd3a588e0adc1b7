// Tips panel: questions about using the app, each answer hidden under its question.
import { html, type TemplateResult } from "../../shell/html.ts";
import type { Quibel } from "../../shell/tipos.ts";
import { cabecalhoBloco } from "./cabecalho-bloco.ts";

export const PERGUNTAS: ReadonlyArray<readonly [string, string]> = [
  [
    "Como marco as figurinhas que já tenho?",
    "Em Minha Coleção, toque e segure uma figurinha até abrir a caixa de quantidade. Escolha quantas você tem: com uma ela conta como sua, com duas ou mais as extras viram repetidas.",
  ],
  [
    "Onde vejo as figurinhas que faltam e as repetidas?",
    "Em Minha Coleção há quatro listas: todas, as que você tem, as que faltam e as repetidas. Deslize para o lado para trocar de lista e use os filtros para ver só um time ou uma faixa de números.",
  ],
  [
    "Como encontro alguém para trocar?",
    "Abra o Radar da torcida. Ele mostra os colecionadores perto de você e quantas figurinhas de que você precisa cada um tem repetidas. Para isso, a localização do telefone precisa estar ligada.",
  ],
  [
    "Como combino uma troca?",
    "Toque em um colecionador no radar para ver o álbum dele e envie uma mensagem. As conversas ficam no Inbox, no menu. Combine as trocas sempre em lugares públicos e movimentados.",
  ],
  [
    "Como funciona o quiz?",
    "Todo dia o quiz começa no mesmo horário, com aviso por notificação pouco antes, e a tela do Quiz mostra quanto falta. Cada tentativa traz uma pergunta sobre o Campeonato Brasileiro, com 15 segundos para responder, e você tem três tentativas por dia. As duas respostas certas mais rápidas ganham prêmios.",
  ],
  [
    "Como ganho mais tentativas no quiz?",
    "Compartilhe o jogo com seus amigos no Facebook quando o Quiz oferecer. Um compartilhamento confirmado libera mais três tentativas, uma vez por dia, e vale até antes de o quiz começar.",
  ],
  [
    "Posso desligar as notificações?",
    "Sim. No menu, abra Configurações e toque em Notificações. Com o quadrado vazio você deixa de receber os avisos de mensagens e do quiz.",
  ],
  [
    "Como mudo meu e-mail, endereço ou telefone?",
    "No menu, abra Perfil, altere os campos e toque no sinal de confirmação no alto da tela. O nome, a data de nascimento e o time vêm do cadastro e não podem ser alterados.",
  ],
  [
    "Como saio ou apago minha conta?",
    "Em Configurações, toque em Logout para sair deste telefone, ou em Excluir conta para apagar seus dados dos nossos servidores. Para excluir a conta é preciso estar conectado à internet.",
  ],
];

export function blocoFaq(q: Quibel): TemplateResult {
  return html`
    <div id="blocoFaq" class="blocoDinamico" role="dialog" aria-modal="true" aria-label="Dicas">
      ${cabecalhoBloco(q, "Dicas")}
      <ul class="bloco-corpo faq-lista">
        ${PERGUNTAS.map(
          ([pergunta, resposta]) => html`
            <li class="pergunta">
              <button type="button" class="pergunta-titulo" aria-expanded="false" @click=${alternarPergunta}>
                <span>${pergunta}</span>
                <svg class="seta" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                  <path d="M9 6l6 6-6 6" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" fill="none" />
                </svg>
              </button>
              <p class="resposta" hidden>${resposta}</p>
            </li>
          `,
        )}
      </ul>
    </div>
  `;
}

/** An open question closes; a closed one opens after every other has closed. */
function alternarPergunta(e: Event): void {
  const pergunta = (e.currentTarget as HTMLElement).closest(".pergunta");
  const lista = pergunta?.parentElement;
  if (!pergunta || !lista) return;
  const abrir = !pergunta.classList.contains("aberta");
  for (const outra of lista.querySelectorAll(".pergunta.aberta")) marcar(outra, false);
  if (abrir) marcar(pergunta, true);
}

function marcar(pergunta: Element, aberta: boolean): void {
  pergunta.classList.toggle("aberta", aberta);
  pergunta.querySelector(".pergunta-titulo")?.setAttribute("aria-expanded", String(aberta));
  const resposta = pergunta.querySelector<HTMLElement>(".resposta");
  if (resposta) resposta.hidden = !aberta;
}
