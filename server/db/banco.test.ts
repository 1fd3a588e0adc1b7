import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { abrirBanco, caminhoDoBanco, enderecoPostgres } from "./banco.ts";

const pastas: string[] = [];
afterEach(() => {
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});
function pastaTemporaria(): string {
  const p = mkdtempSync(join(tmpdir(), "quibel-db-"));
  pastas.push(p);
  return p;
}

describe("DATABASE_URL", () => {
  it.each([
    [":memory:", ":memory:"],
    ["file::memory:", ":memory:"],
    ["file:/srv/q/quibel.db", "/srv/q/quibel.db"],
    ["/srv/q/quibel.db", "/srv/q/quibel.db"],
  ])("%s names %s", (url, caminho) => {
    expect(caminhoDoBanco(url)).toBe(caminho);
  });

  it.each([
    ["postgres://u:p@db/quibel", true],
    ["postgresql://db:5433/quibel?sslmode=require", true],
    [" POSTGRES://db/q", true],
    ["file:postgres://x", false],
    ["/srv/postgres/quibel.db", false],
  ])("%s is a PostgreSQL address: %s", (url, sim) => {
    expect(enderecoPostgres(url)).toBe(sim);
  });

  it.each([["sqlite:/tmp/x.db"], ["mysql://u@db/q"], ["SQLITE:quibel.db"], ["https://db.example/q"]])(
    "refuses %s instead of taking it as a relative path",
    (url) => {
      expect(() => caminhoDoBanco(url)).toThrow(/DATABASE_URL: ".+:" addresses are not supported/);
    },
  );
});

describe("a database file", () => {
  it("is created with its folder, in WAL mode with full syncs and foreign keys on", async () => {
    const arquivo = join(pastaTemporaria(), "data", "quibel.db");
    const { db, fechar } = await abrirBanco(`file:${arquivo}`);
    try {
      expect(existsSync(arquivo)).toBe(true);
      const pragma = async (nome: string) =>
        Object.values((await sql.raw(`pragma ${nome}`).execute(db)).rows[0] as object)[0];
      expect(await pragma("journal_mode")).toBe("wal");
      expect(await pragma("synchronous")).toBe(2); // FULL
      expect(await pragma("foreign_keys")).toBe(1);
      expect(await pragma("busy_timeout")).toBe(5000);
    } finally {
      await fechar();
    }
  });

  it("keeps its rows and schema across a reopen", async () => {
    const arquivo = join(pastaTemporaria(), "quibel.db");
    const primeiro = await abrirBanco(arquivo);
    const agora = new Date().toISOString();
    await primeiro.db
      .insertInto("coletores")
      .values({
        facebook_id: "1",
        imagem: "img/default_profile.jpg",
        criado_em: agora,
        atualizado_em: agora,
        nome: null,
        email: null,
        sexo: null,
        nome_responsavel: null,
        rg: null,
        cpf: null,
        endereco: null,
        telefone: null,
        nascimento: null,
        time: null,
        instalacao_logada: null,
      })
      .execute();
    await primeiro.fechar();

    const segundo = await abrirBanco(arquivo);
    try {
      expect(await segundo.db.selectFrom("coletores").select("facebook_id").execute()).toEqual([
        { facebook_id: "1" },
      ]);
    } finally {
      await segundo.fechar();
    }
  });

  it("refuses a session of a collector that does not exist", async () => {
    const { db, fechar } = await abrirBanco(":memory:");
    try {
      const inserir = db
        .insertInto("sessoes")
        .values({ token_hash: "h", coletor_id: 42, instalacao_id: "x", criada_em: new Date().toISOString() })
        .execute();
      await expect(inserir).rejects.toThrow(/FOREIGN KEY/);
    } finally {
      await fechar();
    }
  });
});
