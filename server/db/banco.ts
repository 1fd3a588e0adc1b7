// Opens the database named by DATABASE_URL (SQLite, or PostgreSQL for a postgres:// address) and
// brings its schema up to date. The same Kysely queries run on both. What it returns is the one
// handle on the database that the server passes around: connection, write queue, close.
import { mkdirSync } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import Database from "better-sqlite3";
import { Kysely, type LogConfig, Migrator, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import type { Conexao } from "./conexao.ts";
import { criarFilaEscrita, type Escrita, type OpcoesFila, type Sincronizar } from "./fila-escrita.ts";
import { provedorMigracoes, renomearMigracoesAntigas } from "./migracoes.ts";
import { type Mudancas, vigiarMudancas } from "./mudancas.ts";
import { type ConexaoSqlite, conectarSqlite } from "./sqlite.ts";
import type { Banco } from "./tipos.ts";

export interface OpcoesBanco extends OpcoesFila {
  /** Sees every query; tests count the transactions with it. */
  log?: LogConfig;
  /**
   * SQLite: let other connections use the file meanwhile (a tool seeding it beside the server), at
   * the cost of keeping nothing in memory. The server holds its file alone.
   */
  compartilhado?: boolean;
}

/** The open database: reads on it directly, every write through its queue (see fila-escrita.ts). */
export interface BancoAberto extends Conexao {
  /** What this connection changes, for rows kept in memory (SQLite held alone); null otherwise. */
  mudancas: Mudancas | null;
  escrever<T>(escrita: Escrita<T>): Promise<T>;
  /** Settles once every write queued so far has been committed or refused. */
  esvaziar(): Promise<void>;
  /** Waits for the queued writes, then closes the connection. */
  fechar(): Promise<void>;
}

// How long a writer waits for another connection's lock before failing.
const ESPERA_BLOQUEIO_MS = 5000;
// How long a request waits for a PostgreSQL connection, a free one or a new one.
const ESPERA_CONEXAO_MS = 5000;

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

interface Aberta {
  db: Kysely<Banco>;
  sqlite: ConexaoSqlite | null;
  sincronizar: Sincronizar | null;
  mudancas: Mudancas | null;
  fechar(): Promise<void>;
}

function abrirPostgres(url: string, opcoes: OpcoesBanco): Aberta {
  const pool = new pg.Pool({
    connectionString: url.trim(),
    types: tiposPostgres,
    max: 10,
    // A database that does not answer fails the request (a 503) instead of holding it for ever.
    connectionTimeoutMillis: ESPERA_CONEXAO_MS,
  });
  // A connection that the server drops (a restart, a failover, pg_terminate_backend) must not take
  // the process down: the pool reports an idle one's fault, and a checked-out one's goes to the query
  // it was running, which fails the request; a broken connection is never handed out again, and the
  // pool opens new ones as they are asked for.
  pool.on("error", () => {});
  pool.on("connect", (cliente) => {
    cliente.on("error", () => {});
  });
  const db = new Kysely<Banco>({
    dialect: new PostgresDialect({ pool }),
    ...(opcoes.log ? { log: opcoes.log } : {}),
  });
  return { db, sqlite: null, sincronizar: null, mudancas: null, fechar: () => db.destroy() };
}

function abrirSqlite(url: string, opcoes: OpcoesBanco): Aberta {
  const caminho = caminhoDoBanco(url);
  if (caminho !== ":memory:") mkdirSync(dirname(caminho), { recursive: true });
  const arquivo = new Database(caminho);
  const sozinho = !opcoes.compartilhado;
  try {
    arquivo.pragma(`busy_timeout = ${ESPERA_BLOQUEIO_MS}`);
    if (caminho !== ":memory:") {
      // Held by this process alone from its first read: no other process can change what it keeps
      // in memory, and no read pays for locking against others.
      if (sozinho) tomarArquivo(arquivo, caminho);
      verificarArquivo(arquivo, caminho);
    }
    arquivo.pragma("journal_mode = WAL");
    // A reply tells the app its write is kept: it must survive a power cut, not only a crash. SQLite
    // would wait for the disk inside COMMIT, holding the event loop; the write queue has the log
    // brought to the disk on a thread of its own (below) before it answers. Checkpoints still sync.
    arquivo.pragma("synchronous = NORMAL");
    arquivo.pragma("foreign_keys = ON");
  } catch (erro) {
    arquivo.close();
    throw erro;
  }
  // Levels alone would have Kysely print to the console: those queries keep Kysely's path.
  const sqlite = conectarSqlite(arquivo, typeof opcoes.log === "object" ? null : opcoes.log);
  const db = new Kysely<Banco>({
    dialect: new SqliteDialect({ database: sqlite.paraKysely }),
    ...(opcoes.log ? { log: opcoes.log } : {}),
  });
  const log = caminho === ":memory:" ? null : sincronizadorDoLog(`${caminho}-wal`);
  return {
    db,
    sqlite,
    sincronizar: log?.sincronizar ?? null,
    mudancas: sozinho ? vigiarMudancas(arquivo) : null,
    async fechar() {
      await db.destroy();
      if (arquivo.open) arquivo.close();
      await log?.fechar();
    },
  };
}

/**
 * fdatasync of the write-ahead log, on libuv's thread pool: what synchronous=FULL does at each
 * COMMIT, once the commit has been written to the log. The log lives as long as the connection.
 */
function sincronizadorDoLog(caminho: string): { sincronizar: Sincronizar; fechar(): Promise<void> } {
  let aberto: Promise<FileHandle> | null = null;
  return {
    async sincronizar() {
      aberto ??= open(caminho, "r");
      try {
        await (await aberto).datasync();
      } catch (erro) {
        // Opened again at the next commit; the failure is this batch's.
        const falho = aberto;
        aberto = null;
        void falho.then((f) => f.close()).catch(() => {});
        throw erro;
      }
    },
    async fechar() {
      const falho = aberto;
      aberto = null;
      await falho?.then((f) => f.close()).catch(() => {});
    },
  };
}

function tomarArquivo(arquivo: Database.Database, caminho: string): void {
  arquivo.pragma("locking_mode = EXCLUSIVE");
  try {
    arquivo.pragma("schema_version");
  } catch (erro) {
    // Any other failure is the file's own: the check that follows names it.
    if ((erro as { code?: string }).code !== "SQLITE_BUSY") return;
    throw new Error(
      `DATABASE_URL: another process holds the SQLite database ${caminho}. ` +
        "One server process uses a SQLite file; for several, use PostgreSQL.",
    );
  }
}

/**
 * A damaged file must stop the start, before a write spreads the damage: quick_check reads every page
 * (a second or so for a large album database) but skips the index-to-table comparison.
 */
function verificarArquivo(arquivo: Database.Database, caminho: string): void {
  let achados: string[];
  try {
    achados = (arquivo.pragma("quick_check(5)") as { quick_check: string }[]).map((l) => l.quick_check);
  } catch (erro) {
    achados = [erro instanceof Error ? erro.message : String(erro)];
  }
  if (achados.length === 1 && achados[0] === "ok") return;
  throw new Error(
    `DATABASE_URL: the SQLite database ${caminho} is damaged (${achados.join("; ")}). ` +
      "Stop every process that uses it, then restore it from a backup, or move it and its -wal and -shm files aside to start with an empty one.",
  );
}

export async function abrirBanco(url: string, opcoes: OpcoesBanco = {}): Promise<BancoAberto> {
  const postgres = enderecoPostgres(url);
  const aberta = postgres ? abrirPostgres(url, opcoes) : abrirSqlite(url, opcoes);
  const { db, sqlite } = aberta;
  const fila = criarFilaEscrita(db, opcoes, sqlite ? sqlite.executar : null, aberta.sincronizar);
  const banco: BancoAberto = {
    db,
    postgres,
    mudancas: aberta.mudancas,
    direto: sqlite ? (consulta) => sqlite.executar(consulta, false) : () => undefined,
    escrever: fila.escrever,
    esvaziar: fila.esvaziar,
    async fechar() {
      await fila.esvaziar();
      await aberta.fechar();
    },
  };

  try {
    // Several processes may start together on one PostgreSQL: the migrator takes a lock for the run.
    // Its own tables go in the schema the address works in, where it also looks for them.
    const migrationTableSchema = postgres
      ? (await sql<{ esquema: string }>`select current_schema() as esquema`.execute(db)).rows[0]?.esquema
      : undefined;
    await renomearMigracoesAntigas(db, migrationTableSchema);
    const { error } = await new Migrator({
      db,
      provider: provedorMigracoes,
      migrationTableSchema,
    }).migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
  } catch (erro) {
    await banco.fechar();
    throw erro;
  }
  return banco;
}
