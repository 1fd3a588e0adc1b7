// Queries run on the spot must answer as Kysely's turn would: never with another transaction's
// uncommitted rows, always with the queue's own writes inside its transaction.
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirBanco } from "./banco.ts";
import { filaDe } from "./fila-escrita.ts";
import { pronta } from "./pronta.ts";
import type { Banco } from "./tipos.ts";

let db: Kysely<Banco>;
let fechar: () => Promise<void>;
let comandos: string[];
beforeEach(async () => {
  comandos = [];
  ({ db, fechar } = await abrirBanco(":memory:", {
    log: (e) => {
      if (e.level === "query") comandos.push(e.query.sql);
    },
  }));
});
afterEach(async () => {
  await fechar();
});

const nomes = pronta((db, prefixo: string) =>
  db
    .selectFrom("coletores")
    .select("facebook_id")
    .where("facebook_id", "like", prefixo)
    .orderBy("facebook_id"),
);
const inserir = pronta((db, id: string) =>
  db.insertInto("coletores").values({ facebook_id: id, imagem: "x", criado_em: "t", atualizado_em: "t" }),
);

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
  const feita = filaDe(db).escrever(async (trx) => {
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
    const lido = nomes(db, "%");
    presa.soltar();
    await presa.feita.catch(() => {});
    expect(await lido).toEqual(depois);
  });

  it("run outside any transaction and tell the log, as Kysely's own queries do", async () => {
    await inserir(db, "a");
    await inserir(db, "b");
    comandos.length = 0;
    expect(await nomes(db, "%")).toEqual([{ facebook_id: "a" }, { facebook_id: "b" }]);
    expect(comandos).toHaveLength(1);
    expect(comandos[0]).toMatch(/^select/);
  });

  it("give the rows Kysely's turn gives: every column, nulls and numbers kept, a repeated name's last value", async () => {
    await inserir(db, "a");
    const todas = (d: Kysely<Banco>) =>
      d
        .selectFrom("coletores")
        .selectAll()
        .select((eb) => [eb.val(7).as("id"), eb.val(null).as("nome_repetido")])
        .where("facebook_id", "=", "a");
    const noLugar = pronta((d, _x: string) => todas(d).where("facebook_id", "<>", _x));
    const pelaVez = await todas(db).where("facebook_id", "<>", "z").execute();
    expect(pelaVez[0]?.id).toBe(7);
    expect(await noLugar(db, "z")).toEqual(pelaVez);
  });

  it("refuse as Kysely would, and leave the connection usable", async () => {
    await inserir(db, "a");
    await expect(inserir(db, "a")).rejects.toThrow(/UNIQUE/);
    expect(await nomes(db, "%")).toEqual([{ facebook_id: "a" }]);
  });
});
