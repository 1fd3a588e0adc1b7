// PostgreSQL going away under a busy server: a connection ended by the database (a restart, a
// failover, pg_terminate_backend) fails only the requests that were on it, with a 503 the app sends
// again, and the process goes on with new connections. Runs under npm run test:postgres.
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { iniciarServidor } from "../../e2e/servidor.ts";
import { iniciarPostgres, type PostgresLocal } from "../../scripts/postgres-local.mjs";
import {
  CABECALHO_FORM,
  coletorComSessao,
  formulario,
  idDoColetor,
  montarServidor,
  POSTGRES_DE_TESTE,
  type ServidorDeTeste,
} from "../apoio-teste.ts";
import { abrirBanco } from "./banco.ts";
import { bancoIndisponivel } from "./falhas.ts";

const INDISPONIVEL = { tipo: 0, erro: "Serviço indisponível, tente novamente" };
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Ends every connection to the database at `url` but the one asking, as pg_terminate_backend does. */
async function encerrarConexoes(admin: pg.Client, url: string): Promise<number> {
  const banco = new URL(url).pathname.slice(1);
  const r = await admin.query(
    "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid() and backend_type = 'client backend'",
    [banco],
  );
  return r.rowCount ?? 0;
}

async function clienteAdmin(url: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: url });
  // The admin's own connection may be ended along with the server's: never the test's end.
  c.on("error", () => {});
  await c.connect();
  return c;
}

describe.skipIf(!POSTGRES_DE_TESTE)("a connection that PostgreSQL ends", () => {
  let s: ServidorDeTeste;
  let admin: pg.Client;
  beforeAll(async () => {
    s = await montarServidor();
    admin = await clienteAdmin(s.config.bancoUrl);
  });
  afterAll(async () => {
    await admin?.end();
    await s?.fechar();
  });
  afterEach(async () => {
    await admin.query("rollback");
  });

  it("fails the request on it with a 503, and the next request gets a new connection", async () => {
    const sessao = await coletorComSessao(s.banco, "501");
    const id = await idDoColetor(s.banco, "501");
    const atualizar = (quantidade: string) =>
      s.postar(
        "/app/atualizar-quantidade-figurinha",
        [
          ["login", "501"],
          ["figurinhaId", "7"],
          ["quantidade", quantidade],
        ],
        sessao,
      );
    expect((await atualizar("1")).corpo).toEqual({ tipo: 1 });

    // Someone else holds the sticker's row: the update waits on its checked-out connection.
    await admin.query("begin");
    await admin.query(
      "update quantidades_figurinhas set quantidade = 9 where coletor_id = $1 and figurinha_id = 7",
      [id],
    );
    const presa = atualizar("2");
    for (let i = 0; i < 100; i++) {
      const { rows } = await admin.query(
        "select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()",
      );
      if (rows[0].n > 0) break;
      await espera(20);
    }
    expect(await encerrarConexoes(admin, s.config.bancoUrl)).toBeGreaterThan(0);
    expect(await presa).toEqual({ status: 503, corpo: INDISPONIVEL });
    await admin.query("rollback");

    expect(await atualizar("3")).toEqual({ status: 200, corpo: { tipo: 1 } });
    const { rows } = await admin.query(
      "select quantidade from quantidades_figurinhas where coletor_id = $1 and figurinha_id = 7",
      [id],
    );
    expect(rows).toEqual([{ quantidade: 3 }]);
  });

  it("ended between two queries of a write, fails that write as a fault to try again", async () => {
    // The connection is checked out and idle when it ends: node-postgres then reports the end as an
    // 'error' event of the client, which nobody else would hear.
    const escrita = s.banco.escrever(async (trx) => {
      await trx.db.selectFrom("coletores").select("id").execute();
      await espera(300);
      return trx.db.selectFrom("coletores").select("id").execute();
    });
    await espera(100);
    await encerrarConexoes(admin, s.config.bancoUrl);
    const erro = await escrita.then(
      () => null,
      (e: unknown) => e,
    );
    expect(bancoIndisponivel(erro)).toBe(true);
    expect(await s.banco.escrever((trx) => trx.db.selectFrom("coletores").select("id").execute())).toEqual(
      expect.any(Array),
    );
  });
});

describe.skipIf(!POSTGRES_DE_TESTE)("a busy server process while PostgreSQL resets and restarts", () => {
  let postgres: PostgresLocal;
  beforeAll(async () => {
    postgres = await iniciarPostgres();
  }, 60_000);
  afterAll(() => postgres?.parar());

  it("stays up, answers 200 or 503 throughout, and 200 again once the database is back", async () => {
    const banco = await abrirBanco(postgres.url);
    const sessoes = await Promise.all(
      Array.from({ length: 8 }, (_, i) => coletorComSessao(banco, String(600 + i))),
    );
    await banco.fechar();
    const servidor = await iniciarServidor({ DATABASE_URL: postgres.url });
    const admin = await clienteAdmin(postgres.url);
    try {
      const status = new Map<number, number>();
      let ativo = true;
      const carga = Promise.all(
        sessoes.map(async (sessao, i) => {
          for (let n = 0; ativo; n++) {
            const r = await fetch(`${servidor.url}/app/atualizar-quantidade-figurinha`, {
              method: "POST",
              headers: { ...CABECALHO_FORM, authorization: `Bearer ${sessao}` },
              body: formulario([
                ["login", String(600 + i)],
                ["figurinhaId", String(1 + (n % 700))],
                ["quantidade", String(n % 5)],
              ]),
            });
            const corpo = await r.json();
            if (r.status !== 200) expect(corpo).toEqual(INDISPONIVEL);
            status.set(r.status, (status.get(r.status) ?? 0) + 1);
          }
        }),
      );
      await espera(500);
      for (let vez = 0; vez < 3; vez++) {
        await encerrarConexoes(admin, postgres.url);
        await espera(300);
      }
      await admin.end();
      await postgres.reiniciar(1000);
      await espera(1000);
      const antesDoFim = status.get(200) ?? 0;
      await espera(500);
      ativo = false;
      await carga;

      expect([...status.keys()].sort()).toEqual([200, 503]);
      // Requests went through after the restart, on connections the pool opened anew.
      expect(status.get(200) ?? 0).toBeGreaterThan(antesDoFim);
      expect(() => process.kill(servidor.pid, 0)).not.toThrow();
      expect(servidor.saida()).not.toMatch(/Unhandled|uncaught/i);
    } finally {
      await servidor.parar();
    }
  }, 60_000);
});
