// Messages between two collectors: storing a send once, each collector's conversations with their
// last message, a pair's history after a cut-off, and one message read by one of its pair.
import type { Conexao, Transacao } from "../db/conexao.ts";
import type { Relogio } from "../relogio.ts";

/** What the app accepts in its field, and so all a message may hold. */
export const TAMANHO_MAXIMO_MENSAGEM = 1000;
/** A sender may send this many messages... */
export const LIMITE_ENVIOS = 30;
/** ...in any window this long, in which a recipient receives at most this many from everyone. */
export const JANELA_ENVIOS_MS = 60_000;
export const LIMITE_RECEBIDAS = 60;

export interface NovaMensagem {
  deId: number;
  paraId: number;
  texto: string;
  idApp: string | null;
}

/** Whether the sender already stored this app message (a retry whose first reply was lost). */
export async function jaGravada(c: Conexao, deId: number, idApp: string | null): Promise<boolean> {
  if (idApp === null) return false;
  const linha = await c.db
    .selectFrom("mensagens")
    .select("id")
    .where("de_id", "=", deId)
    .where("id_app", "=", idApp)
    .executeTakeFirst();
  return linha !== undefined;
}

/** How many messages the sender stored since `desde`. */
export async function enviosDesde(c: Conexao, deId: number, desde: Date): Promise<number> {
  const linha = await c.db
    .selectFrom("mensagens")
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .where("de_id", "=", deId)
    .where("enviada_em", ">", desde.toISOString())
    .executeTakeFirstOrThrow();
  return Number(linha.total);
}

/** How many messages the recipient received since `desde`. */
export async function recebidasDesde(c: Conexao, paraId: number, desde: Date): Promise<number> {
  const linha = await c.db
    .selectFrom("mensagens")
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .where("para_id", "=", paraId)
    .where("enviada_em", ">", desde.toISOString())
    .executeTakeFirstOrThrow();
  return Number(linha.total);
}

/** Stores the message unless the same app message is already there (two retries racing). */
/** The new message's id; null when this sender's identifier was stored already. */
export async function gravarMensagem(trx: Transacao, m: NovaMensagem): Promise<number | null> {
  const linha = await trx.db
    .insertInto("mensagens")
    .values({
      de_id: m.deId,
      para_id: m.paraId,
      texto: m.texto,
      enviada_em: new Date().toISOString(),
      id_app: m.idApp,
    })
    .onConflict((oc) => oc.columns(["de_id", "id_app"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  return linha?.id ?? null;
}

export interface Contato {
  facebook_id: string;
  nome: string;
  foto_pessoa: string;
  mensagem: string;
  data_mensagem: string;
  pessoa_id: number;
}

/**
 * Every collector the given one has exchanged messages with, the latest conversation first. Times are
 * written as the app reads them: "year-month-day hour:minute:second" on the collectors' clock.
 */
export async function listarContatos(c: Conexao, coletorId: number, relogio: Relogio): Promise<Contato[]> {
  // The last message of each conversation is its highest id: ids grow in the order messages are stored.
  const ultimas = c.db
    .selectFrom((eb) =>
      eb
        .selectFrom("mensagens")
        .select(["para_id as outro", (e) => e.fn.max("id").as("id")])
        .where("de_id", "=", coletorId)
        .groupBy("para_id")
        .unionAll(
          eb
            .selectFrom("mensagens")
            .select(["de_id as outro", (e) => e.fn.max("id").as("id")])
            .where("para_id", "=", coletorId)
            .groupBy("de_id"),
        )
        .as("lados"),
    )
    .select(["outro", (e) => e.fn.max("id").as("ultima")])
    .groupBy("outro");

  const linhas = await c.db
    .selectFrom(ultimas.as("u"))
    .innerJoin("mensagens as m", "m.id", "u.ultima")
    .innerJoin("coletores as c", "c.id", "u.outro")
    .select(["c.id as pessoa_id", "c.facebook_id", "c.nome", "c.imagem", "m.texto", "m.enviada_em"])
    .where("u.outro", "!=", coletorId)
    // A block, either way, takes the conversation off both lists.
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("bloqueios as b")
            .select("b.bloqueador_id")
            .where((ib) =>
              ib.or([
                ib.and([ib("b.bloqueador_id", "=", coletorId), ib("b.bloqueado_id", "=", ib.ref("u.outro"))]),
                ib.and([ib("b.bloqueador_id", "=", ib.ref("u.outro")), ib("b.bloqueado_id", "=", coletorId)]),
              ]),
            ),
        ),
      ),
    )
    .orderBy("m.id", "desc")
    .execute();
  return linhas.map((l) => ({
    facebook_id: l.facebook_id,
    nome: l.nome ?? "",
    foto_pessoa: l.imagem,
    mensagem: l.texto,
    data_mensagem: relogio.dataHora(Date.parse(l.enviada_em)),
    pessoa_id: l.pessoa_id,
  }));
}

