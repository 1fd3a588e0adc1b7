import type { FastifyBaseLogger } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { agendarAvisosQuiz } from "./avisos-quiz.ts";
import type { Notificador } from "./push.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("the quiz pushes", () => {
  it("tell everyone ten minutes before the start, and the day's two winners after midnight", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 8, 0));
    const avisos: Array<[unknown, string]> = [];
    const notificador: Notificador = {
      novaMensagem: async () => {},
      avisoQuiz: async (ids, tipo) => void avisos.push([ids, tipo]),
    };
    const pedidos: Array<[string, number]> = [];
    const cancelar = agendarAvisosQuiz(
      notificador,
      {
        horaInicio: 9,
        vencedoresDoDia: async (dia, quantos) => {
          pedidos.push([dia, quantos]);
          return [7, 3];
        },
      },
      { warn: () => {} } as unknown as FastifyBaseLogger,
    );
    await vi.advanceTimersByTimeAsync(49 * 60_000);
    expect(avisos).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(avisos).toEqual([["todos", "1"]]);
    // 08:50 to 00:05 of the next day.
    await vi.advanceTimersByTimeAsync((15 * 60 + 15) * 60_000);
    expect(pedidos).toEqual([["2026-03-10", 2]]);
    expect(avisos.at(-1)).toEqual([[7, 3], "0"]);
    cancelar();
  });
});
