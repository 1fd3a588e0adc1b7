import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Transacao } from "./conexao.ts";
import { criarFilaEscrita } from "./fila-escrita.ts";
import type { Banco } from "./tipos.ts";

// A file, so that a second connection sees only what was committed.
let pasta: string;
let arquivo: string;
let db: Kysely<Banco>;
let transacoes: number;
let pontos: number;
let conexoes: Database.Database[];

beforeEach(async () => {
  pasta = mkdtempSync(join(tmpdir(), "quibel-fila-"));
  arquivo = join(pasta, "fila.db");
  conexoes = [];
  transacoes = 0;
  pontos = 0;
  const sqlite = conectar();
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = FULL");
  db = new Kysely<Banco>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (evento) => {
      if (evento.level !== "query") return;
      if (evento.query.sql === "commit") transacoes++;
      if (evento.query.sql.startsWith("savepoint")) pontos++;
    },
  });
  await sql`create table notas (id integer primary key, texto text not null unique)`.execute(db);
  await sql`create table pais (id integer primary key)`.execute(db);
  await sql`create table filhos (id integer primary key, pai integer not null references pais(id))`.execute(
    db,
  );
});
afterEach(async () => {
  await db.destroy();
  for (const c of conexoes) if (c.open) c.close();
  rmSync(pasta, { recursive: true, force: true });
});

function conectar(): Database.Database {
  const c = new Database(arquivo);
  c.pragma("foreign_keys = ON");
  conexoes.push(c);
  return c;
}

const anotar = (texto: string) => async (trx: Transacao) => {
  await sql`insert into notas (texto) values (${texto})`.execute(trx.db);
  return texto;
};
const gravadas = (c = conectar()) =>
  (c.prepare("select texto from notas order by id").all() as { texto: string }[]).map((l) => l.texto);
const textos = (n: number) => Array.from({ length: n }, (_, i) => `nota ${i}`);

describe("the write queue", () => {
  it.each([
    [1, 1, 1],
    [50, 256, 1],
    [50, 10, 5],
    [7, 1, 7],
  ])(
    "commits %i writes arriving together with batches of %i in %i transactions",
    async (n, lote, esperadas) => {
      const fila = criarFilaEscrita(db, { loteMaximo: lote });
      expect(await Promise.all(textos(n).map((t) => fila.escrever(anotar(t))))).toEqual(textos(n));
      expect(transacoes).toBe(esperadas);
      expect(gravadas()).toEqual(textos(n));
      // Nothing failed: no write needed a savepoint of its own.
      expect(pontos).toBe(0);
    },
  );

  it("answers each write only once another connection can read it", async () => {
    const fila = criarFilaEscrita(db);
    const outra = conectar();
    const vistas = await Promise.all(
      textos(20).map((t) => fila.escrever(anotar(t)).then((texto) => gravadas(outra).includes(texto))),
    );
    expect(vistas.every(Boolean)).toBe(true);
  });

  it("refuses a failing write alone and undoes only its own changes", async () => {
    const fila = criarFilaEscrita(db);
    const falha = async (trx: Transacao) => {
      await sql`insert into notas (texto) values ('metade')`.execute(trx.db);
      await sql`insert into notas (texto) values ('a')`.execute(trx.db); // already written in this batch
    };
    const resultados = await Promise.allSettled([
      fila.escrever(anotar("a")),
      fila.escrever(falha),
      fila.escrever(anotar("b")),
    ]);
    expect(resultados.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(String((resultados[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(gravadas()).toEqual(["a", "b"]);
    expect(transacoes).toBe(1);
  });

  it("runs a batch again, isolated, after a failure: each write's result is as if it had run alone", async () => {
    const fila = criarFilaEscrita(db);
    const execucoes = new Map<string, number>();
    const contada = (texto: string) => async (trx: Transacao) => {
      execucoes.set(texto, (execucoes.get(texto) ?? 0) + 1);
      return anotar(texto)(trx);
    };
    const resultados = await Promise.allSettled([
      fila.escrever(contada("a")),
      fila.escrever(contada("b")),
      fila.escrever(anotar("a")),
      fila.escrever(contada("c")),
    ]);
    expect(resultados.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "rejected", "fulfilled"]);
    expect(gravadas()).toEqual(["a", "b", "c"]);
    // The first run stopped at the failure and kept nothing; the second ran every write.
    expect(Object.fromEntries(execucoes)).toEqual({ a: 2, b: 2, c: 1 });
    expect(pontos).toBe(4);
  });

  it("refuses every write of a batch whose commit fails, and keeps none of it", async () => {
    const fila = criarFilaEscrita(db);
    // A deferred foreign key is checked at commit: the whole transaction fails there.
    const orfao = async (trx: Transacao) => {
      await sql`pragma defer_foreign_keys = on`.execute(trx.db);
      await sql`insert into filhos (pai) values (42)`.execute(trx.db);
    };
    const resultados = await Promise.allSettled([fila.escrever(anotar("a")), fila.escrever(orfao)]);
    expect(resultados.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(gravadas()).toEqual([]);

    // The queue goes on with the next writes.
    expect(await fila.escrever(anotar("depois"))).toBe("depois");
    expect(gravadas()).toEqual(["depois"]);
  });

  it("takes the writes that arrive during a commit into the next transaction", async () => {
    const fila = criarFilaEscrita(db);
    const segunda: Promise<string>[] = [];
    const primeira = textos(5).map((t) =>
      fila.escrever(async (trx) => {
        // Requests that come in while this batch runs.
        segunda.push(fila.escrever(anotar(`depois de ${t}`)));
        return anotar(t)(trx);
      }),
    );
    await Promise.all(primeira);
    await Promise.all(segunda);
    expect(transacoes).toBe(2);
    expect(gravadas()).toHaveLength(10);
  });

  it("answers a batch only once its commit has been synced, and starts the next one after", async () => {
    const liberar: Array<() => void> = [];
    const sincronias: string[][] = [];
    let chegou = () => {};
    const fila = criarFilaEscrita(db, {}, null, () => {
      sincronias.push(gravadas());
      chegou();
      return new Promise<void>((r) => liberar.push(r));
    });
    const sincronia = () =>
      new Promise<void>((r) => {
        chegou = r;
      });
    const voltas = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
    };
    let respondida = false;
    const primeiraSincronia = sincronia();
    const primeira = fila.escrever(anotar("a")).then(() => {
      respondida = true;
    });
    await primeiraSincronia;
    const segunda = fila.escrever(anotar("b"));
    await voltas(10);
    expect(sincronias).toEqual([["a"]]);
    expect(respondida).toBe(false);
    const segundaSincronia = sincronia();
    liberar[0]?.();
    await primeira;
    await segundaSincronia;
    expect(sincronias).toEqual([["a"], ["a", "b"]]);
    liberar[1]?.();
    expect(await segunda).toBe("b");
  });

  it("lets esvaziar wait for the writes already queued", async () => {
    const fila = criarFilaEscrita(db);
    for (const t of textos(3)) void fila.escrever(anotar(t));
    await fila.esvaziar();
    expect(gravadas()).toEqual(textos(3));
  });
});
