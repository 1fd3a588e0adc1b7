// The profile's queries: the registration completed, the fields the profile panel edits, the
// notification preference, the contact panel's comments and the account's deletion.
import type { Conexao, Transacao } from "../db/conexao.ts";

/** Guardian fields, all given or all null. */
export interface Responsavel {
  nome_responsavel: string | null;
  rg: string | null;
  cpf: string | null;
  endereco: string | null;
  telefone: string | null;
}

export async function completarCadastro(
  trx: Transacao,
  coletorId: number,
  dados: { email: string; nascimento: string; time: string } & Responsavel,
): Promise<void> {
  await trx.db
    .updateTable("coletores")
    .set({ ...dados, cadastro_completo: 1, atualizado_em: new Date().toISOString() })
    .where("id", "=", coletorId)
    .execute();
}

export async function atualizarCadastro(
  trx: Transacao,
  coletorId: number,
  dados: { telefone: string; email: string; endereco: string },
): Promise<void> {
  await trx.db
    .updateTable("coletores")
    .set({ ...dados, atualizado_em: new Date().toISOString() })
    .where("id", "=", coletorId)
    .execute();
}

/** Writes only when the preference changes. */
export async function definirNotificacoes(trx: Transacao, coletorId: number, receber: 0 | 1): Promise<void> {
  await trx.db
    .updateTable("coletores")
    .set({ receber_notificacao: receber, atualizado_em: new Date().toISOString() })
    .where("id", "=", coletorId)
    .where("receber_notificacao", "!=", receber)
    .execute();
}

/** How many comments the collector has sent since the instant (ISO). */
export async function contatosDesde(c: Conexao, coletorId: number, desde: string): Promise<number> {
  const { total } = await c.db
    .selectFrom("contatos")
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .where("coletor_id", "=", coletorId)
    .where("criado_em", ">=", desde)
    .executeTakeFirstOrThrow();
  return Number(total);
}

export async function guardarContato(
  trx: Transacao,
  coletorId: number,
  instalacaoId: string,
  mensagem: string,
): Promise<void> {
  await trx.db
    .insertInto("contatos")
    .values({
      coletor_id: coletorId,
      instalacao_id: instalacaoId,
      mensagem,
      criado_em: new Date().toISOString(),
    })
    .execute();
}

/**
 * Everything of the collector goes with the row (sessions, comments, sticker counts, messages, the
 * reports they made); installations forget them; reports against them stay, by their Facebook id.
 */
export async function excluirColetor(trx: Transacao, coletorId: number): Promise<void> {
  await trx.db.deleteFrom("coletores").where("id", "=", coletorId).execute();
}
