// What a query runs on. Query modules read through a `Conexao` and write through a `Transacao`,
// which only the write queue hands out: a query module's write cannot be called outside the queue.
import type { CompiledQuery, Kysely, Transaction } from "kysely";
import type { Banco } from "./tipos.ts";

export interface Conexao {
  /** Kysely on this connection; inside a write, the write queue's transaction. */
  readonly db: Kysely<Banco>;
  readonly postgres: boolean;
  /**
   * The query's rows, run on the spot (SQLite, when the connection is as this `Conexao` expects);
   * undefined when it must take its turn through Kysely.
   */
  direto<R>(consulta: CompiledQuery<R>): R[] | undefined;
}

/** The write queue's transaction: the writes that arrived together commit in it. */
export interface Transacao extends Conexao {
  readonly db: Transaction<Banco>;
}
