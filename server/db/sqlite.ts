// The SQLite connection, with one cache of prepared statements for both ways a query runs: through
// Kysely, which asks for a statement on every query, and on the spot. Preparing costs more than
// running the app's small queries, and SQLite prepares a kept statement again by itself after a
// schema change.
//
// On the spot: SQLite lives in this process and runs those queries in a few microseconds, less than
// the promises and the connection turn Kysely wraps them in. Only where that gives the answer Kysely
// would: outside any transaction, or inside the write queue's own, which holds the one connection
// while it runs.
import type Database from "better-sqlite3";
import type { CompiledQuery, LogConfig, SqliteDatabase } from "kysely";

export interface ConexaoSqlite {
  /** The connection as Kysely's dialect takes it, on the kept statements. */
  readonly paraKysely: SqliteDatabase;
  /**
   * Runs the query on the spot when the connection's transaction state is `emTransacao`;
   * undefined otherwise (someone's transaction is open, or none is where one should be).
   */
  executar<R>(consulta: CompiledQuery<R>, emTransacao: boolean): R[] | undefined;
}

/** Kysely's own log, told of the queries run on the spot as it is of its own. */
export type LogDireto = Exclude<LogConfig, ReadonlyArray<unknown>>;

// The app's queries are a few dozen texts; statements built from lists of varying length must not
// pile up, so beyond this the oldest goes.
const COMANDOS_GUARDADOS = 500;

interface Comando {
  comando: Database.Statement;
  /** Set once a reader has run on the spot, where its rows come as arrays: their column names. */
  colunas: string[] | null;
  /** Whether the statement gives its rows as arrays (on the spot) rather than objects (Kysely). */
  cru: boolean;
}

/** `log`: Kysely's log function, if any; null keeps every query on Kysely's path. */
export function conectarSqlite(sqlite: Database.Database, log: LogDireto | undefined | null): ConexaoSqlite {
  const guardados = new Map<string, Comando>();

  function guardado(texto: string): Comando {
    let achado = guardados.get(texto);
    if (!achado) {
      if (guardados.size >= COMANDOS_GUARDADOS) guardados.delete(guardados.keys().next().value as string);
      achado = { comando: sqlite.prepare(texto), colunas: null, cru: false };
      guardados.set(texto, achado);
    }
    return achado;
  }

  // better-sqlite3 builds a row object through V8's API, several times slower than plain code for
  // the collector's eighteen columns: on the spot, readers give arrays, made objects here.
  function linhas<R>(c: Comando, parametros: unknown[]): R[] {
    if (!c.cru) {
      c.comando.raw(true);
      c.cru = true;
    }
    const valores = c.comando.all(parametros) as unknown[][];
    if (valores.length === 0) return [];
    if (c.colunas?.length !== (valores[0] as unknown[]).length) c.colunas = nomesDasColunas(c.comando);
    const colunas = c.colunas;
    return valores.map((v) => objeto(colunas, v));
  }

  const paraKysely: SqliteDatabase = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(texto) {
      const c = guardado(texto);
      if (c.cru) {
        c.comando.raw(false);
        c.cru = false;
      }
      return c.comando;
    },
  };

  return {
    paraKysely,
    executar<R>(consulta: CompiledQuery<R>, emTransacao: boolean): R[] | undefined {
      if (log === null || sqlite.inTransaction !== emTransacao) return undefined;
      const inicio = log ? performance.now() : 0;
      try {
        const c = guardado(consulta.sql);
        const parametros = consulta.parameters as unknown[];
        let resultado: R[] = [];
        if (c.comando.reader) resultado = linhas<R>(c, parametros);
        else c.comando.run(parametros);
        void log?.({ level: "query", isStream: false, query: consulta, queryDurationMillis: tempo(inicio) });
        return resultado;
      } catch (erro) {
        void log?.({ level: "error", error: erro, query: consulta, queryDurationMillis: tempo(inicio) });
        throw erro;
      }
    },
  };
}

function nomesDasColunas(comando: Database.Statement): string[] {
  return comando.columns().map((c) => c.name);
}

/** The row as better-sqlite3 would give it: a later column of the same name wins. */
function objeto<R>(colunas: string[], valores: unknown[]): R {
  const linha: Record<string, unknown> = {};
  for (let i = 0; i < colunas.length; i++) linha[colunas[i] as string] = valores[i];
  return linha as R;
}

function tempo(inicio: number): number {
  return performance.now() - inicio;
}
