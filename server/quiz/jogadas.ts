// The quiz's queries: plays served and answered, the share links reported, and the rankings.
import { sql } from "kysely";
import type { Conexao, Transacao } from "../db/conexao.ts";

/** The collector's play of the day still waiting for its answer, if any. */
export async function jogadaAberta(c: Conexao, coletorId: number, dia: string) {
  return c.db
    .selectFrom("quiz_jogadas")
    .select(["id", "pergunta_id", "servida_em", "alternativas"])
    .where("coletor_id", "=", coletorId)
    .where("dia", "=", dia)
    .where("respondida_em", "is", null)
    .where("esgotada", "=", 0)
    .executeTakeFirst();
}

/** An open play that was never answered in its time: it is closed, and uses up none of the day's plays. */
export async function abandonarJogada(trx: Transacao, id: number): Promise<void> {
  await trx.db
    .updateTable("quiz_jogadas")
    .set({ esgotada: 1, abandonada: 1 })
    .where("id", "=", id)
    .where("respondida_em", "is", null)
    .execute();
}

/** The collector's plays of the day: how many were served, how many count, and their questions. */
export async function jogadasDoDia(c: Conexao, coletorId: number, dia: string) {
  const linhas = await c.db
    .selectFrom("quiz_jogadas")
    .select(["pergunta_id", "abandonada"])
    .where("coletor_id", "=", coletorId)
    .where("dia", "=", dia)
    .execute();
  return {
    servidas: linhas.length,
    feitas: linhas.filter((l) => l.abandonada === 0).length,
    perguntas: new Set(linhas.map((l) => l.pergunta_id)),
  };
}

export async function novaJogada(
  trx: Transacao,
  jogada: {
    coletorId: number;
    dia: string;
    ordem: number;
    perguntaId: number;
    servidaEm: number;
    alternativas: string;
  },
): Promise<number> {
  const { id } = await trx.db
    .insertInto("quiz_jogadas")
    .values({
      coletor_id: jogada.coletorId,
      dia: jogada.dia,
      ordem: jogada.ordem,
      pergunta_id: jogada.perguntaId,
      servida_em: jogada.servidaEm,
      alternativas: jogada.alternativas,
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
  /** Arrived after the play's time: kept, as a time-out. */
  esgotada: boolean;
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
      esgotada: r.esgotada ? 1 : 0,
    })
    .where("id", "=", id)
    .where("respondida_em", "is", null)
    .where("esgotada", "=", 0)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** The time-out of an open play; false when it was answered or closed already. */
export async function esgotarJogada(trx: Transacao, id: number): Promise<boolean> {
  const { numUpdatedRows } = await trx.db
    .updateTable("quiz_jogadas")
    .set({ esgotada: 1 })
    .where("id", "=", id)
    .where("respondida_em", "is", null)
    .where("esgotada", "=", 0)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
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

export async function linkGuardado(c: Conexao, link: string): Promise<boolean> {
  const linha = await c.db.selectFrom("quiz_links").select("id").where("link", "=", link).executeTakeFirst();
  return linha !== undefined;
}

/** How many links the collector reported on that day. */
export async function linksNoDia(c: Conexao, coletorId: number, dia: string): Promise<number> {
  const { total } = await c.db
    .selectFrom("quiz_links")
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .where("coletor_id", "=", coletorId)
    .where("dia", "=", dia)
    .executeTakeFirstOrThrow();
  return Number(total);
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

/**
 * Whether ranked play `o` comes before ranked play `j`: a faster time, or the same time reached
 * earlier (the play's number settles answers of the same millisecond).
 */
const antesDe = (o: string, j: string) =>
  sql<boolean>`(${sql.ref(`${o}.tempo_device`)} < ${sql.ref(`${j}.tempo_device`)} or (${sql.ref(`${o}.tempo_device`)} = ${sql.ref(`${j}.tempo_device`)} and (${sql.ref(`${o}.respondida_em`)} < ${sql.ref(`${j}.respondida_em`)} or (${sql.ref(`${o}.respondida_em`)} = ${sql.ref(`${j}.respondida_em`)} and ${sql.ref(`${o}.id`)} < ${sql.ref(`${j}.id`)}))))`;

/**
 * Each player's best ranked play of the day, fastest first, a tie to whoever reached the time first:
 * the winners' order too.
 */
export function classificacaoDoDia(c: Conexao, dia: string, linhas: number) {
  return c.db
    .selectFrom("quiz_jogadas as j")
    .innerJoin("coletores as c", "c.id", "j.coletor_id")
    .select(["c.id as coletor_id", "c.nome", "c.facebook_id", "j.tempo_device as melhor"])
    .where("j.dia", "=", dia)
    .where("j.classificada", "=", 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("quiz_jogadas as o")
            .select("o.id")
            .whereRef("o.coletor_id", "=", "j.coletor_id")
            .whereRef("o.dia", "=", "j.dia")
            .where("o.classificada", "=", 1)
            .where(antesDe("o", "j")),
        ),
      ),
    )
    .orderBy("j.tempo_device")
    .orderBy("j.respondida_em")
    .orderBy("j.id")
    .limit(linhas)
    .execute();
}

/**
 * The collector's own ranked answers, fastest first, each with the place it has on its day: one more
 * than the other players with a play before it, as the day's ranking counts them.
 */
export function resultadosDoColetor(c: Conexao, coletorId: number, linhas: number) {
  return c.db
    .selectFrom("quiz_jogadas as j")
    .select(({ selectFrom }) => [
      "j.dia",
      "j.tempo_device",
      selectFrom("quiz_jogadas as o")
        .select(sql<number>`1 + count(distinct o.coletor_id)`.as("antes"))
        .whereRef("o.dia", "=", "j.dia")
        .where("o.classificada", "=", 1)
        .whereRef("o.coletor_id", "<>", "j.coletor_id")
        .where(antesDe("o", "j"))
        .as("posicao"),
    ])
    .where("j.coletor_id", "=", coletorId)
    .where("j.classificada", "=", 1)
    .orderBy("j.tempo_device")
    .orderBy("j.id")
    .limit(linhas)
    .execute();
}
