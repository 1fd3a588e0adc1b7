// What a screen is to the router: a template and the script that runs once it is in place.
import type { TemplateResult } from "./html.ts";
import type { Quibel } from "./tipos.ts";

/** Undoes what a screen's script started: timers, intervals, carousels, listeners outside the screen. */
export type Limpeza = () => void;

export interface Tela {
  render(q: Quibel): TemplateResult;
  /** Runs once the screen is in place, at every render; what it returns runs before the next screen. */
  script?(q: Quibel): Limpeza | void;
}

/** A screen whose code arrives on demand, in a chunk of its own; `carregar` may fail (lost network, new build). */
export interface TelaSobDemanda {
  carregar(): Promise<Tela>;
}

export type EntradaTela = Tela | TelaSobDemanda;

export type RegistroTelas = Readonly<Record<string, EntradaTela>>;

/** The screen registered under `nome`; inherited object members never count as screens. */
export function buscarTela(registro: RegistroTelas, nome: string): EntradaTela | undefined {
  return Object.hasOwn(registro, nome) ? registro[nome] : undefined;
}

export function ehSobDemanda(entrada: EntradaTela): entrada is TelaSobDemanda {
  return "carregar" in entrada;
}

/** The same registry with every screen's code in place: for tests, which draw screens synchronously. */
export async function carregarTodas(registro: RegistroTelas): Promise<Readonly<Record<string, Tela>>> {
  const pares = await Promise.all(
    Object.entries(registro).map(
      async ([nome, e]) => [nome, ehSobDemanda(e) ? await e.carregar() : e] as const,
    ),
  );
  return Object.fromEntries(pares);
}

/**
 * Collects what a screen starts so that one call stops it all. Screens start their timers through it
 * and return `limpar` from their script.
 */
export function recursosDaTela() {
  const limpezas: Limpeza[] = [];
  return {
    depois(ms: number, acao: () => void): void {
      const id = setTimeout(acao, ms);
      limpezas.push(() => clearTimeout(id));
    },
    aCada(ms: number, acao: () => void): void {
      const id = setInterval(acao, ms);
      limpezas.push(() => clearInterval(id));
    },
    ouvir<K extends keyof WindowEventMap>(
      alvo: Window,
      evento: K,
      ouvinte: (e: WindowEventMap[K]) => void,
    ): void {
      alvo.addEventListener(evento, ouvinte);
      limpezas.push(() => alvo.removeEventListener(evento, ouvinte));
    },
    /** Any other teardown (a carousel's destroy, say). */
    aoSair(limpeza: Limpeza): void {
      limpezas.push(limpeza);
    },
    limpar(): void {
      for (const limpeza of limpezas.splice(0).reverse()) limpeza();
    },
  };
}

export type RecursosDaTela = ReturnType<typeof recursosDaTela>;
