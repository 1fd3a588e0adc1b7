// The radar's points: a disc at its slot, and the collector's photo, shown once the point is chosen.
import { html, type TemplateResult } from "../../shell/html.ts";
import type { ColetorRadar, Quibel } from "../../shell/tipos.ts";

export interface PontoNaTela {
  indice: number;
  coletor: ColetorRadar;
  /** Left and top, in percent of the points layer. */
  lugar: readonly [number, number];
}

export function pontosRadar(q: Quibel, pontos: readonly PontoNaTela[]): TemplateResult {
  return html`${pontos.map(
    ({ indice, coletor, lugar: [esquerda, topo] }) => html`<div
      class="ponto"
      data-indice=${indice}
      style="left: ${esquerda}%; top: ${topo}%; --atraso: ${(indice % 7) * 0.3}s"
      @click=${(e: Event) => q.userPosition.pontoSelecionado(e.currentTarget as HTMLElement)}
    >
      <img
        class="ponto-foto"
        src=${coletor.foto_pessoa}
        alt=${coletor.nome}
        hidden
        @click=${(e: Event) => {
          e.stopPropagation();
          q.userPosition.abrirPaginaUsuario(indice);
        }}
      />
    </div>`,
  )}`;
}
