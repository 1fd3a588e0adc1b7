// Queries built and compiled by Kysely once. Building a query costs more than SQLite takes to run
// the app's small ones, and the hot ones (the session check on every request, the quantity update)
// are always the same text with other values.
import type { CompiledQuery, Kysely } from "kysely";
import type { Conexao, Transacao } from "./conexao.ts";
import type { Banco } from "./tipos.ts";

interface Compilavel<R> {
  compile(): CompiledQuery<R>;
}

interface Modelo<R> {
  compilada: CompiledQuery<R>;
  /** Where each value goes among the parameters; a value may stand in several places. */
  lugares: number[][];
}

// Stand-ins for the values while the query is compiled; no value the app sends looks like them.
const marca = (i: number) => `\u0000valor ${i}\u0000`;

/**
 * `montar` builds the query from its values; it runs once, with stand-ins, and every later call
 * sends the same SQL with the values put where the stand-ins were. Each value must reach the query
 * as a bound parameter (as Kysely binds every value), never as part of its text.
 */
export function pronta<V extends unknown[], R>(
  montar: (db: Kysely<Banco>, ...valores: V) => Compilavel<R>,
): (c: Conexao, ...valores: V) => Promise<R[]> {
  // One model per database kind: SQLite and PostgreSQL write their parameters differently.
  const modelos = new Map<boolean, Modelo<R>>();
  return async (c, ...valores) => {
    let modelo = modelos.get(c.postgres);
    if (!modelo) {
      const marcas = valores.map((_, i) => marca(i)) as V;
      const compilada = montar(c.db, ...marcas).compile();
      const lugares = marcas.map((m) => compilada.parameters.flatMap((p, lugar) => (p === m ? [lugar] : [])));
      const soltas = compilada.sql.includes("\u0000") || lugares.some((l) => l.length === 0);
      if (soltas) throw new Error("pronta: every value must be a bound parameter of the query");
      modelo = { compilada, lugares };
      modelos.set(c.postgres, modelo);
    }
    const parametros = [...modelo.compilada.parameters];
    modelo.lugares.forEach((lugares, i) => {
      for (const lugar of lugares) parametros[lugar] = valores[i];
    });
    const { query, queryId, sql } = modelo.compilada;
    // Written out: a spread here costs more than the query (V8 copies a spread field by field).
    const consulta: CompiledQuery<R> = { query, queryId, sql, parameters: parametros };
    return c.direto(consulta) ?? (await c.db.executeQuery<R>(consulta)).rows;
  };
}

/** The same for a write, which runs only inside the write queue's transaction. */
export const escritaPronta: <V extends unknown[], R>(
  montar: (db: Kysely<Banco>, ...valores: V) => Compilavel<R>,
) => (trx: Transacao, ...valores: V) => Promise<R[]> = pronta;
