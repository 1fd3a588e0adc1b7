// The logged-in top bar: menu and back controls, the title, the side menu and the quiz notices overlay.
import { html, type TemplateResult } from "../../shell/html.ts";
import { gestoFecharMenu } from "../../shell/menu.ts";
import { IMAGEM_PADRAO, lerPerfil } from "../../shell/perfil-guardado.ts";
import type { Quibel } from "../../shell/tipos.ts";
import { avisosQuiz } from "./avisos-quiz.ts";

const iconeMenu = html`<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
  <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" fill="none" />
</svg>`;

const iconeVoltar = html`<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
  <path d="M15 4l-8 8 8 8" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" fill="none" />
</svg>`;

/**
 * The top bar of every logged-in screen; the home screen and the collector page pass an empty title. A
 * screen that leads back somewhere (the collector page, to the radar) passes `voltar`: its back control
 * comes first.
 */
export function barraTopo(
  q: Quibel,
  titulo = "",
  voltar?: { rotulo: string; acao: () => void },
): TemplateResult {
  return html`
    <header class="barra-topo">
      ${
        voltar
          ? html`<button type="button" class="barra-botao barra-voltar" aria-label=${voltar.rotulo} @click=${voltar.acao}>
              ${iconeVoltar}
            </button>`
          : null
      }
      <button type="button" id="botaoMenu" class="barra-botao" aria-label="Menu" @click=${() => q.util.abrirMenu()}>
        ${iconeMenu}
      </button>
      <button
        type="button"
        id="botaoVoltar"
        class="barra-botao"
        aria-label="Voltar"
        hidden
        @click=${() => q.util.voltarListagemFigurinhas()}
      >
        ${iconeVoltar}
      </button>
      ${titulo ? html`<h1 class="barra-titulo">${titulo}</h1>` : null}
    </header>
    ${menuLateral(q)}
    ${avisosQuiz(q)}
  `;
}

/** The side menu, drawn closed and off screen with every screen that has the top bar. */
export function menuLateral(q: Quibel): TemplateResult {
  const link = (endereco: string) => () => {
    q.util.fecharMenu();
    q.router.seguirLink(endereco);
  };
  const painel = (bloco: string) => () => {
    q.util.fecharMenu();
    q.util.adicionarBlocoDinamico(bloco);
  };
  const entrada = (texto: string, acao: () => void) =>
    html`<li><button type="button" class="menu-entrada" @click=${acao}>${texto}</button></li>`;
  const gesto = gestoFecharMenu(q);
  // Beyond the left edge by the window width and 100 px more; the open mark slides it in.
  const fora = `--menu-fora: ${-(window.innerWidth + 100)}px`;
  return html`
    <div id="menuLateral" class="menu-lateral" hidden>
      <div class="menu-escurecer" @click=${() => q.util.fecharMenu()}></div>
      <nav
        class="menu-painel"
        style=${fora}
        aria-label="Menu"
        @pointerdown=${gesto.inicio}
        @pointermove=${gesto.movimento}
        @pointerup=${gesto.fim}
        @pointercancel=${gesto.fim}
      >
        <div class="menu-cabecalho">
          <button type="button" class="barra-botao menu-fechar" aria-label="Fechar menu" @click=${() => q.util.fecharMenu()}>
            ${iconeMenu}
          </button>
          <button type="button" class="menu-perfil" @click=${link("#layout=home")}>
            <img class="menu-foto" src=${lerPerfil(q, "minhaImagem") ?? IMAGEM_PADRAO} alt="" width="56" height="56" />
            <span class="menu-nome">${lerPerfil(q, "meuNome") ?? ""}</span>
          </button>
        </div>
        <ul class="menu-lista">
          ${entrada("Minha Coleção", link("#layout=rede-home"))}
          ${entrada("Radar da torcida", link("#layout=radar-home"))}
          ${entrada("Quiz", link("#layout=quiz-home"))}
          ${entrada("Home", link("#layout=home"))}
        </ul>
        <ul class="menu-lista menu-lista-secundaria">
          ${entrada("Dicas", painel("faq"))}
          ${entrada("Configurações", painel("configuracoes"))}
          ${entrada("Inbox", link("#layout=contatos-inbox"))}
          ${entrada("Termos", painel("termos"))}
          ${entrada("Perfil", painel("perfil"))}
          ${entrada("Contato", painel("contato"))}
        </ul>
      </nav>
    </div>
  `;
}
