// The legal screens over the current screen (element `regulamento`), one at a time.
import { desenharElemento, type TemplateResult } from "../shell/html.ts";
import { movimentoReduzido } from "../shell/movimento.ts";
import { exibirSemConexao } from "../shell/sem-conexao.ts";
import { type SobDemanda, sobDemanda } from "../shell/sob-demanda.ts";
import type { App, Quibel } from "../shell/tipos.ts";

type Textos = typeof import("./textos-legais.ts");

/** Long texts that few open, and never on the first screen: they come when one is opened (or earlier, with the idle prefetch). */
export const textosLegais: SobDemanda<Textos> = sobDemanda(() => import("./textos-legais.ts"));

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

export function criarLegais(q: Quibel, textos = textosLegais): Legais {
  /** `dentro` is looked up once the text is here: a form closed meanwhile gets no terms over it. */
  const exibir = (
    modelo: (t: Textos) => TemplateResult,
    pagina: string,
    dentro: () => Element | null = () => q.container,
  ) => {
    const mostrar = (textos: Textos) => {
      const onde = dentro();
      if (!onde) return;
      q.container.querySelector("#regulamento")?.remove();
      onde.prepend(desenharElemento(modelo(textos)));
      q.app.sendTrackPageView(pagina);
    };
    const prontos = textos.pronto();
    if (prontos) {
      mostrar(prontos);
      return;
    }
    const tentar = (): void => {
      textos.carregar().then(mostrar, () => exibirSemConexao(q, tentar));
    };
    tentar();
  };
  const fechar = () => {
    q.container.querySelector("#regulamento")?.remove();
    window.scrollTo({ top: 0, behavior: movimentoReduzido() ? "instant" : "smooth" });
  };
  return {
    termosDeUso() {
      exibir(
        (t) => t.termosDeUso(q),
        "termos-de-uso",
        () => q.container.querySelector("#lightbox"),
      );
    },
    termosDeUsoInterno() {
      exibir((t) => t.termosDeUso(q), "termos-de-uso");
    },
    exibirRegulamento() {
      exibir((t) => t.regulamento(q), "regulamento");
    },
    regrasDoJogo() {
      exibir((t) => t.regrasDoJogo(q), "regras-do-jogo");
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