/** The other collector of a conversation, named as in the contacts list. */
export type Interlocutor = Pick<Contato, "facebook_id" | "nome" | "foto_pessoa" | "pessoa_id">;

export async function buscarInterlocutor(c: Conexao, login: string): Promise<Interlocutor | null> {
  const linha = await c.db
    .selectFrom("coletores")
    .select(["id", "facebook_id", "nome", "imagem"])
    .where("facebook_id", "=", login)
    .executeTakeFirst();
  if (!linha) return null;
  return {
    facebook_id: linha.facebook_id,
    nome: linha.nome ?? "",
    foto_pessoa: linha.imagem,
    pessoa_id: linha.id,
  };
}

export interface MensagemHistorico {
  de_login: string;
  mensagem: string;
  data_mensagem: string;
}

/**
 * The pair's messages, oldest first. With a cut-off, only those of a later second: the cut-off is
 * written to the second, and what shared its second was on screen when the collector cleared it.
 */
export async function historico(
  c: Conexao,
  a: number,
  b: number,
  corte: Date | null,
  relogio: Relogio,
): Promise<MensagemHistorico[]> {
  let consulta = c.db
    .selectFrom("mensagens as m")
    .innerJoin("coletores as de", "de.id", "m.de_id")
    .select(["de.facebook_id as de_login", "m.texto", "m.enviada_em"])
    .where((eb) =>
      eb.or([
        eb.and([eb("m.de_id", "=", a), eb("m.para_id", "=", b)]),
        eb.and([eb("m.de_id", "=", b), eb("m.para_id", "=", a)]),
      ]),
    );
  if (corte) consulta = consulta.where("m.enviada_em", ">=", new Date(corte.getTime() + 1000).toISOString());
  const linhas = await consulta.orderBy("m.enviada_em").orderBy("m.id").execute();
  return linhas.map((l) => ({
    de_login: l.de_login,
    mensagem: l.texto,
    data_mensagem: relogio.dataHora(Date.parse(l.enviada_em)),
  }));
}

export interface MensagemLida {
  de_login: string;
  mensagem: string;
  data_mensagem: string;
  nome: string;
  de_foto_pessoa: string;
}

/** One message, for one of its two collectors only. */
export async function lerMensagem(
  c: Conexao,
  leitorId: number,
  mensagemId: number,
  relogio: Relogio,
): Promise<MensagemLida | null> {
  const linha = await c.db
    .selectFrom("mensagens as m")
    .innerJoin("coletores as de", "de.id", "m.de_id")
    .select(["de.facebook_id", "de.nome", "de.imagem", "m.texto", "m.enviada_em"])
    .where("m.id", "=", mensagemId)
    .where((eb) => eb.or([eb("m.para_id", "=", leitorId), eb("m.de_id", "=", leitorId)]))
    .executeTakeFirst();
  if (!linha) return null;
  return {
    de_login: linha.facebook_id,
    mensagem: linha.texto,
    data_mensagem: relogio.dataHora(Date.parse(linha.enviada_em)),
    nome: linha.nome ?? "",
    de_foto_pessoa: linha.imagem,
  };
}
