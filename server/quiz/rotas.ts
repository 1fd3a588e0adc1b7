// The daily quiz: "/app/buscar-quiz", "/app/buscar-quiz-adicional", "/app/armazenar-resposta",
// "/app/quiz-tempo-esgotado" and "/app/salvar-link-compartilhado".
//
// The contest has prizes, so the ranking trusts the phone's time only as far as the server can check
// it: every play is served by the server, which notes when; an answer is taken once per play, only
// from the collector it was served to; and a device time is ranked only when it is right, no faster
// than the plausible-time floor and no longer than the server's own measure from serving to answer.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Kysely, sql, type Transaction } from "kysely";
import { emPostgres } from "../db/motor.ts";
import type { Banco } from "../db/tipos.ts";
import { exigirTexto } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import { type ContadorCompartilhamentos, FORMATO_LINK } from "./estatisticas-link.ts";
import { lerAlternativa, PERGUNTAS, perguntaParaApp } from "./perguntas.ts";

export interface OpcoesQuiz {
  horaInicio: number;
  /** Seconds. */
  tempoMinimo: number;
  contarCompartilhamentos: ContadorCompartilhamentos;
  agora: () => Date;
}

/** Plays a collector has each day from the start hour, and again after a confirmed share. */
export const JOGADAS_POR_DIA = 3;
export const TEMPO_LIMITE_S = 15;
/** Rounding of the phone's three decimals and of the server's milliseconds. */
const FOLGA_MEDIDA_S = 0.05;
const LINHAS_RANKING = 50;
/** Links of one day checked with Facebook when an extra play is asked for, newest first. */
const LINKS_VERIFICADOS = 3;

const dois = (n: number) => String(n).padStart(2, "0");
export const diaLocal = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
const diaAnterior = (d: Date) => diaLocal(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12));
const tresCasas = (n: number) => Math.round(n * 1000) / 1000;

/** The k-th question of a day, the same for every collector, never repeated within a day. */
export function perguntaDoDia(dia: string, ordem: number) {
  const [a = 0, m = 1, d = 1] = dia.split("-").map(Number);
  const numeroDoDia = Math.round(Date.UTC(a, m - 1, d) / 86_400_000);
  const lugar = (numeroDoDia * 7 + ordem) % PERGUNTAS.length;
  const pergunta = PERGUNTAS[lugar];
  if (!pergunta) throw new Error("empty question bank");
  return pergunta;
}

type Db = Kysely<Banco> | Transaction<Banco>;

