// The rate limits, counted in the database: two servers on one database (two processes in
// production) share the counts. On SQLite a file both open; on PostgreSQL a database both use.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bancoDeTeste, instalacaoDe, montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";

let a: ServidorDeTeste;
let b: ServidorDeTeste;
let agora = new Date("2026-03-10T15:00:00Z");
let limpar: () => Promise<void>;

beforeAll(async () => {
  const pg = await bancoDeTeste();
  const pasta = pg ? null : mkdtempSync(join(tmpdir(), "quibel-taxas-"));
  const url = pg ? pg.url : `file:${join(pasta as string, "quibel.db")}`;
  const env = { DATABASE_URL: url, RATE_LIMITS: "1" };
  // Two processes on one SQLite file must ask to share it.
  a = await montarServidor(env, { agora: () => agora }, { compartilhado: true });
  b = await montarServidor(env, { agora: () => agora }, { compartilhado: true });
  limpar = async () => {
    await pg?.apagar();
    if (pasta) rmSync(pasta, { recursive: true, force: true });
  };
});
afterAll(async () => {
  await a?.fechar();
  await b?.fechar();
  await limpar?.();
});

const MUITAS = { tipo: 0, erro: expect.stringMatching(/^Tentativas demais: tente novamente em \d+ s$/) };

const logarComFacebook = (s: ServidorDeTeste, id: string) =>
  s.postar("/app/login", [
    ["tipo", "Facebook"],
    ["id", id],
    ["idInstalacao", instalacaoDe(id)],
    ["tokenFacebook", `fb-${id}`],
  ]);

describe("sign-in and registration with a Facebook token", () => {
  it("take 60 a minute from one address across the processes, then a 429 until the minute is over", async () => {
    const sessao = await a.entrar("100000000000201");
    // entrar posted a registration and a login: two of the address's 60.
    for (let i = 2; i < 60; i++) {
      expect((await logarComFacebook(i % 2 ? a : b, String(100000000000300 + i))).status).toBe(200);
    }
    for (const s of [a, b]) {
      const r = await s.app.inject({
        method: "POST",
        url: "/app/cadastro",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "tipo=Facebook&dados%5Bid%5D=100000000000999&tokenFacebook=fb-100000000000999",
      });
      expect(r.statusCode).toBe(429);
      expect(r.json()).toEqual(MUITAS);
      expect(Number(r.headers["retry-after"])).toBeGreaterThan(0);
    }
    // With a session nobody asks Facebook: not counted, not refused.
    const comSessao = await b.postar(
      "/app/login",
      [
        ["tipo", "Facebook"],
        ["id", "100000000000201"],
        ["idInstalacao", instalacaoDe("100000000000201")],
      ],
      sessao,
    );
    expect(comSessao.corpo).toMatchObject({ tipo: 1 });

    agora = new Date(agora.getTime() + 60_000);
    expect((await logarComFacebook(b, "100000000000400")).status).toBe(200);
  });
});

describe("the radar's search", () => {
  it("takes 30 a minute from one collector across the processes; another collector is not held up", async () => {
    const ana = await a.entrar("100000000000501");
    const bia = await b.entrar("100000000000502");
    const buscar = (s: ServidorDeTeste, login: string, sessao: string) =>
      s.postar("/app/listar-usuarios-proximos", [["login", login]], sessao);
    for (let i = 0; i < 30; i++) {
      expect((await buscar(i % 2 ? a : b, "100000000000501", ana)).corpo).toMatchObject({ tipo: 1 });
    }
    expect(await buscar(a, "100000000000501", ana)).toEqual({ status: 429, corpo: MUITAS });
    expect(await buscar(b, "100000000000502", bia)).toMatchObject({ status: 200, corpo: { tipo: 1 } });
  });
});
