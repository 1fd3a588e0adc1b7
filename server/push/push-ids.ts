// The push service's registration ids: one per installation, and whose it was when sent.
import type { Conexao, Transacao } from "../db/conexao.ts";

/** A registration id belongs to one phone: wherever it was before, it is this installation's now. */
export async function guardarPushId(
  trx: Transacao,
  r: { instalacaoId: string; coletorId: number; pushId: string },
): Promise<void> {
  const agora = new Date().toISOString();
  await trx.db
    .deleteFrom("push_ids")
    .where("push_id", "=", r.pushId)
    .where("instalacao_id", "!=", r.instalacaoId)
    .execute();
  await trx.db
    .insertInto("push_ids")
    .values({
      instalacao_id: r.instalacaoId,
      coletor_id: r.coletorId,
      push_id: r.pushId,
      atualizado_em: agora,
    })
    .onConflict((oc) =>
      oc
        .column("instalacao_id")
        .doUpdateSet({ coletor_id: r.coletorId, push_id: r.pushId, atualizado_em: agora }),
    )
    .execute();
}

/** The registration ids of the installations a collector has a live session on, if they take notifications. */
export async function pushIdsDe(c: Conexao, coletorIds: number[] | "todos"): Promise<string[]> {
  return (await pushIdsDepois(c, coletorIds, null, null)).map((l) => l.push_id);
}

/** The same, a page at a time in installation order: a push to everyone never holds every id at once. */
export async function* paginasDePushIds(
  c: Conexao,
  coletorIds: number[] | "todos",
  tamanho: number,
): AsyncIterable<string[]> {
  let depois: string | null = null;
  for (;;) {
    const linhas = await pushIdsDepois(c, coletorIds, depois, tamanho);
    if (linhas.length === 0) return;
    yield linhas.map((l) => l.push_id);
    if (linhas.length < tamanho) return;
    depois = (linhas.at(-1) as { instalacao_id: string }).instalacao_id;
  }
}

async function pushIdsDepois(
  c: Conexao,
  coletorIds: number[] | "todos",
  depois: string | null,
  limite: number | null,
): Promise<Array<{ push_id: string; instalacao_id: string }>> {
  if (coletorIds.length === 0) return [];
  let consulta = c.db
    .selectFrom("push_ids")
    .innerJoin("coletores", "coletores.id", "push_ids.coletor_id")
    .select(["push_ids.push_id", "push_ids.instalacao_id"]);
  if (coletorIds !== "todos") consulta = consulta.where("push_ids.coletor_id", "in", coletorIds);
  if (depois !== null) consulta = consulta.where("push_ids.instalacao_id", ">", depois);
  if (limite !== null) consulta = consulta.orderBy("push_ids.instalacao_id").limit(limite);
  return consulta
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom("sessoes")
          .select("sessoes.id")
          .whereRef("sessoes.coletor_id", "=", "push_ids.coletor_id")
          .whereRef("sessoes.instalacao_id", "=", "push_ids.instalacao_id")
          .where("sessoes.encerrada_em", "is", null),
      ),
    )
    .where("coletores.receber_notificacao", "=", 1)
    .execute();
}

/** Registration ids that the push service no longer knows. */
export async function esquecerPushIds(trx: Transacao, pushIds: string[]): Promise<void> {
  await trx.db.deleteFrom("push_ids").where("push_id", "in", pushIds).execute();
}

/** How a message's sender is named in its push. */
export async function remetente(c: Conexao, id: number) {
  return c.db.selectFrom("coletores").select(["facebook_id", "nome"]).where("id", "=", id).executeTakeFirst();
}
