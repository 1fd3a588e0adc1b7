// Opens the database named by DATABASE_URL and brings its schema up to date.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import Database from "better-sqlite3";
import { Kysely, type LogConfig, Migrator, type SqliteDatabase, SqliteDialect } from "kysely";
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

/** The SQLite file a DATABASE_URL names, or ":memory:". */
export function caminhoDoBanco(url: string): string {
  const u = url.trim();
  if (/^postgres(ql)?:\/\//i.test(u)) {
    throw new Error(
      "DATABASE_URL: PostgreSQL is not supported yet; use a SQLite file (file:PATH) or :memory:",
    );
  }
  // Any other scheme ("sqlite:", "mysql:") would otherwise become a relative folder named after it.
  const esquema = /^([a-z][a-z0-9+.-]+):/i.exec(u)?.[1];
  if (esquema !== undefined && esquema.toLowerCase() !== "file") {
    throw new Error(
      `DATABASE_URL: "${esquema}:" addresses are not supported; use file:PATH, a plain path or :memory:`,
    );
  }
  const caminho = u.startsWith("file:") ? u.slice("file:".length) : u;
  if (caminho === "") throw new Error("DATABASE_URL: empty path");
  return caminho === ":memory:" ? caminho : resolve(caminho);
}

export async function abrirBanco(url: string, opcoes: OpcoesBanco = {}): Promise<BancoAberto> {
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
  const fila = criarFilaEscrita(db, opcoes);
  registrarFila(db, fila);
  const fechar = async () => {
    await fila.esvaziar();
    await db.destroy();
    if (sqlite.open) sqlite.close();
  };

  const { error } = await new Migrator({ db, provider: provedorMigracoes }).migrateToLatest();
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
