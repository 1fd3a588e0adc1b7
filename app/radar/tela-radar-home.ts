// The radar's script: the search for nearby collectors, and the distance limit its controls set.
import { IMAGEM_PADRAO, lerPerfil } from "../shell/perfil-guardado.ts";
import type { Tela } from "../shell/tela.ts";
import type { Quibel } from "../shell/tipos.ts";
import { templateRadarHome } from "../template/radar-home.ts";
import type { ModuloUserPosition } from "./user-position.ts";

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

function diminuirRange(q: Quibel): void {
  const s = slider(q);
  if (!s) return;
  const v = Math.trunc(Number(s.value)) - 1;
  if (v > 0) aplicarLimite(q, v);
}

function aumentarRange(q: Quibel): void {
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

function script(q: Quibel): void {
  const radar = q.userPosition as ModuloUserPosition;
  radar.exibirAviso = true;
  radar.buscaUsuarios = false;
  radar.avisadoGps = false;
  radar.listarUsuariosProximos();
}

export const telaRadarHome: Tela = {
  render: (q) =>
    templateRadarHome(q, lerPerfil(q, "minhaImagem") ?? IMAGEM_PADRAO, {
      diminuir: () => diminuirRange(q),
      aumentar: () => aumentarRange(q),
      soltar: () => soltarSlider(q),
    }),
  script,
};
