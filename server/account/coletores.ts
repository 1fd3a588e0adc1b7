// The collector's row: made at registration, bound to one installation at login, looked up by
// Facebook id, and locked where two processes must not decide on it at once.
import type { ExpressionBuilder } from "kysely";
import type { Conexao, Transacao } from "../db/conexao.ts";
import { pronta } from "../db/pronta.ts";
import type { Banco, Coletor, NovoColetor } from "../db/tipos.ts";

/** The collector's id by Facebook id; null for someone not registered. */
export async function idDoFacebook(c: Conexao, facebookId: string): Promise<number | null> {
  const linha = await c.db
    .selectFrom("coletores")
    .select("id")
    .where("facebook_id", "=", facebookId)
    .executeTakeFirst();
  return linha?.id ?? null;
}

export async function coletorExiste(c: Conexao, id: number): Promise<boolean> {
  return (
    (await c.db.selectFrom("coletores").select("id").where("id", "=", id).executeTakeFirst()) !== undefined
  );
}

/**
 * PostgreSQL runs transactions side by side: the collector's row lock makes a second writer that
 * decides on the same collector wait and read the first one's outcome. SQLite has one writer and
 * knows no row locks.
 *
 * "No key update": a row that another table's new row refers to (a message to this collector, a
 * sticker of theirs) takes a key-share lock, which this one leaves free. A full "for update" would
 * queue those inserts behind every send and serving of the collector, and two processes' batches
 * would deadlock on them.
 */
export async function travarColetor(trx: Transacao, id: number): Promise<void> {
  if (trx.postgres) {
    await trx.db.selectFrom("coletores").select("id").where("id", "=", id).forNoKeyUpdate().execute();
  }
}

/** The new collector's id; null when that Facebook id is registered already. */
export async function inserirColetor(trx: Transacao, novo: NovoColetor): Promise<number | null> {
  const linha = await trx.db
    .insertInto("coletores")
    .values(novo)
    .onConflict((oc) => oc.column("facebook_id").doNothing())
    .returning("id")
    .executeTakeFirst();
  return linha?.id ?? null;
}

export async function definirImagem(trx: Transacao, id: number, imagem: string): Promise<void> {
  await trx.db.updateTable("coletores").set({ imagem }).where("id", "=", id).execute();
}

// The collector with the installation's live session in one read: the app logs in at every start.
// The installation itself comes with the session check.
const porLoginComSessao = pronta((db, facebookId: string, idInstalacao: string) =>
  db
    .selectFrom("coletores")
    .selectAll("coletores")
    .select((eb) => [sessaoDaInstalacaoDoColetor(eb, idInstalacao)])
    .where("coletores.facebook_id", "=", facebookId),
);

/** The collector's live session on that installation, as a column of a query on `coletores`. */
export function sessaoDaInstalacaoDoColetor(eb: ExpressionBuilder<Banco, "coletores">, idInstalacao: string) {
  return eb
    .selectFrom("sessoes as daqui")
    .select("daqui.id")
    .whereRef("daqui.coletor_id", "=", "coletores.id")
    .where("daqui.instalacao_id", "=", idInstalacao)
    .where("daqui.encerrada_em", "is", null)
    .orderBy("daqui.id", "desc")
    .limit(1)
    .as("sessao_da_instalacao");
}

export async function coletorParaLogin(
  c: Conexao,
  facebookId: string,
  idInstalacao: string,
): Promise<(Coletor & { sessao_da_instalacao: number | null }) | undefined> {
  const [linha] = await porLoginComSessao(c, facebookId, idInstalacao);
  return linha;
}

/** The collector's row read inside a write, locked on PostgreSQL until the write commits. */
export async function coletorTravado(trx: Transacao, facebookId: string): Promise<Coletor | undefined> {
  return trx.db
    .selectFrom("coletores")
    .selectAll()
    .where("facebook_id", "=", facebookId)
    .$if(trx.postgres, (q) => q.forNoKeyUpdate())
    .executeTakeFirst();
}

/** The installation the collector is logged in on; null when on none. */
export async function definirInstalacaoLogada(
  trx: Transacao,
  id: number,
  instalacao: string | null,
): Promise<void> {
  await trx.db
    .updateTable("coletores")
    .set({ instalacao_logada: instalacao, atualizado_em: new Date().toISOString() })
    .where("id", "=", id)
    .execute();
}
