// Radar ("#layout=radar-home"): the collector's photo in the middle of the display, nearby collectors
// as points around it, and the distance controls below.
import { IMAGEM_PADRAO } from "../profile/imagem-perfil.ts";
import { lerPerfil } from "../profile/perfil-guardado.ts";
import type { ModuloUserPosition } from "../radar/user-position.ts";
import { html, type TemplateResult } from "../shell/html.ts";
import type { Tela } from "../shell/tela.ts";
import type { Quibel } from "../shell/tipos.ts";
import { barraTopo } from "./partial/barra-topo.ts";

function slider(q: Quibel): HTMLInputElement | null {
  return q.container.querySelector<HTMLInputElement>("#sliderRaio");
}

/** Accepts a new distance limit: the distance line, the slider and the points follow it. */
function aplicarLimite(q: Quibel, v: number): void {
  const linha = q.container.querySelector("#linhaDistancia");
  if (linha) linha.textContent = `${v} Km`;
  const s = slider(q);
  if (s) s.value = String(v);
  q.userPosition.renderizarPontos(v);
}

const maximo = (s: HTMLInputElement) => Math.trunc(Number(s.max));

export function diminuirRange(q: Quibel): void {
  const s = slider(q);
  if (!s) return;
  const v = Math.trunc(Number(s.value)) - 1;
  if (v > 0) aplicarLimite(q, v);
}

export function aumentarRange(q: Quibel): void {
  const s = slider(q);
  if (!s) return;
  const v = Math.trunc(Number(s.value)) + 1;
  if (v <= maximo(s)) aplicarLimite(q, v);
}

function soltarSlider(q: Quibel): void {
  const s = slider(q);
  if (!s) return;
  const v = Math.trunc(Number(s.value));
  if (v > 0 && v <= maximo(s)) aplicarLimite(q, v);
}

const iconeMenos = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M5 12h14" stroke="currentColor" stroke-width="3" stroke-linecap="round" /></svg>`;
const iconeMais = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M5 12h14M12 5v14" stroke="currentColor" stroke-width="3" stroke-linecap="round" /></svg>`;

function render(q: Quibel): TemplateResult {
  return html`
    <main id="radarHome" class="tela tela-radar">
      ${barraTopo(q, "Radar")}
      <section id="radar" class="radar" aria-label="Colecionadores por perto">
        <div class="radar-aneis" aria-hidden="true">
          <span class="radar-anel anel-1"></span><span class="radar-anel anel-2"></span>
          <span class="radar-anel anel-3"></span><span class="radar-cruz"></span>
          <span class="radar-varredura"></span>
        </div>
        <img id="imagemUsuario" class="radar-eu" src=${lerPerfil(q, "minhaImagem") ?? IMAGEM_PADRAO} alt="Você" />
        <div id="demaisUsuarios" class="radar-pontos"><div id="areaFlexivel" class="radar-area"></div></div>
      </section>
      <section class="radar-controles">
        <button type="button" id="diminuirRange" class="radar-botao" aria-label="Diminuir distância" @click=${() => diminuirRange(q)}>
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
            @change=${() => soltarSlider(q)}
          />
          <p id="linhaDistancia" class="radar-distancia">aguardando...</p>
        </div>
        <button type="button" id="aumentarRange" class="radar-botao" aria-label="Aumentar distância" @click=${() => aumentarRange(q)}>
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

function script(q: Quibel): void {
  const radar = q.userPosition as ModuloUserPosition;
  radar.exibirAviso = true;
  radar.buscaUsuarios = false;
  radar.avisadoGps = false;
  radar.listarUsuariosProximos();
}

export const telaRadarHome: Tela = { render, script };
