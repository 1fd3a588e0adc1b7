// The legal screens over the current screen (element `regulamento`), one at a time.
import { desenharElemento, type TemplateResult } from "../shell/html.ts";
import { movimentoReduzido } from "../shell/movimento.ts";
import type { App, Quibel } from "../shell/tipos.ts";
import { regrasDoJogo } from "../template/regras-do-jogo.ts";
import { regulamento } from "../template/regulamento.ts";
import { termosDeUso } from "../template/termos-de-uso.ts";

export const FADE_TERMOS_MS = 500;

type Legais = Pick<
  App,
  | "termosDeUso"
  | "termosDeUsoInterno"
  | "exibirRegulamento"
  | "regrasDoJogo"
  | "aceitarTermos"
  | "fecharRegulamento"
  | "fecharRegrasDoJogo"
>;

export function criarLegais(q: Quibel): Legais {
  const exibir = (tpl: TemplateResult, pagina: string, dentro: Element | null = q.container) => {
    q.container.querySelector("#regulamento")?.remove();
    dentro?.prepend(desenharElemento(tpl));
    q.app.sendTrackPageView(pagina);
  };
  const fechar = () => {
    q.container.querySelector("#regulamento")?.remove();
    window.scrollTo({ top: 0, behavior: movimentoReduzido() ? "instant" : "smooth" });
  };
  return {
    termosDeUso() {
      exibir(termosDeUso(q), "termos-de-uso", q.container.querySelector("#lightbox"));
    },
    termosDeUsoInterno() {
      exibir(termosDeUso(q), "termos-de-uso");
    },
    exibirRegulamento() {
      exibir(regulamento(q), "regulamento");
    },
    regrasDoJogo() {
      exibir(regrasDoJogo(q), "regras-do-jogo");
    },
    aceitarTermos() {
      const termos = q.container.querySelector<HTMLInputElement>("#lightbox #termos");
      if (termos) termos.checked = true;
      const tela = q.container.querySelector<HTMLElement>("#regulamento");
      if (!tela) return;
      tela.classList.add("saindo");
      setTimeout(() => tela.remove(), FADE_TERMOS_MS);
    },
    fecharRegulamento: fechar,
    fecharRegrasDoJogo: fechar,
  };
}
