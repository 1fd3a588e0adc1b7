// Blocks between collectors, in either direction (the radar and the inbox both ask `bloqueados`), and
// reports, kept for the makers to review.
import { sql } from "kysely";
import type { Conexao, Transacao } from "../db/conexao.ts";

/** Whether either collector has blocked the other. */
export async function bloqueados(c: Conexao, a: number, b: number): Promise<boolean> {
  const linha = await c.db
    .selectFrom("bloqueios")
    .select(sql.lit(1).as("um"))
    .where((eb) =>
      eb.or([
        eb.and([eb("bloqueador_id", "=", a), eb("bloqueado_id", "=", b)]),
        eb.and([eb("bloqueador_id", "=", b), eb("bloqueado_id", "=", a)]),
      ]),
    )
    .executeTakeFirst();
  return linha !== undefined;
}

/** Blocking again changes nothing. */
export async function bloquear(trx: Transacao, bloqueador: number, bloqueado: number): Promise<void> {
  await trx.db
    .insertInto("bloqueios")
    .values({ bloqueador_id: bloqueador, bloqueado_id: bloqueado, criado_em: new Date().toISOString() })
    .onConflict((oc) => oc.columns(["bloqueador_id", "bloqueado_id"]).doNothing())
    .execute();
}

/**
 * Kept by the reported collector's Facebook id as well, which outlives their account; one report per
 * pair of collectors a day. False when the pair has one for that day already (or the other is gone).
 */
export async function denunciar(
  trx: Transacao,
  denuncia: { denunciante: number; denunciado: number; motivo: string; dia: string },
): Promise<boolean> {
  const alvo = await trx.db
    .selectFrom("coletores")
    .select("facebook_id")
    .where("id", "=", denuncia.denunciado)
    .executeTakeFirst();
  if (!alvo) return false;
  const { numInsertedOrUpdatedRows } = await trx.db
    .insertInto("denuncias")
    .values({
      denunciante_id: denuncia.denunciante,
      denunciado_id: denuncia.denunciado,
      denunciado_facebook_id: alvo.facebook_id,
      motivo: denuncia.motivo,
      criado_em: new Date().toISOString(),
      dia: denuncia.dia,
    })
    .onConflict((oc) => oc.columns(["denunciante_id", "denunciado_facebook_id", "dia"]).doNothing())
    .executeTakeFirst();
  return (numInsertedOrUpdatedRows ?? 0n) > 0n;
}
