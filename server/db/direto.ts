// SQLite lives in this process and runs the app's small queries in a few microseconds: a kept
// statement run on the spot costs less than the promises and the connection turn Kysely wraps it in.
// Only where that gives the same answer as Kysely would: outside any transaction, or inside the
// write queue's own, which holds the one connection while it runs.
import type Database from "better-sqlite3";
import type { CompiledQuery, Kysely, LogConfig } from "kysely";
import type { Banco } from "./tipos.ts";

export interface ConexaoDireta {
  sqlite: Database.Database;
  /** Kysely's own log, told of these queries as it is of its own. */
  log?: Exclude<LogConfig, ReadonlyArray<unknown>>;
}

interface Comando {
  comando: Database.Statement;
  /** A reader's column names: its rows come as arrays and are made objects here. */
  colunas: string[] | null;
}

interface Vinculo {
  conexao: ConexaoDireta;
  /** Kept per text; the kept queries are a few dozen. */
  comandos: Map<string, Comando>;
  /** A transaction's connection: its queries run inside it, never alongside another's. */
  transacao: boolean;
}

const vinculos = new WeakMap<Kysely<Banco>, Vinculo>();

export function registrarConexaoDireta(db: Kysely<Banco>, conexao: ConexaoDireta): void {
  vinculos.set(db, { conexao, comandos: new Map(), transacao: false });
}

/** While `fazer` runs, `trx` (a transaction of `db`) runs its queries on the spot too. */
export async function comTransacaoDireta<T>(
  trx: Kysely<Banco>,
  db: Kysely<Banco>,
  fazer: () => Promise<T>,
): Promise<T> {
  const vinculo = vinculos.get(db);
  if (!vinculo) return fazer();
  vinculos.set(trx, { ...vinculo, transacao: true });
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
  const { sqlite, log } = vinculo.conexao;
  if (sqlite.inTransaction !== vinculo.transacao) return undefined;
  const inicio = log ? performance.now() : 0;
  try {
    const { comando, colunas } = preparado(vinculo, consulta.sql);
    const parametros = consulta.parameters as unknown[];
    let linhas: R[] = [];
    if (colunas) linhas = (comando.all(parametros) as unknown[][]).map((valores) => objeto(colunas, valores));
    else comando.run(parametros);
    void log?.({ level: "query", isStream: false, query: consulta, queryDurationMillis: tempo(inicio) });
    return linhas;
  } catch (erro) {
    void log?.({ level: "error", error: erro, query: consulta, queryDurationMillis: tempo(inicio) });
    throw erro;
  }
}

function preparado(vinculo: Vinculo, texto: string): Comando {
  let achado = vinculo.comandos.get(texto);
  if (!achado) {
    const comando = vinculo.conexao.sqlite.prepare(texto);
    // better-sqlite3 builds a row object through V8's API, several times slower than plain code
    // for the collector's eighteen columns.
    const colunas = comando.reader
      ? comando
          .raw(true)
          .columns()
          .map((c) => c.name)
      : null;
    achado = { comando, colunas };
    vinculo.comandos.set(texto, achado);
  }
  return achado;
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
