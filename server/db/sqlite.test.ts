// Queries run on the spot must answer as Kysely's turn would: never with another transaction's
// uncommitted rows, always with the queue's own writes inside its transaction; and the one cache of
// statements serves both ways.
import { type Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirBanco, type BancoAberto } from "./banco.ts";
import type { Conexao } from "./conexao.ts";
import { escritaPronta, pronta } from "./pronta.ts";
import type { Banco } from "./tipos.ts";

let banco: BancoAberto;
let comandos: string[];
beforeEach(async () => {
  comandos = [];
  banco = await abrirBanco(":memory:", {
    log: (e) => {
      if (e.level === "query") comandos.push(e.query.sql);
    },
  });
});
afterEach(async () => {
  await banco.fechar();
});

const nomes = pronta((db, prefixo: string) =>
  db
    .selectFrom("coletores")
    .select("facebook_id")
    .where("facebook_id", "like", prefixo)
    .orderBy("facebook_id"),
);
const inserir = escritaPronta((db, id: string) =>
  db.insertInto("coletores").values({ facebook_id: id, imagem: "x", criado_em: "t", atualizado_em: "t" }),
);
const criar = (id: string) => banco.escrever((trx) => inserir(trx, id));

/** A queued write that inserts `id`, then waits for `soltar` before it ends (or fails). */
function escritaPresa(id: string, falhar: boolean) {
  let soltar = () => {};
  const solta = new Promise<void>((r) => {
    soltar = r;
  });
  let inserido = () => {};
  const dentro = new Promise<void>((r) => {
    inserido = r;
  });
  const feita = banco.escrever(async (trx) => {
    await inserir(trx, id);
    expect(await nomes(trx, "%")).toContainEqual({ facebook_id: id });
    inserido();
    await solta;
    if (falhar) throw new Error("desfeita");
  });
  return { soltar, dentro, feita };
}

describe("queries run on the spot", () => {
  it.each([
    ["rolled back", true, []],
    ["committed", false, [{ facebook_id: "novo" }]],
  ])("never read another transaction's rows before its end: %s", async (_caso, falhar, depois) => {
    const presa = escritaPresa("novo", falhar);
    await presa.dentro;
    // Asked while the write's transaction is open: it waits for the end and reads what was kept.
    const lido = nomes(banco, "%");
    presa.soltar();
    await presa.feita.catch(() => {});
    expect(await lido).toEqual(depois);
  });

  it("run outside any transaction and tell the log, as Kysely's own queries do", async () => {
    await criar("a");
    await criar("b");
    comandos.length = 0;
    expect(await nomes(banco, "%")).toEqual([{ facebook_id: "a" }, { facebook_id: "b" }]);
    expect(comandos).toHaveLength(1);
    expect(comandos[0]).toMatch(/^select/);
  });

  it("give the rows Kysely's turn gives: every column, nulls and numbers kept, a repeated name's last value", async () => {
    await criar("a");
    const todas = (d: Kysely<Banco>) =>
      d
        .selectFrom("coletores")
        .selectAll()
        .select((eb) => [eb.val(7).as("id"), eb.val(null).as("nome_repetido")])
        .where("facebook_id", "=", "a");
    const noLugar = pronta((d, _x: string) => todas(d).where("facebook_id", "<>", _x));
    const pelaVez = await todas(banco.db).where("facebook_id", "<>", "z").execute();
    expect(pelaVez[0]?.id).toBe(7);
    expect(await noLugar(banco, "z")).toEqual(pelaVez);
  });

  it("refuse as Kysely would, and leave the connection usable", async () => {
    await criar("a");
    await expect(criar("a")).rejects.toThrow(/UNIQUE/);
    expect(await nomes(banco, "%")).toEqual([{ facebook_id: "a" }]);
  });
});

describe("one statement per text", () => {
  // The same text taken in turn by both ways: each gets its rows in its own form.
  it("serves Kysely's turn and the spot alike, in any order", async () => {
    await criar("a");
    const consulta = banco.db.selectFrom("coletores").select(["id", "facebook_id"]).compile();
    const pelaVez = (c: Conexao) => c.db.executeQuery(consulta).then((r) => r.rows);
    const esperado = [{ id: 1, facebook_id: "a" }];
    expect(banco.direto(consulta)).toEqual(esperado);
    expect(await pelaVez(banco)).toEqual(esperado);
    expect(banco.direto(consulta)).toEqual(esperado);
    expect(await banco.escrever(async (trx) => [trx.direto(consulta), await pelaVez(trx)])).toEqual([
      esperado,
      esperado,
    ]);
  });

  it("follows a schema change made after it was first run on the spot", async () => {
    await sql`create table sobra (a integer)`.execute(banco.db);
    await sql`insert into sobra (a) values (1)`.execute(banco.db);
    const ler = () => banco.direto(sql<Record<string, unknown>>`select * from sobra`.compile(banco.db));
    expect(ler()).toEqual([{ a: 1 }]);
    await sql`alter table sobra add column b text default 'x'`.execute(banco.db);
    expect(ler()).toEqual([{ a: 1, b: "x" }]);
  });
});
