// The radar's points: a disc at its slot, and the collector's photo, shown once the point is chosen.
import { lugaresVagos } from "../../radar/lugares-vagos.ts";
import { html, type TemplateResult } from "../../shell/html.ts";
import type { ColetorRadar, Quibel } from "../../shell/tipos.ts";

export function pontosRadar(
  q: Quibel,
  pontos: ReadonlyArray<{ indice: number; coletor: ColetorRadar }>,
): TemplateResult {
  return html`${pontos.map(({ indice, coletor }) => {
    const [esquerda, topo] = lugaresVagos[indice] ?? [0, 0];
    return html`<div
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
    </div>`;
  })}`;
}
