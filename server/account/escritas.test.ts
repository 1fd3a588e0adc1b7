// What a login costs the disk: a login that changes nothing commits nothing, one that changes
// something commits once, whatever it changes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";
import { PRECISAO_ULTIMA_VEZ_MS } from "./instalacoes.ts";

const ANA = "100004815162342";
const CARLOS = "1000012345678901";
const CASA = "@TIMESTAMP:1700000000000@PLATAFORMA:android";
const RUA = "@TIMESTAMP:1700000999999@PLATAFORMA:ios";

let s: ServidorDeTeste;
let comandos: string[];
beforeEach(async () => {
  comandos = [];
  s = await montarServidor(
    {},
    {},
    {
      log: (e) => {
        if (e.level === "query") comandos.push(e.query.sql);
      },
    },
  );
});
afterEach(async () => {
  vi.useRealTimers();
  await s.fechar();
});

/** Transactions committed, and writes made outside any transaction, while `fazer` ran. */
async function custo(fazer: () => Promise<unknown>): Promise<{ transacoes: number; soltas: number }> {
  comandos.length = 0;
  await fazer();
  let dentro = false;
  let transacoes = 0;
  let soltas = 0;
  for (const c of comandos) {
    if (c === "begin") dentro = true;
    else if (c === "commit") {
      dentro = false;
      transacoes++;
    } else if (!dentro && /^(insert|update|delete|replace)\b/i.test(c)) soltas++;
  }
  return { transacoes, soltas };
}

const postarCorpo = async (caminho: string, campos: [string, string][], sessao?: string) =>
  (await s.postar(caminho, campos, sessao)).corpo;
const cadastrar = (id: string) =>
  postarCorpo("/app/cadastro", [
    ["tipo", "Facebook"],
    ["dados[id]", id],
    ["idInstalacao", CASA],
    ["tokenFacebook", `fb-${id}`],
  ]);
const logar = (id: string, instalacao: string, sessao?: string) =>
  postarCorpo(
    "/app/login",
    [
      ["tipo", "Facebook"],
      ["id", id],
      ["idInstalacao", instalacao],
      ...(sessao ? [] : ([["tokenFacebook", `fb-${id}`]] as [string, string][])),
    ],
    sessao,
  );

describe("a login", () => {
  it("with this installation's live session and nothing changed commits nothing, and still answers in full", async () => {
    await cadastrar(ANA);
    const primeiro = await logar(ANA, CASA);
    const token = primeiro.token_sessao as string;
    let denovo: Record<string, unknown> = {};
    expect(
      await custo(async () => {
        denovo = await logar(ANA, CASA, token);
      }),
    ).toEqual({ transacoes: 0, soltas: 0 });
    expect(denovo).toEqual(primeiro);
  });

  it.each([
    [
      "the first one of a collector, on an installation never seen",
      () => cadastrar(CARLOS),
      (_t: string) => logar(CARLOS, RUA),
    ],
    ["a new key for the installation's session", async () => {}, (_t: string) => logar(ANA, CASA)],
    [
      "with the session, an hour after the installation was last noted",
      async () => {
        vi.useFakeTimers({ toFake: ["Date"] });
        vi.setSystemTime(Date.now() + PRECISAO_ULTIMA_VEZ_MS);
      },
      (t: string) => logar(ANA, CASA, t),
    ],
    [
      "with the session, on an installation another collector has logged in on since",
      async () => {
        await cadastrar(CARLOS);
        await logar(CARLOS, CASA);
      },
      (t: string) => logar(ANA, CASA, t),
    ],
  ])("%s commits once", async (_caso, antes, fazer) => {
    await cadastrar(ANA);
    const token = (await logar(ANA, CASA)).token_sessao as string;
    await antes();
    let resposta: Record<string, unknown> = {};
    expect(
      await custo(async () => {
        resposta = await fazer(token);
      }),
    ).toEqual({ transacoes: 1, soltas: 0 });
    expect(resposta.tipo).toBe(1);
  });

  it("refused writes nothing, not even the installation it names", async () => {
    await cadastrar(ANA);
    await logar(ANA, CASA);
    expect(await custo(() => logar(ANA, RUA))).toEqual({ transacoes: 0, soltas: 0 });
    expect(await custo(() => logar(ANA, RUA))).toEqual({ transacoes: 0, soltas: 0 });
    expect(await custo(() => logar(CARLOS, RUA))).toEqual({ transacoes: 0, soltas: 0 });
  });
});
