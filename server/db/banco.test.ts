import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Kysely, type MigrationProvider, Migrator, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import { montarCatalogo } from "../../common/catalogo.ts";
import { bancoDeTeste, coletorComSessao, POSTGRES_DE_TESTE } from "../apoio-teste.ts";
import { abrirBanco, caminhoDoBanco, enderecoPostgres } from "./banco.ts";
import { NOMES_ANTIGOS, provedorMigracoes } from "./migracoes.ts";
import type { Banco } from "./tipos.ts";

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
  it("is created with its folder, in WAL mode and foreign keys on", async () => {
    const arquivo = join(pastaTemporaria(), "data", "quibel.db");
    const { db, fechar } = await abrirBanco(`file:${arquivo}`);
    try {
      expect(existsSync(arquivo)).toBe(true);
      const pragma = async (nome: string) =>
        Object.values((await sql.raw(`pragma ${nome}`).execute(db)).rows[0] as object)[0];
      expect(await pragma("journal_mode")).toBe("wal");
      // NORMAL: the write queue brings each commit to the disk itself (the test below).
      expect(await pragma("synchronous")).toBe(1);
      expect(await pragma("foreign_keys")).toBe(1);
      expect(await pragma("busy_timeout")).toBe(5000);
    } finally {
      await fechar();
    }
  });

  it("answers a write only once its commit has been synced to the disk, and refuses it when the sync fails", async () => {
    const arquivo = join(pastaTemporaria(), "quibel.db");
    const banco = await abrirBanco(`file:${arquivo}`);
    const sonda = await open(arquivo, "r");
    const prototipo = Object.getPrototypeOf(sonda) as { datasync(): Promise<void> };
    await sonda.close();
    const original = prototipo.datasync;
    const sincronias: string[] = [];
    let falhar = false;
    const espiao = vi.spyOn(prototipo, "datasync").mockImplementation(async function (this: FileHandle) {
      // What the disk will have: the commit is in the log before its sync begins.
      const linhas = await banco.db.selectFrom("coletores").select("id").execute();
      sincronias.push(String(linhas.length));
      if (falhar) throw Object.assign(new Error("EIO: i/o error, fdatasync"), { code: "EIO" });
      return original.call(this);
    });
    try {
      const agora = new Date().toISOString();
      const inserir = (id: string) =>
        banco.escrever((trx) =>
          trx.db
            .insertInto("coletores")
            .values({ facebook_id: id, nome: "Zé", imagem: "", criado_em: agora, atualizado_em: agora })
            .execute(),
        );
      await Promise.all([inserir("1"), inserir("2")]);
      expect(sincronias).toEqual(["2"]);
      falhar = true;
      await expect(inserir("3")).rejects.toThrow("EIO");
      falhar = false;
      await inserir("4");
      expect(sincronias).toEqual(["2", "3", "4"]);
    } finally {
      espiao.mockRestore();
      await banco.fechar();
    }
  });

  it("is held by one process: another cannot open it until the first has closed it", async () => {
    const arquivo = join(pastaTemporaria(), "quibel.db");
    const primeiro = await abrirBanco(`file:${arquivo}`);
    const outro = new Database(arquivo, { timeout: 0 });
    try {
      expect(() => outro.prepare("select count(*) from coletores").get()).toThrow(/locked/);
      await expect(abrirBanco(`file:${arquivo}`)).rejects.toThrow(
        /another process holds the SQLite database .*quibel\.db/,
      );
    } finally {
      outro.close();
      await primeiro.fechar();
    }
    const depois = await abrirBanco(`file:${arquivo}`);
    await depois.fechar();
  }, 20_000);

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

