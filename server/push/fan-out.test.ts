// The pushes to many: sent once across processes, a bounded number at a time, forgetting the ids the
// push service no longer knows. Two processes are two handles on one database: a file on SQLite, a
// database of their own under npm run test:postgres.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { bancoDeTeste, coletorComSessao, idDoColetor } from "../apoio-teste.ts";
import { abrirBanco, type BancoAberto } from "../db/banco.ts";
import { criarRelogio } from "../relogio.ts";
import { agendarAvisosQuiz, vezNoBanco } from "./avisos-quiz.ts";
import {
  criarEnviadorGravador,
  type EnviadorPush,
  HISTORICO_GRAVADOR,
  type Push,
  PushIdInvalido,
} from "./enviador.ts";
import { criarNotificador } from "./notificador.ts";
import { guardarPushId } from "./push-ids.ts";

const log = { warn: () => {} } as unknown as FastifyBaseLogger;
const COLETORES = 150;

let processos: BancoAberto[];
let limpar: () => Promise<void>;
beforeAll(async () => {
  const pg = await bancoDeTeste();
  const pasta = pg ? null : mkdtempSync(join(tmpdir(), "quibel-push-"));
  const url = pg ? pg.url : `file:${join(pasta as string, "quibel.db")}`;
  // Two processes on one SQLite file must ask to share it.
  processos = [
    await abrirBanco(url, { compartilhado: true }),
    await abrirBanco(url, { compartilhado: true }),
  ];
  limpar = async () => {
    await pg?.apagar();
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  };
  const [um] = processos as [BancoAberto];
  for (let i = 0; i < COLETORES; i++) {
    const login = String(3000 + i);
    await coletorComSessao(um, login);
    const coletorId = await idDoColetor(um, login);
    await um.escrever((trx) =>
      guardarPushId(trx, {
        instalacaoId: `@TIMESTAMP:1@INSTALACAO:${login}`,
        coletorId,
        pushId: `fcm-${login}`,
      }),
    );
  }
});
afterAll(async () => {
  for (const p of processos ?? []) await p.fechar();
  await limpar?.();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Settles once `condicao` holds, letting the databases' I/O run in between. */
async function quando(condicao: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condicao(); i++) await new Promise((r) => setImmediate(r));
}

describe("the scheduled pushes on two processes", () => {
  it("go out once: the process that takes the day's run sends it, the other sends nothing", async () => {
    // The write queue's turns (setImmediate) and the databases' sockets stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const relogio = criarRelogio();
    // Ten minutes and a half before a 9:00 start, on the collectors' clock.
    vi.setSystemTime(relogio.instante("2026-03-10", 8, 49, 30));
    const enviadores = processos.map(() => criarEnviadorGravador());
    const cancelar = processos.map((banco, i) =>
      agendarAvisosQuiz(
        criarNotificador(banco, enviadores[i] as EnviadorPush, log),
        { horaInicio: 9, relogio, vencedoresDoDia: async () => [], tomarVez: vezNoBanco(banco) },
        log,
      ),
    );
    await vi.advanceTimersByTimeAsync(31_000);
    const total = () => enviadores.reduce((n, e) => n + e.enviados.length, 0);
    await quando(() => total() >= COLETORES);
    await new Promise((r) => setImmediate(r));
    for (const c of cancelar) c();

    expect(total()).toBe(COLETORES);
    expect(enviadores.map((e) => e.enviados.length).sort((x, y) => x - y)).toEqual([0, COLETORES]);
    const todos = enviadores.flatMap((e) => e.enviados.map((p) => p.pushId));
    expect(new Set(todos).size).toBe(COLETORES);
  });
});

describe("a push to everyone", () => {
  it("keeps a bounded number in flight and forgets the ids the service no longer knows", async () => {
    let emVoo = 0;
    let maximo = 0;
    const enviados: Push[] = [];
    const enviador: EnviadorPush = {
      async enviar(push) {
        emVoo++;
        maximo = Math.max(maximo, emVoo);
        await new Promise((r) => setTimeout(r, 1));
        emVoo--;
        if (push.pushId.endsWith("7")) throw new PushIdInvalido(push.pushId);
        enviados.push(push);
      },
    };
    const [banco] = processos as [BancoAberto];
    await criarNotificador(banco, enviador, log).avisoQuiz("todos", "1");

    expect(maximo).toBe(32);
    const esquecidos = Array.from({ length: COLETORES }, (_, i) => `fcm-${3000 + i}`).filter((id) =>
      id.endsWith("7"),
    );
    expect(enviados).toHaveLength(COLETORES - esquecidos.length);
    const restantes = (await banco.db.selectFrom("push_ids").select("push_id").execute()).map(
      (l) => l.push_id,
    );
    expect(restantes).toHaveLength(COLETORES - esquecidos.length);
    for (const id of esquecidos) expect(restantes).not.toContain(id);
  });
});

describe("the recording sender", () => {
  it("keeps only the latest pushes", async () => {
    const gravador = criarEnviadorGravador();
    for (let i = 0; i < HISTORICO_GRAVADOR + 5; i++) {
      await gravador.enviar({ pushId: String(i), titulo: "", texto: "", dados: {} });
    }
    expect(gravador.enviados).toHaveLength(HISTORICO_GRAVADOR);
    expect(gravador.enviados[0]?.pushId).toBe("5");
  });
});
