// The carousels of the screens behind one small seam: scroll snap in the app, a fake in unit tests.
import { exibirSemConexao } from "./sem-conexao.ts";
import { type SobDemanda, sobDemanda } from "./sob-demanda.ts";
import type { Quibel } from "./tipos.ts";

export interface OpcoesCarrossel {
  inicial?: number;
  /** Slides visible at a time. */
  porVez?: number;
  centrado?: boolean;
  /** Slide change, in ms. */
  velocidade?: number;
  teclado?: boolean;
  roda?: boolean;
  /** A tap on a slide moves to it. */
  tocarParaIr?: boolean;
  /** The slides cannot be dragged past the first or the last. */
  presoNasPontas?: boolean;
  /** 0 on the first slide, 1 on the last, continuously while the slides move. */
  aoProgredir?: (progresso: number) => void;
  aoMudar?: (indice: number) => void;
}

export interface Carrossel {
  indiceAtivo(): number;
  irPara(indice: number): void;
  destruir(): void;
}

/** The element holds one child (the track) whose children are the slides. */
export type CriarCarrossel = (elemento: HTMLElement, opcoes: OpcoesCarrossel) => Carrossel;

/** No first screen has a carousel: its code comes when asked for (the track swipes without it). */
export const carrosselRolagem: SobDemanda<CriarCarrossel> = sobDemanda(() =>
  import("./carrossel-rolagem.ts").then((m) => m.criarCarrosselRolagem),
);

/**
 * Carousels whose library arrives on demand: once its chunk is here (the idle prefetch fetches it),
 * a carousel is made at once. Before that the handle works all the same and the carousel starts, when
 * the chunk arrives, on the slide it was sent to meanwhile. A chunk that cannot arrive ends in the
 * lost-connection alert.
 */
export function carrosselSobDemanda(q: Quibel, biblioteca = carrosselRolagem): CriarCarrossel {
  return (elemento, opcoes) => {
    const pronto = biblioteca.pronto();
    if (pronto) return pronto(elemento, opcoes);
    let indice = opcoes.inicial ?? 0;
    let real: Carrossel | undefined;
    let destruido = false;
    const montar = (): void => {
      biblioteca.carregar().then(
        (criar) => {
          if (!destruido) real = criar(elemento, { ...opcoes, inicial: indice });
        },
        () => {
          if (!destruido) exibirSemConexao(q, montar);
        },
      );
    };
    montar();
    return {
      indiceAtivo: () => real?.indiceAtivo() ?? indice,
      irPara(novo) {
        if (real) {
          real.irPara(novo);
        } else if (novo !== indice) {
          indice = novo;
          opcoes.aoMudar?.(novo);
        }
      },
      destruir() {
        destruido = true;
        real?.destruir();
      },
    };
  };
}
