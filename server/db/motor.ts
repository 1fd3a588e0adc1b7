// What differs between SQLite and PostgreSQL, asked of the Kysely instance itself.
import { type Kysely, PostgresAdapter } from "kysely";

/** True when the queries go to PostgreSQL. */
// biome-ignore lint/suspicious/noExplicitAny: any schema's instance will do
export function emPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
