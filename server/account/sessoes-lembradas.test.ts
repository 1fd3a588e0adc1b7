// Sessions kept in memory on SQLite: read once, and refused the moment they end, whichever way
// they end.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { instalacaoDe, montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";
import { TOKENS_POR_SESSAO } from "./sessoes.ts";

const ANA = "100004815162342";
/**
 * Compared whole with `toEqual`, so a refusal with another code, or without `sessao_encerrada`,
 * fails too.
 */
const SESSAO_ENCERRADA = { status: 401, corpo: { tipo: 0, codMsg: 18, sessao_encerrada: true } };

let s: ServidorDeTeste | undefined;
let pasta: string | undefined;
afterEach(async () => {
  // The server closes before the folder goes, because its database file lives there. Both
  // variables are cleared so that a later test failing early does not clean up the same things
  // twice.
  await s?.fechar();
  s = undefined;
  if (pasta) rmSync(pasta, { recursive: true, force: true });
  pasta = undefined;
});

/** A server on a file, as it runs. */
async function servidorEmArquivo(log?: (sql: string) => void) {
  pasta = mkdtempSync(join(tmpdir(), "quibel-sessoes-"));
  const arquivo = join(pasta, "quibel.db");
  s = await montarServidor(
    { DATABASE_URL: `file:${arquivo}` },
    {},
    log
      ? {
          log: (e) => {
            // Only the SQL text of query events is passed on; other log events would distort the
            // counts.
            if (e.level === "query") log(e.query.sql);
          },
        }
      : {},
  );
  return { s, arquivo };
}

const contatos = (servidor: ServidorDeTeste, token: string) =>
  servidor.postar(
    "/app/carregar-contatos",
    [
      ["login", ANA],
      ["idInstalacao", instalacaoDe(ANA)],
    ],
    token,
  );

/** A request that ends Ana's session on this installation. */
const encerrarComo = (rota: string) => (servidor: ServidorDeTeste, token: string) =>
  servidor.postar(
    rota,
    [
      ["facebookId", ANA],
      ["idInstalacao", instalacaoDe(ANA)],
    ],
    token,
  );

/** The login the app makes at every start, with its session. */
const loginComSessao = (servidor: ServidorDeTeste, token: string) =>
  servidor.postar(
    "/app/login",
    [
      ["tipo", "Facebook"],
      ["id", ANA],
      ["idInstalacao", instalacaoDe(ANA)],
    ],
    token,
  );

describe("a session kept in memory", () => {
  it("is read from the database once, then answered from memory", async () => {
    const lidas: string[] = [];
    const { s } = await servidorEmArquivo((sql) => {
      // Both session lookups select from this table, so either would be counted here.
      if (sql.includes('from "sessao_tokens"')) lidas.push(sql);
    });
    const token = await s.entrar(ANA);
    // Emptied in place, since the log callback pushes to this same array; what the sign-in itself
    // read does not count.
    lidas.length = 0;
    for (let i = 0; i < 5; i++) expect((await contatos(s, token)).status).toBe(200);
    expect(lidas).toHaveLength(1);
  });

  it("lets a login with a session read the database once, then answer from memory until the profile changes", async () => {
    const leituras: string[] = [];
    const { s } = await servidorEmArquivo((sql) => {
      // Counts selects on any table, so the whole login is measured, not just its session check.
      if (sql.startsWith("select")) leituras.push(sql);
    });
    const token = await s.entrar(ANA);
    const logar = () => loginComSessao(s, token);
    leituras.length = 0;
    expect((await logar()).corpo).toMatchObject({ tipo: 1, token_sessao: token });
    // One joined select brings the session, the installation and the collector's row together.
    expect(leituras).toHaveLength(1);
    leituras.length = 0;
    expect((await logar()).corpo).toMatchObject({ tipo: 1, token_sessao: token });
    expect(leituras).toEqual([]);

    // The profile changed: the next login reads it again, and gives what is stored now.
    const atualizado = await s.postar(
      "/app/atualizar-cadastro",
      [
        ["dados[facebookId]", ANA],
        ["dados[telefone]", "(11) 98765-4321"],
        ["dados[email]", "joao.davila@example.com"],
        ["dados[endereco]", "Rua das Acácias, 12 – às 9h 😀"],
        ["idInstalacao", instalacaoDe(ANA)],
      ],
      token,
    );
    expect(atualizado.corpo).toEqual({ tipo: 1 });
    // The update touches the collector's row, whose watcher drops the remembered copy; without
    // that, this login would still give the old email.
    expect((await logar()).corpo).toMatchObject({
      tipo: 1,
      email: "joao.davila@example.com",
      endereco: "Rua das Acácias, 12 – às 9h 😀",
    });
  });

  it("answers each key of one session with its own token, from memory", async () => {
    const { s } = await servidorEmArquivo();
    const primeira = await s.entrar(ANA);
    // The same installation signs in again: one more key to its session, the first still working.
    const segunda = await s.entrar(ANA);
    expect(segunda).not.toBe(primeira);
    // Both keys share one remembered collector row but have separate session entries, so the token
    // in the reply must follow the request. The second round repeats each key once its first login
    // has been read.
    for (const token of [primeira, segunda, primeira, segunda]) {
      expect((await loginComSessao(s, token)).corpo).toMatchObject({
        tipo: 1,
        login: ANA,
        token_sessao: token,
      });
    }
  });

  it.each([
    ["the server logout", encerrarComo("/app/desconectar")],
    ["the account's deletion", encerrarComo("/app/excluir-conta")],
    [
      `${TOKENS_POR_SESSAO} newer keys of the session`,
      async (s: ServidorDeTeste) => {
        // With 64 newer keys the first token is the 65th newest, just past the limit; after 63 it
        // would still be kept.
        for (let i = 0; i < TOKENS_POR_SESSAO; i++) await s.entrar(ANA);
      },
    ],
  ])("is refused at once after %s", async (_caso, encerrar) => {
    const { s } = await servidorEmArquivo();
    const token = await s.entrar(ANA);
    // Puts the session in memory first. Without this request the refusal below could come from a
    // plain database read and would show nothing about forgetting.
    expect((await contatos(s, token)).status).toBe(200);
    await encerrar(s, token);
    expect(await contatos(s, token)).toEqual(SESSAO_ENCERRADA);
  });
});
