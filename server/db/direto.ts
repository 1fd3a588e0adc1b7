// SQLite lives in this process and runs the app's small queries in a few microseconds: a kept
// statement run on the spot costs less than the promises and the connection turn Kysely wraps it in.
// Only where that gives the same answer as Kysely would: outside any transaction, or inside the
// write queue's own, which holds the one connection while it runs.
import type Database from "better-sqlite3";
import type { CompiledQuery, Kysely, LogConfig } from "kysely";
import type { Banco } from "./tipos.ts";

export interface ConexaoDireta {
  sqlite: Database.Database;
  /** The kept statement of this text. */
  preparar(texto: string): Database.Statement;
  /** Kysely's own log, told of these queries as it is of its own. */
  log?: Exclude<LogConfig, ReadonlyArray<unknown>>;
}

interface Vinculo {
  conexao: ConexaoDireta;
  /** A transaction's connection: its queries run inside it, never alongside another's. */
  transacao: boolean;
}

const vinculos = new WeakMap<Kysely<Banco>, Vinculo>();

export function registrarConexaoDireta(db: Kysely<Banco>, conexao: ConexaoDireta): void {
  vinculos.set(db, { conexao, transacao: false });
}

/** While `fazer` runs, `trx` (a transaction of `db`) runs its queries on the spot too. */
export async function comTransacaoDireta<T>(
  trx: Kysely<Banco>,
  db: Kysely<Banco>,
  fazer: () => Promise<T>,
): Promise<T> {
  const vinculo = vinculos.get(db);
  if (!vinculo) return fazer();
  vinculos.set(trx, { conexao: vinculo.conexao, transacao: true });
  try {
    return await fazer();
  } finally {
    vinculos.delete(trx);
  }
}

/**
 * The query's rows, run on the spot; undefined when it must take its turn through Kysely: another
 * database, or someone's transaction open on the connection.
 */
export function executarDireto<R>(db: Kysely<Banco>, consulta: CompiledQuery<R>): R[] | undefined {
  const vinculo = vinculos.get(db);
  if (!vinculo) return undefined;
  const { sqlite, preparar, log } = vinculo.conexao;
  if (sqlite.inTransaction !== vinculo.transacao) return undefined;
  const inicio = log ? performance.now() : 0;
  try {
    const comando = preparar(consulta.sql);
    const parametros = consulta.parameters as unknown[];
    let linhas: R[] = [];
    if (comando.reader) linhas = comando.all(parametros) as R[];
    else comando.run(parametros);
    void log?.({ level: "query", isStream: false, query: consulta, queryDurationMillis: tempo(inicio) });
    return linhas;
  } catch (erro) {
    void log?.({ level: "error", error: erro, query: consulta, queryDurationMillis: tempo(inicio) });
    throw erro;
  }
}

function tempo(inicio: number): number {
  return performance.now() - inicio;
}
