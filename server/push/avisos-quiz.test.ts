import type { FastifyBaseLogger } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { criarRelogio } from "../relogio.ts";
import { agendarAvisosQuiz } from "./avisos-quiz.ts";
import type { Notificador } from "./notificador.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("the quiz pushes", () => {
  it("tell everyone ten minutes before the start, and the day's two winners after Brazil's midnight", async () => {
    vi.useFakeTimers();
    // 08:00 in Brazil.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 10, 11, 0)));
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
        relogio: criarRelogio("America/Sao_Paulo"),
        vencedoresDoDia: async (dia, quantos) => {
          pedidos.push([dia, quantos]);
          return [7, 3];
        },
        tomarVez: async () => true,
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

describe("the day's winners", () => {
  it("are the two best ranked times of the day, one place per collector, a tie to who reached the time first", async () => {
    const { montarServidor, coletorComSessao, idDoColetor } = await import("../apoio-teste.ts");
    const { vencedoresNoBanco } = await import("./avisos-quiz.ts");
    const s = await montarServidor();
    try {
      const ids: number[] = [];
      for (const login of ["1", "2", "3", "4"]) {
        await coletorComSessao(s.banco, login);
        ids.push(await idDoColetor(s.banco, login));
      }
      const [a = 0, b = 0, c = 0, d = 0] = ids;
      const jogada = (
        coletor_id: number,
        dia: string,
        tempo: number,
        respondida: number,
        classificada = 1,
      ) => ({
        coletor_id,
        dia,
        ordem: respondida,
        pergunta_id: 1,
        servida_em: respondida,
        respondida_em: respondida,
        tempo_device: tempo,
        classificada,
      });
      await s.db
        .insertInto("quiz_jogadas")
        .values([
          // A played first, but B reached 2.1 before A did.
          jogada(a, "2026-03-10", 4.2, 1),
          jogada(a, "2026-03-10", 2.1, 5),
          jogada(b, "2026-03-10", 2.1, 3),
          jogada(c, "2026-03-10", 1.5, 3, 0),
          jogada(d, "2026-03-10", 3.0, 4),
          jogada(c, "2026-03-09", 0.9, 5),
        ])
        .execute();
      // The same order as the ranking the app shows: fastest best time, then who reached it first.
      expect(await vencedoresNoBanco(s.banco)("2026-03-10", 2)).toEqual([b, a]);
    } finally {
      await s.fechar();
    }
  });
});