export function rotasQuiz(api: FastifyInstance, db: Kysely<Banco>, opcoes: OpcoesQuiz): void {
  const coletorDe = (request: FastifyRequest): number => {
    const id = request.sessao?.coletorId;
    if (id === null || id === undefined) throw new Recusa(401, "Sessão sem coletor");
    return id;
  };

  const confirmadoHoje = async (trx: Db, coletorId: number, dia: string) =>
    (await trx
      .selectFrom("quiz_links")
      .select("id")
      .where("coletor_id", "=", coletorId)
      .where("dia", "=", dia)
      .where("confirmado", "=", 1)
      .executeTakeFirst()) !== undefined;

  const permitidas = async (trx: Db, coletorId: number, agora: Date) =>
    (agora.getHours() >= opcoes.horaInicio ? JOGADAS_POR_DIA : 0) +
    ((await confirmadoHoje(trx, coletorId, diaLocal(agora))) ? JOGADAS_POR_DIA : 0);

  /** The open play again (measured afresh), a new one while plays are left, or null. */
  const servir = (coletorId: number) =>
    db.transaction().execute(async (trx) => {
      // Two servings at once on PostgreSQL (two processes) would count the same plays and both take
      // the same place; the collector's row lock puts the second after the first.
      if (emPostgres(trx)) {
        await trx.selectFrom("coletores").select("id").where("id", "=", coletorId).forUpdate().execute();
      }
      const agora = opcoes.agora();
      const dia = diaLocal(agora);
      const aberta = await trx
        .selectFrom("quiz_jogadas")
        .select(["id", "pergunta_id"])
        .where("coletor_id", "=", coletorId)
        .where("dia", "=", dia)
        .where("respondida_em", "is", null)
        .where("esgotada", "=", 0)
        .executeTakeFirst();
      if (aberta) {
        await trx
          .updateTable("quiz_jogadas")
          .set({ servida_em: agora.getTime() })
          .where("id", "=", aberta.id)
          .execute();
        return { id: aberta.id, perguntaId: aberta.pergunta_id };
      }
      const { feitas } = await trx
        .selectFrom("quiz_jogadas")
        .select((eb) => eb.fn.countAll<number>().as("feitas"))
        .where("coletor_id", "=", coletorId)
        .where("dia", "=", dia)
        .executeTakeFirstOrThrow();
      if (feitas >= (await permitidas(trx, coletorId, agora))) return null;
      const pergunta = perguntaDoDia(dia, feitas);
      const nova = await trx
        .insertInto("quiz_jogadas")
        .values({
          coletor_id: coletorId,
          dia,
          ordem: feitas,
          pergunta_id: pergunta.id,
          servida_em: agora.getTime(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { id: nova.id, perguntaId: pergunta.id };
    });

  const registroQuiz = (jogada: { id: number; perguntaId: number } | null) => {
    const pergunta = jogada && PERGUNTAS.find((p) => p.id === jogada.perguntaId);
    // The floor goes along, so the right-answer notice promises the ranking only to a time it takes.
    return jogada && pergunta
      ? { ...perguntaParaApp(pergunta), resposta_id: jogada.id, tempo_minimo: opcoes.tempoMinimo }
      : {};
  };

  /** Confirms the first of today's reported links that Facebook counts as shared: one grant a day. */
  const confirmarCompartilhamento = async (coletorId: number) => {
    const dia = diaLocal(opcoes.agora());
    if (await confirmadoHoje(db, coletorId, dia)) return;
    const links = await db
      .selectFrom("quiz_links")
      .select(["id", "link"])
      .where("coletor_id", "=", coletorId)
      .where("dia", "=", dia)
      .orderBy("id", "desc")
      .limit(LINKS_VERIFICADOS)
      .execute();
    for (const { id, link } of links) {
      let vezes = 0;
      try {
        vezes = await opcoes.contarCompartilhamentos(link);
      } catch {
        continue;
      }
      if (vezes <= 0) continue;
      await db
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
      return;
    }
  };

  api.post("/buscar-quiz", { config: { sessao: { campoColetor: "login" } } }, async (request) => {
    const coletorId = coletorDe(request);
    const agora = opcoes.agora();
    const jogada = await servir(coletorId);
    const quiz: Record<string, unknown> = registroQuiz(jogada);
    if (agora.getHours() < opcoes.horaInicio) {
      const inicio = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate(), opcoes.horaInicio);
      quiz.comeca = {
        inicio: `${diaLocal(agora)} ${dois(opcoes.horaInicio)}:00:00`,
        // By this server's clock, which opens the plays: a phone whose clock is off counts from this.
        segundos_restantes: Math.ceil((inicio.getTime() - agora.getTime()) / 1000),
      };
    }
    return {
      tipo: 1,
      quiz,
      ontem: await ranking(db, diaAnterior(agora)),
      hoje: await ranking(db, diaLocal(agora)),
      meu: await meusResultados(db, coletorId),
    };
  });

  api.post("/buscar-quiz-adicional", { config: { sessao: { campoColetor: "login" } } }, async (request) => {
    const coletorId = coletorDe(request);
    let jogada = await servir(coletorId);
    if (!jogada) {
      await confirmarCompartilhamento(coletorId);
      jogada = await servir(coletorId);
    }
    return jogada ? { tipo: 1, quiz: registroQuiz(jogada) } : { tipo: 2, quiz: {} };
  });

  api.post("/armazenar-resposta", { config: { sessao: { campoColetor: null } } }, async (request) => {
    const coletorId = coletorDe(request);
    const corpo = request.body;
    const respostaId = lerInteiro(exigirTexto(corpo, "respostaId", 20), "respostaId");
    const alternativaId = lerInteiro(exigirTexto(corpo, "alternativaId", 20), "alternativaId");
    const tempo = lerTempo(exigirTexto(corpo, "tempo", 24));
    const agora = opcoes.agora().getTime();

    const jogada = await db
      .selectFrom("quiz_jogadas")
      .selectAll()
      .where("id", "=", respostaId)
      .where("coletor_id", "=", coletorId)
      .executeTakeFirst();
    const alternativa = lerAlternativa(alternativaId);
    // A play never served to this collector, or an alternative of another question.
    if (!jogada || !alternativa || alternativa.perguntaId !== jogada.pergunta_id) return { tipo: 3 };

    const tempoServidor = (agora - jogada.servida_em) / 1000;
    const classificada =
      alternativa.correta &&
      tempo >= opcoes.tempoMinimo &&
      tempo <= TEMPO_LIMITE_S &&
      tempo <= tempoServidor + FOLGA_MEDIDA_S;
    const { numUpdatedRows } = await db
      .updateTable("quiz_jogadas")
      .set({
        respondida_em: agora,
        alternativa_id: alternativaId,
        correta: alternativa.correta ? 1 : 0,
        tempo_device: tresCasas(tempo),
        tempo_servidor: tresCasas(tempoServidor),
        classificada: classificada ? 1 : 0,
      })
      .where("id", "=", jogada.id)
      .where("respondida_em", "is", null)
      .where("esgotada", "=", 0)
      .executeTakeFirst();
    // One answer per play: a second one (or one after the time-out) changes nothing.
    return numUpdatedRows > 0n ? { tipo: 1 } : { tipo: 2 };
  });

  api.post("/quiz-tempo-esgotado", { config: { sessao: { campoColetor: null } } }, async (request) => {
    const coletorId = coletorDe(request);
    const respostaId = lerInteiro(exigirTexto(request.body, "respostaId", 20), "respostaId");
    const jogada = await db
      .selectFrom("quiz_jogadas")
      .select(["id", "respondida_em"])
      .where("id", "=", respostaId)
      .where("coletor_id", "=", coletorId)
      .executeTakeFirst();
    if (!jogada) return { tipo: 3 };
    if (jogada.respondida_em !== null) return { tipo: 2 };
    await db.updateTable("quiz_jogadas").set({ esgotada: 1 }).where("id", "=", jogada.id).execute();
    return { tipo: 1 };
  });

  api.post(
    "/salvar-link-compartilhado",
    { config: { sessao: { campoColetor: "login" } } },
    async (request) => {
      const coletorId = coletorDe(request);
      const link = exigirTexto(request.body, "link", 500);
      const dono = FORMATO_LINK.exec(link)?.[1];
      // The app only ever reports its own collector's links. A refusal is a reply, so the app's report,
      // retried until it is answered, ends here instead of looping on an error status.
      if (dono !== request.sessao?.facebookId) return { tipo: 2, erro: "Link de compartilhamento inválido" };
      const agora = opcoes.agora();
      await db
        .insertInto("quiz_links")
        .values({ coletor_id: coletorId, link, dia: diaLocal(agora), criado_em: agora.toISOString() })
        .onConflict((oc) => oc.column("link").doNothing())
        .execute();
      return { tipo: 1 };
    },
  );
}

function lerInteiro(texto: string, campo: string): number {
  if (!/^\d{1,15}$/.test(texto)) throw new Recusa(400, `Campo inválido: ${campo}`);
  return Number(texto);
}

function lerTempo(texto: string): number {
  if (!/^\d{1,3}(\.\d{1,20})?$/.test(texto)) throw new Recusa(400, "Campo inválido: tempo");
  return Number(texto);
}

/** Each player's best ranked time of the day, fastest first (ties to who played first): the winners' order too. */
export function classificacaoDoDia(db: Db, dia: string, linhas: number) {
  return (
    db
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

async function ranking(db: Db, dia: string) {
  const linhas = await classificacaoDoDia(db, dia, LINHAS_RANKING);
  return linhas.map((l, i) => ({
    posicao: i + 1,
    nome: l.nome ?? "",
    tempo_device: tresCasas(Number(l.melhor)),
    login: l.facebook_id,
  }));
}

/** The collector's own ranked answers, fastest first, each with its place on its day. */
async function meusResultados(db: Db, coletorId: number) {
  const linhas = await db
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
    .limit(LINHAS_RANKING)
    .execute();
  const login = await db
    .selectFrom("coletores")
    .select("facebook_id")
    .where("id", "=", coletorId)
    .executeTakeFirst();
  return linhas.map((l) => {
    const [a, m, d] = l.dia.split("-");
    return {
      posicao: Number(l.posicao),
      data_resposta: `${d}/${m}/${a}`,
      tempo_device: tresCasas(Number(l.tempo_device)),
      login: login?.facebook_id ?? "",
    };
  });
}
