import { afterEach, describe, expect, it, vi } from "vitest";
import { criarRelogio } from "../relogio.ts";
import { agendarDiario, proximaVez } from "./agenda.ts";

const brasil = criarRelogio("America/Sao_Paulo");
/** An instant given as Brazil's time (UTC-3, no daylight saving since 2019). */
const noBrasil = (mes: number, dia: number, hora: number, minuto = 0) =>
  new Date(Date.UTC(2026, mes, dia, hora + 3, minuto));

afterEach(() => {
  vi.useRealTimers();
});

describe("a daily task", () => {
  it.each([
    ["earlier the same day", noBrasil(2, 10, 8), noBrasil(2, 10, 8, 45)],
    ["at that very minute", noBrasil(2, 10, 8, 45), noBrasil(2, 11, 8, 45)],
    ["later in the day", noBrasil(2, 10, 20), noBrasil(2, 11, 8, 45)],
    ["late in the evening, when UTC has passed midnight", noBrasil(2, 10, 22), noBrasil(2, 11, 8, 45)],
    ["on the last day of a month", noBrasil(2, 31, 9), noBrasil(3, 1, 8, 45)],
  ])("comes next %s, on Brazil's clock", (_caso, agora, esperado) => {
    expect(proximaVez(agora, 8, 45, brasil)).toEqual(esperado);
  });

  it("comes at Brazil's midnight, not the process's", () => {
    expect(proximaVez(noBrasil(2, 10, 23), 0, 5, brasil)).toEqual(noBrasil(2, 11, 0, 5));
    expect(proximaVez(noBrasil(2, 10, 23), 0, 5, criarRelogio("UTC"))).toEqual(
      new Date(Date.UTC(2026, 2, 12, 0, 5)),
    );
  });

  it("runs every day at its time, also after a run that failed, until cancelled", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(noBrasil(2, 10, 8));
    const falhas: unknown[] = [];
    let vezes = 0;
    const tarefa = vi.fn(async () => {
      vezes++;
      if (vezes === 1) throw new Error("push service down");
    });
    const cancelar = agendarDiario(8, 45, tarefa, (e) => falhas.push(e), brasil);
    await vi.advanceTimersByTimeAsync(44 * 60_000);
    expect(tarefa).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tarefa).toHaveBeenCalledTimes(1);
    expect(falhas).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(tarefa).toHaveBeenCalledTimes(2);
    cancelar();
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(tarefa).toHaveBeenCalledTimes(2);
  });
});