describe("numbering the keys of a session", () => {
  it("keeps the keys a database already holds, oldest first, with those of one millisecond in the order made", async () => {
    const arquivo = join(pastaTemporaria(), "quibel.db");
    const sqlite = new Database(arquivo);
    const db = new Kysely<Banco>({ dialect: new SqliteDialect({ database: sqlite }) });
    try {
      const migrador = new Migrator({ db, provider: provedorMigracoes });
      expect((await migrador.migrateTo("0008_inbox")).error).toBeUndefined();
      const t = "2026-03-01T12:00:00.000Z";
      await sql`insert into coletores (facebook_id, imagem, criado_em, atualizado_em) values ('1', 'i', ${t}, ${t})`.execute(
        db,
      );
      await sql`insert into instalacoes (id, coletor_id, primeira_vez, ultima_vez) values ('inst', 1, ${t}, ${t})`.execute(
        db,
      );
      await sql`insert into sessoes (token_hash, coletor_id, instalacao_id, criada_em) values ('s', 1, 'inst', ${t})`.execute(
        db,
      );
      // Made in this order: "z" a millisecond later than the rest, "b" and "a" in the same one.
      await sql`insert into sessao_tokens (token_hash, sessao_id, criado_em) values
        ('c', 1, ${t}), ('b', 1, ${t}), ('a', 1, ${t}), ('z', 1, '2026-03-01T11:59:59.999Z')`.execute(db);
      expect((await migrador.migrateToLatest()).error).toBeUndefined();
      const chaves = await db.selectFrom("sessao_tokens").select("token_hash").orderBy("id").execute();
      expect(chaves.map((c) => c.token_hash)).toEqual(["z", "c", "b", "a"]);
    } finally {
      await db.destroy();
    }
  });
});

describe("plays left open by an earlier version", () => {
  it("keep the alternative ids the app was given; answered plays are left as they were", async () => {
    const db = new Kysely<Banco>({ dialect: new SqliteDialect({ database: new Database(":memory:") }) });
    try {
      const migrador = new Migrator({ db, provider: provedorMigracoes });
      expect((await migrador.migrateTo("0011_push")).error).toBeUndefined();
      const t = "2026-03-01T12:00:00.000Z";
      await sql`insert into coletores (facebook_id, imagem, criado_em, atualizado_em) values ('1', 'i', ${t}, ${t})`.execute(
        db,
      );
      await sql`insert into quiz_jogadas (coletor_id, dia, ordem, pergunta_id, servida_em, respondida_em) values
        (1, '2026-03-01', 0, 5, 1, 2), (1, '2026-03-01', 1, 7, 3, null)`.execute(db);
      expect((await migrador.migrateToLatest()).error).toBeUndefined();
      const jogadas = await db
        .selectFrom("quiz_jogadas")
        .select(["alternativas", "abandonada"])
        .orderBy("id")
        .execute();
      // Question 7's order as it was shown: the key (place * 7 + 21) % 4 sorts places 1, 0, 3, 2.
      expect(jogadas).toEqual([
        { alternativas: null, abandonada: 0 },
        { alternativas: "[[71,1],[70,0],[73,3],[72,2]]", abandonada: 0 },
      ]);
    } finally {
      await db.destroy();
    }
  });
});

describe("reports kept by an earlier version", () => {
  it("name the reported collector's Facebook id from then on", async () => {
    const db = new Kysely<Banco>({ dialect: new SqliteDialect({ database: new Database(":memory:") }) });
    try {
      const migrador = new Migrator({ db, provider: provedorMigracoes });
      expect((await migrador.migrateTo("0012_quiz_jogadas_proprias")).error).toBeUndefined();
      const t = "2026-03-01T12:00:00.000Z";
      await sql`insert into coletores (facebook_id, imagem, criado_em, atualizado_em) values
        ('111', 'i', ${t}, ${t}), ('222', 'i', ${t}, ${t})`.execute(db);
      await sql`insert into denuncias (denunciante_id, denunciado_id, motivo, criado_em) values
        (1, 2, 'Abuso', ${t}), (2, 1, 'Esta conta é falsa', ${t})`.execute(db);
      expect((await migrador.migrateToLatest()).error).toBeUndefined();
      const denuncias = await db
        .selectFrom("denuncias")
        .select(["denunciante_id", "denunciado_id", "denunciado_facebook_id", "motivo"])
        .orderBy("id")
        .execute();
      expect(denuncias).toEqual([
        { denunciante_id: 1, denunciado_id: 2, denunciado_facebook_id: "222", motivo: "Abuso" },
        { denunciante_id: 2, denunciado_id: 1, denunciado_facebook_id: "111", motivo: "Esta conta é falsa" },
      ]);
    } finally {
      await db.destroy();
    }
  });
});

