// Collection screen ("#layout=rede-home"): four page lists under their bullets, the filter strips,
// the sticker page and the tutorial.
import { html, nothing, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { barraTopo } from "./partial/barra-topo.ts";
import "../styles/rede.css";
import "../styles/importar-lista.css";

export interface FiltroNaTela {
  valor: string;
  texto: string;
}

export interface AcoesRedeHome {
  /** Opens the picker of the strip whose list has this id. */
  abrirSelect(id: string): void;
  fecharSelects(): void;
  compartilharLista(): void;
  mostrarDica(numero: number): void;
  fecharDicas(): void;
}

/** `vazia`: the hint a page shows while its list holds no sticker. */
const PAGINAS = [
  { bullet: "Tudo", pagina: "tudo", lista: "listagemFigurinhasTudo", vazia: null },
  {
    bullet: "Tenho",
    pagina: "tenho",
    lista: "listagemFigurinhasTenho",
    vazia: "Nenhuma figurinha sua aqui. Em Tudo, segure uma figurinha para marcar quantas você tem.",
  },
  { bullet: "Falta", pagina: "falta", lista: "listagemFigurinhasFalta", vazia: null },
  {
    bullet: "Repetidas",
    pagina: "repetida",
    lista: "listagemFigurinhasRepetidas",
    vazia: "Nenhuma repetida aqui. Marque duas ou mais de uma figurinha e ela aparece nesta lista.",
  },
] as const;

const DICAS_REDE = [
  "Aperte e segure o botão para adicionar figurinhas",
  "Utilize os filtros para navegar de forma mais rápida entre suas figurinhas",
  "Controle suas figurinhas de forma simples e rápida, sabendo quais estão faltando e quantas repetidas você tem",
] as const;

function seta(direcao: "voltar" | "avancar", rotulo: string, acao: () => void): TemplateResult {
  return html`<button type="button" class="seta seta-${direcao}" aria-label=${rotulo} @click=${acao}>
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d=${direcao === "voltar" ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"} fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  </button>`;
}

/** The screen; its script binds the bullets to the carousel and fills the lists and the strips. */
export function templateRedeHome(
  q: Quibel,
  filtros: readonly FiltroNaTela[],
  acoes: AcoesRedeHome,
): TemplateResult {
  const u = q.util;
  return html`
    <main id="redeHome" class="tela tela-rede">
      ${barraTopo(q, "Minha Coleção")}

      <div id="selectFiltroSequencia" class="customSelectView" @click=${() => acoes.fecharSelects()}>
        <ul>${filtros.map((f) => html`<li>${f.texto}</li>`)}</ul>
      </div>
      <div id="selectFiltroSubfiltro" class="customSelectView" @click=${() => acoes.fecharSelects()}><ul></ul></div>

      <section id="carrosselPaginas">
        <nav class="bullets" aria-label="Páginas">
          ${PAGINAS.map((p, i) => html`<button type="button" class="bullet${i === 0 ? " ativo" : ""}" data-indice=${i}>${p.bullet}</button>`)}
          <span class="sublinhado" aria-hidden="true"></span>
        </nav>
        <div class="filtros">
          <div class="faixa-filtro">
            ${seta("voltar", "Filtro anterior", () => u.voltarFiltro())}
            <ul id="listagemSequencia" class="faixa" @click=${() => acoes.abrirSelect("selectFiltroSequencia")}>
              ${filtros.map((f, i) => html`<li data-filtro=${f.valor} class=${i === 0 ? "ativo" : ""}>${f.texto}</li>`)}
            </ul>
            ${seta("avancar", "Próximo filtro", () => u.avancarFiltro())}
          </div>
          <div id="areaSubfiltro" class="faixa-filtro faixa-subfiltro">
            ${seta("voltar", "Anterior", () => u.voltarSubFiltro())}
            <ul id="listagemSubfiltro" class="faixa" @click=${() => acoes.abrirSelect("selectFiltroSubfiltro")}>
              <li class="ativo">carregando...</li>
            </ul>
            ${seta("avancar", "Próximo", () => u.avancarSubFiltro())}
          </div>
        </div>
        <div class="carrossel paginas">
          <div class="carrossel-trilho">
            ${PAGINAS.map(
              (p) =>
                html`<div class="pagina" id=${p.pagina}><ul id=${p.lista} class="listagem" data-vazia=${p.vazia ?? nothing}></ul></div>`,
            )}
          </div>
        </div>
      </section>

      <section id="paginaFigurinha" hidden>
        ${seta("voltar", "Figurinha anterior", () => u.voltarFigurinha())}
        <div class="painel-figurinha">
          <span class="numeroAlbum"></span>
          <img class="imagemFigurinha" alt="" width="300" height="400" />
          <div class="contador">
            <button type="button" class="contador-botao" aria-label="Menos uma" @click=${() => u.reduzirContagemFigurinha()}>−</button>
            <span class="contagem" aria-live="polite">0</span>
            <button type="button" class="contador-botao" aria-label="Mais uma" @click=${() => u.aumentarContagemFigurinha()}>+</button>
          </div>
        </div>
        ${seta("avancar", "Próxima figurinha", () => u.avancarFigurinha())}
      </section>

      <button type="button" id="compartilharLista" class="botao-compartilhar" @click=${() => acoes.compartilharLista()}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" /></svg>
        <span>Enviar lista</span>
      </button>

      <button type="button" id="importarLista" class="botao-importar" @click=${() => u.abrirImportarLista()}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 3v12M7 10l5 5 5-5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" /></svg>
        <span>Importar lista</span>
      </button>

      <div id="tutorialRede" hidden>
        ${DICAS_REDE.map(
          (texto, i) => html`<button type="button" class="dicaRede" data-dica=${i + 1} ?hidden=${i > 0}
            @click=${() => (i < DICAS_REDE.length - 1 ? acoes.mostrarDica(i + 2) : acoes.fecharDicas())}>
            <span class="dicaRede-numero">${i + 1}/3</span>
            <span class="dicaRede-texto">${texto}</span>
            <span class="dicaRede-toque">Toque para continuar</span>
          </button>`,
        )}
      </div>
    </main>
  `;
}
