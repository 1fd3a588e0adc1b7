// Home screen ("#layout=home"): who is signed in, the two album counts, the inbox and the three features.
import tutorial1 from "../img/tutorial-home-1.svg";
import tutorial2 from "../img/tutorial-home-2.svg";
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { barraTopo } from "./partial/barra-topo.ts";
import "../styles/home.css";

export interface ValoresHome {
  nome: string;
  foto: string;
  tenho: string;
  repetidas: string;
  /** A pushed message waits to be read. */
  mensagemPendente: boolean;
  /** The tutorial has not been seen yet. */
  tutorial: boolean;
}

export interface AcoesHome {
  mostrarDica(numero: number): void;
  fecharDicas(): void;
}

const DICAS_TUTORIAL = [
  [tutorial1, "Aqui ficam sua foto, seu nome e suas figurinhas. No alto, o menu e suas últimas mensagens."],
  [tutorial2, "No menu principal: Minha Coleção, o Radar e o Quiz."],
] as const;

const iconeInbox = html`<svg viewBox="0 0 32 32" width="30" height="30" aria-hidden="true">
  <path d="M4 8h24v16H4z" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linejoin="round" />
  <path d="M4 9l12 9 12-9" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linejoin="round" />
</svg>`;

export function templateHome(q: Quibel, v: ValoresHome, acoes: AcoesHome): TemplateResult {
  const pendente = v.mensagemPendente;
  const ir = (endereco: string) => () => q.router.seguirLink(endereco);
  const contador = (rotulo: string, valor: string, id: string) => html`
    <div class="home-contador">
      <span id=${id} class="home-contador-valor">${valor}</span>
      <span class="home-contador-rotulo">${rotulo}</span>
    </div>
  `;
  return html`
    <main id="telaHome" class="tela-home">
      <div class="home-campo" aria-hidden="true"></div>
      ${barraTopo(q, "")}
      <button
        type="button"
        id="iconeInbox"
        class=${`home-inbox${pendente ? " ativo" : ""}`}
        aria-label=${pendente ? "Mensagens novas" : "Mensagens"}
        @click=${ir("#layout=contatos-inbox")}
      >
        ${iconeInbox}<span class="home-inbox-marca" aria-hidden="true">+</span>
      </button>
      <div class="home-conteudo">
        <header id="perfilHome" class="home-perfil">
          <img class="home-foto" src=${v.foto} alt="" width="112" height="112" />
          <h1 class="home-nome">${v.nome}</h1>
        </header>
        <section class="home-contadores" aria-label="Meu álbum">
          ${contador("Tenho", v.tenho, "contadorTenho")} ${contador("Repetidas", v.repetidas, "contadorRepetidas")}
        </section>
        <nav class="home-botoes" aria-label="Principal">
          <button type="button" id="minhaColecao" class="botao home-botao home-botao-colecao" @click=${ir("#layout=rede-home")}>
            MINHA COLEÇÃO
          </button>
          <button type="button" class="botao home-botao home-botao-radar" @click=${ir("#layout=radar-home")}>
            RADAR
          </button>
          <button type="button" class="botao home-botao home-botao-quiz" @click=${ir("#layout=quiz-home")}>
            QUIZ
          </button>
        </nav>
      </div>
      ${
        v.tutorial
          ? html`<div id="tutorialHome" class="tutorial-home" role="dialog" aria-modal="true" aria-label="Como usar">
              ${DICAS_TUTORIAL.map(
                ([imagem, texto], i) => html`<button
                  type="button"
                  class="tutorial-dica"
                  ?hidden=${i !== 0}
                  @click=${() => (i === 0 ? acoes.mostrarDica(2) : acoes.fecharDicas())}
                >
                  <img src=${imagem} alt=${texto} width="320" height="400" />
                </button>`,
              )}
            </div>`
          : null
      }
    </main>
  `;
}