describe("sessions ended under an earlier version", () => {
  it("are pruned with their keys; live ones stay", async () => {
    const db = new Kysely<Banco>({ dialect: new SqliteDialect({ database: new Database(":memory:") }) });
    try {
      const migrador = new Migrator({ db, provider: provedorMigracoes });
      expect((await migrador.migrateTo("0013_denuncias_por_facebook")).error).toBeUndefined();
      const t = "2026-03-01T12:00:00.000Z";
      await sql`insert into coletores (facebook_id, imagem, criado_em, atualizado_em) values ('1', 'i', ${t}, ${t})`.execute(
        db,
      );
      await sql`insert into instalacoes (id, coletor_id, primeira_vez, ultima_vez) values ('inst', 1, ${t}, ${t})`.execute(
        db,
      );
      await sql`insert into sessoes (token_hash, coletor_id, instalacao_id, criada_em, encerrada_em) values
        ('a', 1, 'inst', ${t}, ${t}), ('b', 1, 'inst', ${t}, ${t}), ('c', 1, 'inst', ${t}, null)`.execute(db);
      await sql`insert into sessao_tokens (token_hash, sessao_id, criado_em) values ('ka', 1, ${t}), ('kc', 3, ${t})`.execute(
        db,
      );
      expect((await migrador.migrateToLatest()).error).toBeUndefined();
      expect(await db.selectFrom("sessoes").select("token_hash").execute()).toEqual([{ token_hash: "c" }]);
      expect(await db.selectFrom("sessao_tokens").select("token_hash").execute()).toEqual([
        { token_hash: "kc" },
      ]);
    } finally {
      await db.destroy();
    }
  });
});

describe.skipIf(!POSTGRES_DE_TESTE)("a PostgreSQL database", () => {
  it("keeps coordinates to the full double, photos as bytes, and counts as numbers", async () => {
    const pg = await bancoDeTeste();
    if (!pg) throw new Error("no test PostgreSQL");
    const banco = await abrirBanco(pg.url);
    const { db, fechar } = banco;
    try {
      const coletor = await coletorComSessao(banco, "1");
      const id = (await db.selectFrom("coletores").select("id").executeTakeFirstOrThrow()).id;
      const t = new Date().toISOString();
      const latitude = -23.55052012345679;
      await db
        .insertInto("posicoes")
        .values({
          coletor_id: id,
          latitude,
          longitude: -46.633308987654324,
          cel_y: 1,
          cel_x: 2,
          atualizado_em: t,
        })
        .execute();
      const dados = Buffer.from([0, 255, 1, 254]);
      await db
        .insertInto("fotos")
        .values({ chave: "k", coletor_id: id, tipo: "image/png", dados, largura: 1, altura: 1, criada_em: t })
        .execute();
      expect((await db.selectFrom("posicoes").select("latitude").executeTakeFirstOrThrow()).latitude).toBe(
        latitude,
      );
      expect((await db.selectFrom("fotos").select("dados").executeTakeFirstOrThrow()).dados).toEqual(dados);
      const { total } = await db
        .selectFrom("sessao_tokens")
        .select((eb) => eb.fn.countAll().as("total"))
        .executeTakeFirstOrThrow();
      expect(total).toBe(1);
      expect(coletor).toEqual(expect.any(String));
    } finally {
      await fechar();
      await pg.apagar();
    }
  });
});

describe("kept statements", () => {
  it("follow a schema change made after they were first run", async () => {
    const { db, fechar } = await abrirBanco(":memory:");
    try {
      const ler = () => sql<Record<string, unknown>>`select * from sobra`.execute(db);
      await sql`create table sobra (a integer)`.execute(db);
      await sql`insert into sobra (a) values (1)`.execute(db);
      expect((await ler()).rows).toEqual([{ a: 1 }]);
      await sql`alter table sobra add column b text default 'x'`.execute(db);
      expect((await ler()).rows).toEqual([{ a: 1, b: "x" }]);
      await sql`drop table sobra`.execute(db);
      await expect(ler()).rejects.toThrow(/no such table/);
    } finally {
      await fechar();
    }
  });
});

