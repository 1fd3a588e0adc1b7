// Radar ("#layout=radar-home"): the collector's photo in the middle of the display, nearby collectors
// as points around it, and the distance controls below.
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { barraTopo } from "./partial/barra-topo.ts";
// The collector page, drawn over the radar by the main code, shows its stickers as the collection does.
import "../styles/rede.css";
import "../styles/radar.css";

const iconeMenos = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M5 12h14" stroke="currentColor" stroke-width="3" stroke-linecap="round" /></svg>`;
const iconeMais = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M5 12h14M12 5v14" stroke="currentColor" stroke-width="3" stroke-linecap="round" /></svg>`;

export interface AcoesRadarHome {
  diminuir(): void;
  aumentar(): void;
  /** The slider was let go at a new value. */
  soltar(): void;
}

export function templateRadarHome(q: Quibel, foto: string, acoes: AcoesRadarHome): TemplateResult {
  return html`
    <main id="radarHome" class="tela tela-radar">
      ${barraTopo(q, "Radar")}
      <section id="radar" class="radar" aria-label="Colecionadores por perto">
        <div class="radar-aneis" aria-hidden="true">
          <span class="radar-anel anel-1"></span><span class="radar-anel anel-2"></span>
          <span class="radar-anel anel-3"></span><span class="radar-cruz"></span>
          <span class="radar-varredura"></span>
        </div>
        <img id="imagemUsuario" class="radar-eu" src=${foto} alt="Você" />
        <div id="demaisUsuarios" class="radar-pontos"><div id="areaFlexivel" class="radar-area"></div></div>
      </section>
      <section class="radar-controles">
        <button type="button" id="diminuirRange" class="radar-botao" aria-label="Diminuir distância" @click=${() => acoes.diminuir()}>
          ${iconeMenos}
        </button>
        <div class="radar-faixa">
          <p id="linhaContagem" class="radar-contagem" aria-live="polite">nenhuma pessoa encontrada</p>
          <input
            id="sliderRaio"
            class="radar-slider"
            type="range"
            min="1"
            max="3"
            step="1"
            value="3"
            aria-label="Distância máxima"
            @change=${() => acoes.soltar()}
          />
          <p id="linhaDistancia" class="radar-distancia">aguardando...</p>
        </div>
        <button type="button" id="aumentarRange" class="radar-botao" aria-label="Aumentar distância" @click=${() => acoes.aumentar()}>
          ${iconeMais}
        </button>
      </section>
      <p class="radar-dica">
        <span class="radar-legenda" aria-hidden="true"></span>Toque em um ponto para ver quem é. Os primeiros lugares são de
        quem tem as figurinhas que você precisa.
      </p>
    </main>
  `;
}
