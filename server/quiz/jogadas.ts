// The quiz's queries: plays served and answered, the share links reported, and the rankings.
import { sql } from "kysely";
import type { Conexao, Transacao } from "../db/conexao.ts";

/** The collector's play of the day still waiting for its answer, if any. */
export async function jogadaAberta(c: Conexao, coletorId: number, dia: string) {
  return c.db
    .selectFrom("quiz_jogadas")
    .select(["id", "pergunta_id"])
    .where("coletor_id", "=", coletorId)
    .where("dia", "=", dia)
    .where("respondida_em", "is", null)
    .where("esgotada", "=", 0)
    .executeTakeFirst();
}

/** An open play served again: its time is measured from now. */
export async function servirDeNovo(trx: Transacao, id: number, servidaEm: number): Promise<void> {
  await trx.db.updateTable("quiz_jogadas").set({ servida_em: servidaEm }).where("id", "=", id).execute();
}

export async function jogadasNoDia(c: Conexao, coletorId: number, dia: string): Promise<number> {
  const { feitas } = await c.db
    .selectFrom("quiz_jogadas")
    .select((eb) => eb.fn.countAll<number>().as("feitas"))
    .where("coletor_id", "=", coletorId)
    .where("dia", "=", dia)
    .executeTakeFirstOrThrow();
  return feitas;
}

export async function novaJogada(
  trx: Transacao,
  jogada: { coletorId: number; dia: string; ordem: number; perguntaId: number; servidaEm: number },
): Promise<number> {
  const { id } = await trx.db
    .insertInto("quiz_jogadas")
    .values({
      coletor_id: jogada.coletorId,
      dia: jogada.dia,
      ordem: jogada.ordem,
      pergunta_id: jogada.perguntaId,
      servida_em: jogada.servidaEm,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** The play `id`, only when it was served to this collector. */
export async function jogadaDoColetor(c: Conexao, id: number, coletorId: number) {
  return c.db
    .selectFrom("quiz_jogadas")
    .selectAll()
    .where("id", "=", id)
    .where("coletor_id", "=", coletorId)
    .executeTakeFirst();
}

export interface Resposta {
  respondidaEm: number;
  alternativaId: number;
  correta: boolean;
  tempoDevice: number;
  tempoServidor: number;
  classificada: boolean;
}

/** Takes the answer of an open play; false when it was answered or timed out already. */
export async function responderJogada(trx: Transacao, id: number, r: Resposta): Promise<boolean> {
  const { numUpdatedRows } = await trx.db
    .updateTable("quiz_jogadas")
    .set({
      respondida_em: r.respondidaEm,
      alternativa_id: r.alternativaId,
      correta: r.correta ? 1 : 0,
      tempo_device: r.tempoDevice,
      tempo_servidor: r.tempoServidor,
      classificada: r.classificada ? 1 : 0,
    })
    .where("id", "=", id)
    .where("respondida_em", "is", null)
    .where("esgotada", "=", 0)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

export async function esgotarJogada(trx: Transacao, id: number): Promise<void> {
  await trx.db.updateTable("quiz_jogadas").set({ esgotada: 1 }).where("id", "=", id).execute();
}

/** A link reported again is kept once. */
export async function guardarLink(
  trx: Transacao,
  link: { coletorId: number; link: string; dia: string; criadoEm: string },
): Promise<void> {
  await trx.db
    .insertInto("quiz_links")
    .values({ coletor_id: link.coletorId, link: link.link, dia: link.dia, criado_em: link.criadoEm })
    .onConflict((oc) => oc.column("link").doNothing())
    .execute();
}

/** Whether one of the collector's links of that day has its share confirmed. */
export async function compartilhamentoConfirmado(
  c: Conexao,
  coletorId: number,
  dia: string,
): Promise<boolean> {
  const linha = await c.db
    .selectFrom("quiz_links")
    .select("id")
    .where("coletor_id", "=", coletorId)
    .where("dia", "=", dia)
    .where("confirmado", "=", 1)
    .executeTakeFirst();
  return linha !== undefined;
}

/** The collector's links of the day, newest first. */
export async function linksDoDia(c: Conexao, coletorId: number, dia: string, quantos: number) {
  return c.db
    .selectFrom("quiz_links")
    .select(["id", "link"])
    .where("coletor_id", "=", coletorId)
    .where("dia", "=", dia)
    .orderBy("id", "desc")
    .limit(quantos)
    .execute();
}

/** Confirms the link's share, unless another link of the collector's day is confirmed already. */
export async function confirmarLink(
  trx: Transacao,
  id: number,
  coletorId: number,
  dia: string,
): Promise<void> {
  await trx.db
    .updateTable("quiz_links")
    .set({ confirmado: 1 })
    .where("id", "=", id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("quiz_links as outro")
            .select("outro.id")
            .where("outro.coletor_id", "=", coletorId)
            .where("outro.dia", "=", dia)
            .where("outro.confirmado", "=", 1),
        ),
      ),
    )
    .execute();
}

/** Each player's best ranked time of the day, fastest first (ties to who played first): the winners' order too. */
export function classificacaoDoDia(c: Conexao, dia: string, linhas: number) {
  return (
    c.db
      .selectFrom("quiz_jogadas as j")
      .innerJoin("coletores as c", "c.id", "j.coletor_id")
      .select((eb) => [
        "c.id as coletor_id",
        "c.nome",
        "c.facebook_id",
        eb.fn.min("j.tempo_device").as("melhor"),
        eb.fn.min("j.respondida_em").as("primeira"),
      ])
      .where("j.dia", "=", dia)
      .where("j.classificada", "=", 1)
      // By the collector's key, so that PostgreSQL too takes their name and login along.
      .groupBy("c.id")
      .orderBy("melhor")
      .orderBy("primeira")
      .limit(linhas)
      .execute()
  );
}

/** The collector's own ranked answers, fastest first, each with its place on its day. */
export function resultadosDoColetor(c: Conexao, coletorId: number, linhas: number) {
  return c.db
    .selectFrom("quiz_jogadas as j")
    .select([
      "j.dia",
      "j.tempo_device",
      sql<number>`1 + (select count(distinct o.coletor_id) from quiz_jogadas o where o.dia = j.dia and o.classificada = 1 and o.coletor_id <> j.coletor_id and o.tempo_device < j.tempo_device)`.as(
        "posicao",
      ),
    ])
    .where("j.coletor_id", "=", coletorId)
    .where("j.classificada", "=", 1)
    .orderBy("j.tempo_device")
    .orderBy("j.id")
    .limit(linhas)
    .execute();
}
