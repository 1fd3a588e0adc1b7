import { afterEach, describe, expect, it, vi } from "vitest";
import { agendarDiario, proximaVez } from "./agenda.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("a daily task", () => {
  it.each([
    ["earlier the same day", new Date(2026, 2, 10, 8, 0), new Date(2026, 2, 10, 8, 45)],
    ["at that very minute", new Date(2026, 2, 10, 8, 45), new Date(2026, 2, 11, 8, 45)],
    ["later in the day", new Date(2026, 2, 10, 20, 0), new Date(2026, 2, 11, 8, 45)],
    ["on the last day of a month", new Date(2026, 2, 31, 9, 0), new Date(2026, 3, 1, 8, 45)],
  ])("comes next %s", (_caso, agora, esperado) => {
    expect(proximaVez(agora, 8, 45)).toEqual(esperado);
  });

  it("runs every day at its time, also after a run that failed, until cancelled", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 8, 0));
    const falhas: unknown[] = [];
    let vezes = 0;
    const tarefa = vi.fn(async () => {
      vezes++;
      if (vezes === 1) throw new Error("push service down");
    });
    const cancelar = agendarDiario(8, 45, tarefa, (e) => falhas.push(e));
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
