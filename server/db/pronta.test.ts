import { type Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirBanco, type BancoAberto } from "./banco.ts";
import { escritaPronta, pronta } from "./pronta.ts";
import type { Banco } from "./tipos.ts";

let banco: BancoAberto;
beforeEach(async () => {
  banco = await abrirBanco(":memory:");
  const agora = new Date().toISOString();
  await banco.db
    .insertInto("coletores")
    .values(
      ["1", "2", "3"].map((id) => ({ facebook_id: id, imagem: "x", criado_em: agora, atualizado_em: agora })),
    )
    .execute();
});
afterEach(async () => {
  await banco.fechar();
});

describe("a query compiled once", () => {
  it("runs each call with that call's values, constants kept", async () => {
    const nomes = pronta((db, minimo: string, maximo: string) =>
      db
        .selectFrom("coletores")
        .select("facebook_id")
        .where("facebook_id", ">=", minimo)
        .where("facebook_id", "<=", maximo)
        .where("imagem", "=", "x")
        .orderBy("facebook_id"),
    );
    expect(await nomes(banco, "1", "2")).toEqual([{ facebook_id: "1" }, { facebook_id: "2" }]);
    expect(await nomes(banco, "2", "3")).toEqual([{ facebook_id: "2" }, { facebook_id: "3" }]);
    expect(await nomes(banco, "3", "1")).toEqual([]);
  });

  it("puts a value everywhere it stands in the query", async () => {
    const renomear = escritaPronta((db, id: string, nome: string) =>
      db
        .updateTable("coletores")
        .set({ nome, atualizado_em: nome })
        .where("facebook_id", "=", id)
        .where((eb) => eb.or([eb("nome", "is", null), eb("nome", "!=", nome)])),
    );
    await banco.escrever(async (trx) => {
      await renomear(trx, "1", "Ana");
      await renomear(trx, "2", "Bia");
    });
    const linhas = await banco.db
      .selectFrom("coletores")
      .select(["facebook_id", "nome", "atualizado_em"])
      .execute();
    expect(linhas).toEqual([
      { facebook_id: "1", nome: "Ana", atualizado_em: "Ana" },
      { facebook_id: "2", nome: "Bia", atualizado_em: "Bia" },
      { facebook_id: "3", nome: null, atualizado_em: expect.any(String) },
    ]);
  });

  it.each([
    [
      "into the query's text",
      (db: Kysely<Banco>, v: string) => db.selectFrom("coletores").select(sql.raw(v).as("x")),
    ],
    ["nowhere", (db: Kysely<Banco>, _v: string) => db.selectFrom("coletores").select("id")],
  ])("refuses a value that goes %s", async (_caso, montar) => {
    await expect(pronta(montar)(banco, "1")).rejects.toThrow(/bound parameter/);
  });
});
