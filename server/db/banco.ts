// Opens the database named by DATABASE_URL (SQLite, or PostgreSQL for a postgres:// address) and
// brings its schema up to date. The same Kysely queries run on both.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import Database from "better-sqlite3";
import {
  Kysely,
  type LogConfig,
  Migrator,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  sql,
} from "kysely";
import pg from "pg";
import { registrarConexaoDireta } from "./direto.ts";
import { criarFilaEscrita, type OpcoesFila, registrarFila } from "./fila-escrita.ts";
import { provedorMigracoes } from "./migracoes.ts";
import type { Banco } from "./tipos.ts";

export interface OpcoesBanco extends OpcoesFila {
  /** Sees every query; tests count the transactions with it. */
  log?: LogConfig;
}

export interface BancoAberto {
  db: Kysely<Banco>;
  fechar(): Promise<void>;
}

// How long a writer waits for another connection's lock before failing.
const ESPERA_BLOQUEIO_MS = 5000;
// Statements kept prepared; the app's queries are a few dozen texts.
const COMANDOS_GUARDADOS = 500;

/** A PostgreSQL address (postgres:// or postgresql://). */
export function enderecoPostgres(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url.trim());
}

/** The SQLite file a DATABASE_URL names, or ":memory:". */
export function caminhoDoBanco(url: string): string {
  const u = url.trim();
  // Any other scheme ("sqlite:", "mysql:") would otherwise become a relative folder named after it.
  const esquema = /^([a-z][a-z0-9+.-]+):/i.exec(u)?.[1];
  if (esquema !== undefined && esquema.toLowerCase() !== "file") {
    throw new Error(
      `DATABASE_URL: "${esquema}:" addresses are not supported; use postgres://..., file:PATH, a plain path or :memory:`,
    );
  }
  const caminho = u.startsWith("file:") ? u.slice("file:".length) : u;
  if (caminho === "") throw new Error("DATABASE_URL: empty path");
  return caminho === ":memory:" ? caminho : resolve(caminho);
}

// Counts come back as int8; every count here fits a JS number, so they read as numbers on both.
const INT8 = 20;
const tiposPostgres: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, formato?: "text" | "binary") =>
    oid === INT8 && formato !== "binary"
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, formato)) as typeof pg.types.getTypeParser,
};

function abrirPostgres(url: string, opcoes: OpcoesBanco): { db: Kysely<Banco>; fechar(): Promise<void> } {
  const pool = new pg.Pool({ connectionString: url.trim(), types: tiposPostgres, max: 10 });
  // An idle connection that the server drops must not take the process down with it.
  pool.on("error", () => {});
  const db = new Kysely<Banco>({
    dialect: new PostgresDialect({ pool }),
    ...(opcoes.log ? { log: opcoes.log } : {}),
  });
  return { db, fechar: () => db.destroy() };
}

function abrirSqlite(url: string, opcoes: OpcoesBanco): { db: Kysely<Banco>; fechar(): Promise<void> } {
  const caminho = caminhoDoBanco(url);
  if (caminho !== ":memory:") mkdirSync(dirname(caminho), { recursive: true });
  const sqlite = new Database(caminho);
  try {
    sqlite.pragma("journal_mode = WAL");
    // A reply tells the app its write is kept: it must survive a power cut, not only a crash.
    sqlite.pragma("synchronous = FULL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma(`busy_timeout = ${ESPERA_BLOQUEIO_MS}`);
  } catch (erro) {
    sqlite.close();
    throw erro;
  }
  const db = new Kysely<Banco>({
    dialect: new SqliteDialect({ database: comandosGuardados(sqlite) }),
    ...(opcoes.log ? { log: opcoes.log } : {}),
  });
  // Levels alone would have Kysely print to the console: those queries keep Kysely's path.
  if (typeof opcoes.log !== "object") {
    registrarConexaoDireta(db, { sqlite, log: opcoes.log });
  }
  return {
    db,
    async fechar() {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

export async function abrirBanco(url: string, opcoes: OpcoesBanco = {}): Promise<BancoAberto> {
  const postgres = enderecoPostgres(url);
  const aberto = postgres ? abrirPostgres(url, opcoes) : abrirSqlite(url, opcoes);
  const { db } = aberto;
  const fila = criarFilaEscrita(db, opcoes);
  registrarFila(db, fila);
  const fechar = async () => {
    await fila.esvaziar();
    await aberto.fechar();
  };

  // Several processes may start together on one PostgreSQL: the migrator takes a lock for the run.
  // Its own tables go in the schema the address works in, where it also looks for them.
  let migrationTableSchema: string | undefined;
  try {
    if (postgres) {
      const { rows } = await sql<{ esquema: string }>`select current_schema() as esquema`.execute(db);
      migrationTableSchema = rows[0]?.esquema;
    }
  } catch (erro) {
    await fechar();
    throw erro;
  }
  const migrador = new Migrator({ db, provider: provedorMigracoes, migrationTableSchema });
  const { error } = await migrador.migrateToLatest();
  if (error) {
    await fechar();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, fechar };
}

/**
 * The connection as Kysely sees it, with each statement prepared once: Kysely asks for one on every
 * query, and preparing costs more than running the app's small queries. SQLite prepares a kept
 * statement again by itself after a schema change.
 */
function comandosGuardados(sqlite: Database.Database): SqliteDatabase {
  const guardados = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(texto) {
      const guardado = guardados.get(texto);
      if (guardado) return guardado;
      const comando = sqlite.prepare(texto);
      // The oldest goes first: statements built from lists of varying length must not pile up.
      if (guardados.size >= COMANDOS_GUARDADOS) guardados.delete(guardados.keys().next().value as string);
      guardados.set(texto, comando);
      return comando;
    },
  };
}
