// The frame of the legal screens: a white box over the dimmed screen, title, scrolling text, one control.
import { html, type TemplateResult } from "../../shell/html.ts";

export interface TelaLegal {
  titulo: string;
  /** The heading inside the text, two lines. */
  cabecalho: readonly [string, string];
  corpo: TemplateResult;
  fechar: { texto: string; acao: () => void };
}

export function telaLegal(t: TelaLegal): TemplateResult {
  return html`
    <div id="regulamento" class="tela-legal" role="dialog" aria-modal="true" aria-labelledby="tituloLegal">
      <div class="legal-caixa">
        <h1 id="tituloLegal" class="legal-titulo">${t.titulo}</h1>
        <div class="legal-texto" tabindex="0">
          <h2 class="legal-cabecalho">${t.cabecalho[0]}<br />${t.cabecalho[1]}</h2>
          ${t.corpo}
        </div>
        <div class="legal-acoes">
          <button type="button" class="botao botao-destaque legal-fechar" @click=${() => t.fechar.acao()}>
            ${t.fechar.texto}
          </button>
        </div>
      </div>
    </div>
  `;
}

/** Paragraphs of plain text. */
export const paragrafos = (textos: readonly string[]): TemplateResult =>
  html`${textos.map((texto) => html`<p>${texto}</p>`)}`;
