import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  depoisDaPrimeiraPintura,
  ESPERA_SEM_OCIOSO_MS,
  emSequenciaOciosa,
  type JanelaOciosa,
  LIMITE_PRIMEIRA_PINTURA_MS,
  quandoOcioso,
} from "./ocioso.ts";

/** A window whose idle periods and paint entries the test hands out. */
function janelaFalsa(opcoes: { ocioso?: boolean; pintura?: boolean } = {}) {
  const ociosos: Array<() => void> = [];
  const observadores: Array<(nomes: string[]) => void> = [];
  const janela: JanelaOciosa = {
    setTimeout: (acao, ms) => setTimeout(acao, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
  if (opcoes.ocioso) {
    janela.requestIdleCallback = (acao) => ociosos.push(acao);
  }
  if (opcoes.pintura) {
    janela.PerformanceObserver = class {
      static supportedEntryTypes = ["paint"];
      constructor(private readonly aviso: PerformanceObserverCallback) {}
      observe() {
        observadores.push((nomes) =>
          this.aviso(
            { getEntriesByName: (n: string) => (nomes.includes(n) ? [{}] : []) } as never,
            this as never,
          ),
        );
      }
      disconnect() {
        observadores.length = 0;
      }
    } as unknown as typeof PerformanceObserver;
  }
  return {
    janela,
    /** Runs the idle callbacks waiting now. */
    ocioso: () => {
      for (const acao of ociosos.splice(0)) acao();
    },
    pintar: (...nomes: string[]) => {
      for (const o of [...observadores]) o(nomes);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("quandoOcioso", () => {
  it("waits for an idle period where the window has them", () => {
    const f = janelaFalsa({ ocioso: true });
    const feito = vi.fn();
    quandoOcioso(feito, f.janela);
    expect(feito).not.toHaveBeenCalled();
    f.ocioso();
    expect(feito.mock.calls).toEqual([[]]);
  });

  it("falls back on a timer elsewhere", async () => {
    const feito = vi.fn();
    quandoOcioso(feito, janelaFalsa().janela);
    await vi.advanceTimersByTimeAsync(ESPERA_SEM_OCIOSO_MS - 1);
    expect(feito).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(feito).toHaveBeenCalledOnce();
  });
});

describe("depoisDaPrimeiraPintura", () => {
  it("runs once, at the first contentful paint, not at an earlier paint", async () => {
    const f = janelaFalsa({ pintura: true });
    const feito = vi.fn();
    depoisDaPrimeiraPintura(feito, f.janela);
    f.pintar("first-paint");
    expect(feito).not.toHaveBeenCalled();
    f.pintar("first-contentful-paint");
    await vi.advanceTimersByTimeAsync(LIMITE_PRIMEIRA_PINTURA_MS);
    expect(feito).toHaveBeenCalledOnce();
  });

  it("runs by the time limit in a window that never paints, and at once where paints are not reported", async () => {
    const f = janelaFalsa({ pintura: true });
    const feito = vi.fn();
    depoisDaPrimeiraPintura(feito, f.janela);
    await vi.advanceTimersByTimeAsync(LIMITE_PRIMEIRA_PINTURA_MS);
    f.pintar("first-contentful-paint");
    expect(feito).toHaveBeenCalledOnce();
    const semPintura = vi.fn();
    depoisDaPrimeiraPintura(semPintura, janelaFalsa().janela);
    expect(semPintura).toHaveBeenCalledOnce();
  });
});

describe("emSequenciaOciosa", () => {
  it("starts each task in an idle period of its own, after the one before ends; a failure stops none", async () => {
    const f = janelaFalsa({ ocioso: true });
    const inicios: string[] = [];
    const tarefa =
      (nome: string, falha = false) =>
      () => {
        inicios.push(nome);
        return falha ? Promise.reject(new Error(nome)) : Promise.resolve();
      };
    const fim = vi.fn();
    void emSequenciaOciosa([tarefa("a"), tarefa("b", true), tarefa("c")], f.janela).then(fim);
    await vi.advanceTimersByTimeAsync(0);
    expect(inicios).toEqual([]);
    for (const esperado of [["a"], ["a", "b"], ["a", "b", "c"]]) {
      f.ocioso();
      await vi.advanceTimersByTimeAsync(0);
      expect(inicios).toEqual(esperado);
    }
    expect(fim).toHaveBeenCalledOnce();
  });
});