/** The migrations as a database that ran them before their renaming knows them. */
async function comNomesAntigos(): Promise<MigrationProvider> {
  const antigo = Object.fromEntries(Object.entries(NOMES_ANTIGOS).map(([velho, novo]) => [novo, velho]));
  const migracoes = await provedorMigracoes.getMigrations();
  const renomeadas = Object.fromEntries(
    Object.entries(migracoes).map(([nome, m]) => [antigo[nome] ?? nome, m]),
  );
  return { getMigrations: async () => renomeadas };
}

describe.each([
  ["a SQLite file", false],
  ["a PostgreSQL database", true],
])("%s migrated under the migrations' old names", (_caso, postgres) => {
  it.skipIf(postgres && !POSTGRES_DE_TESTE).each([
    ["part of the way", "0009_inbox"],
    ["all the way", "0011_push"],
  ])("opens, %s, keeping its rows, and runs what is left once", async (_ate, ultima) => {
    const scratch = postgres ? await bancoDeTeste() : null;
    const url = scratch?.url ?? join(pastaTemporaria(), "quibel.db");
    const cru = postgres
      ? new Kysely<Banco>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }) })
      : new Kysely<Banco>({ dialect: new SqliteDialect({ database: new Database(url) }) });
    try {
      const migrador = new Migrator({ db: cru, provider: await comNomesAntigos() });
      expect((await migrador.migrateTo(ultima)).error).toBeUndefined();
      const t = "2026-03-01T12:00:00.000Z";
      await sql`insert into coletores (facebook_id, imagem, criado_em, atualizado_em) values ('1', 'i', ${t}, ${t})`.execute(
        cru,
      );
    } finally {
      await cru.destroy();
    }

    for (let vez = 0; vez < 2; vez++) {
      const banco = await abrirBanco(url);
      try {
        const feitas = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
          banco.db,
        );
        expect(feitas.rows.map((l) => l.name)).toEqual(Object.keys(await provedorMigracoes.getMigrations()));
        expect(await banco.db.selectFrom("coletores").select("facebook_id").execute()).toEqual([
          { facebook_id: "1" },
        ]);
        // The last migration's table is there.
        expect(await banco.db.selectFrom("push_ids").selectAll().execute()).toEqual([]);
      } finally {
        await banco.fechar();
      }
    }
    await scratch?.apagar();
  });
});

describe("the album the migrations leave", () => {
  // Today migration 0005 alone writes it, from its frozen copy; a change to the album comes with a
  // migration of its own and keeps this true.
  it("is the catalogue as its code builds it, sticker by sticker", async () => {
    const banco = await abrirBanco(":memory:");
    try {
      const linhas = await banco.db.selectFrom("figurinhas").selectAll().orderBy("id").execute();
      expect(linhas).toEqual(
        montarCatalogo().map(
          ({ id, numero_album, nome_time, serie, idade, nome, imagem, numero_album_filtro }) => ({
            id,
            numero_album,
            nome_time,
            serie,
            idade,
            nome,
            imagem,
            numero_album_filtro,
          }),
        ),
      );
    } finally {
      await banco.fechar();
    }
  });
});

describe("a damaged database file", () => {
  /** A database with some rows, closed, then `estragar` applied to its bytes. */
  async function arquivoEstragado(estragar: (bytes: Buffer) => void): Promise<string> {
    const caminho = join(pastaTemporaria(), "quibel.db");
    const banco = await abrirBanco(`file:${caminho}`);
    for (let i = 0; i < 50; i++) await coletorComSessao(banco, String(1000 + i));
    await banco.fechar();
    // The WAL is folded into the file at close; what is left to damage is the file itself.
    const bytes = readFileSync(caminho);
    estragar(bytes);
    writeFileSync(caminho, bytes);
    return caminho;
  }

  it.each([
    // Past the first page: the schema still reads, the tables' pages do not.
    ["pages overwritten", (b: Buffer) => b.fill(0x5a, 4096 * 2, 4096 * 4)],
    ["a header that is not SQLite's", (b: Buffer) => b.fill(0x21, 0, 100)],
  ])("stops the start with a clear message: %s", async (_caso, estragar) => {
    const caminho = await arquivoEstragado(estragar);
    await expect(abrirBanco(`file:${caminho}`)).rejects.toThrow(
      `DATABASE_URL: the SQLite database ${caminho} is damaged`,
    );
  });
});
