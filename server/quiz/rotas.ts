// The daily quiz: "/app/buscar-quiz", "/app/buscar-quiz-adicional", "/app/armazenar-resposta",
// "/app/quiz-tempo-esgotado" and "/app/salvar-link-compartilhado".
//
// The contest has prizes, so the ranking trusts the phone's time only as far as the server can check
// it: every play is served by the server, which notes when; an answer is taken once per play, only
// from the collector it was served to; and a device time is ranked only when it is right, no faster
// than the plausible-time floor and no longer than the server's own measure from serving to answer.
import type { FastifyInstance } from "fastify";
import { travarColetor } from "../account/coletores.ts";
import type { BancoAberto } from "../db/banco.ts";
import type { Conexao } from "../db/conexao.ts";
import { exigido, id } from "../http/corpo.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { coletorDe, rota, sessaoDe } from "../http/sessao.ts";
import { type ContadorCompartilhamentos, FORMATO_LINK } from "./estatisticas-link.ts";
import {
  classificacaoDoDia,
  compartilhamentoConfirmado,
  confirmarLink,
  esgotarJogada,
  guardarLink,
  jogadaAberta,
  jogadaDoColetor,
  jogadasNoDia,
  linksDoDia,
  novaJogada,
  responderJogada,
  resultadosDoColetor,
  servirDeNovo,
} from "./jogadas.ts";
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

/** A play's or an alternative's number. */
const NUMERO = id();
/** Seconds as the phone measured them, to its three decimals and beyond. */
const TEMPO = exigido(24, /^\d{1,3}(\.\d{1,20})?$/);

export function rotasQuiz(api: FastifyInstance, banco: BancoAberto, opcoes: OpcoesQuiz): void {
  const permitidas = async (c: Conexao, coletorId: number, agora: Date) =>
    (agora.getHours() >= opcoes.horaInicio ? JOGADAS_POR_DIA : 0) +
    ((await compartilhamentoConfirmado(c, coletorId, diaLocal(agora))) ? JOGADAS_POR_DIA : 0);

  /** The open play again (measured afresh), a new one while plays are left, or null. */
  const servir = (coletorId: number) =>
    banco.escrever(async (trx) => {
      // Two servings at once on PostgreSQL (two processes) would count the same plays and both take
      // the same place: the second waits for the first.
      await travarColetor(trx, coletorId);
      const agora = opcoes.agora();
      const dia = diaLocal(agora);
      const aberta = await jogadaAberta(trx, coletorId, dia);
      if (aberta) {
        await servirDeNovo(trx, aberta.id, agora.getTime());
        return { id: aberta.id, perguntaId: aberta.pergunta_id };
      }
      const feitas = await jogadasNoDia(trx, coletorId, dia);
      if (feitas >= (await permitidas(trx, coletorId, agora))) return null;
      const pergunta = perguntaDoDia(dia, feitas);
      const id = await novaJogada(trx, {
        coletorId,
        dia,
        ordem: feitas,
        perguntaId: pergunta.id,
        servidaEm: agora.getTime(),
      });
      return { id, perguntaId: pergunta.id };
    });

  const registroQuiz = (jogada: { id: number; perguntaId: number } | null) => {
    const pergunta = jogada && PERGUNTAS.find((p) => p.id === jogada.perguntaId);
    return jogada && pergunta ? { ...perguntaParaApp(pergunta), resposta_id: jogada.id } : {};
  };

  /** Confirms the first of today's reported links that Facebook counts as shared: one grant a day. */
  const confirmarCompartilhamento = async (coletorId: number) => {
    const dia = diaLocal(opcoes.agora());
    if (await compartilhamentoConfirmado(banco, coletorId, dia)) return;
    // Facebook is asked outside any write: no write waits on it.
    for (const { id, link } of await linksDoDia(banco, coletorId, dia, LINKS_VERIFICADOS)) {
      let vezes = 0;
      try {
        vezes = await opcoes.contarCompartilhamentos(link);
      } catch {
        continue;
      }
      if (vezes <= 0) continue;
      await banco.escrever((trx) => confirmarLink(trx, id, coletorId, dia));
      return;
    }
  };

  api.post("/buscar-quiz", rota({ campoColetor: "login" }), async (request) => {
    const coletorId = coletorDe(request);
    const agora = opcoes.agora();
    const jogada = await servir(coletorId);
    const quiz: Record<string, unknown> = registroQuiz(jogada);
    if (agora.getHours() < opcoes.horaInicio) {
      quiz.comeca = { inicio: `${diaLocal(agora)} ${dois(opcoes.horaInicio)}:00:00` };
    }
    return {
      tipo: 1,
      quiz,
      ontem: await ranking(banco, diaAnterior(agora)),
      hoje: await ranking(banco, diaLocal(agora)),
      meu: await meusResultados(banco, coletorId, sessaoDe(request).facebookId),
    };
  });

  api.post("/buscar-quiz-adicional", rota({ campoColetor: "login" }), async (request) => {
    const coletorId = coletorDe(request);
    let jogada = await servir(coletorId);
    if (!jogada) {
      await confirmarCompartilhamento(coletorId);
      jogada = await servir(coletorId);
    }
    return jogada ? { tipo: 1, quiz: registroQuiz(jogada) } : { tipo: 2, quiz: {} };
  });

  api.post(
    "/armazenar-resposta",
    rota({ campoColetor: null }, { respostaId: NUMERO, alternativaId: NUMERO, tempo: TEMPO }),
    async (request) => {
      const coletorId = coletorDe(request);
      const corpo = request.body;
      const respostaId = Number(textoDoCampo(corpo, "respostaId"));
      const alternativaId = Number(textoDoCampo(corpo, "alternativaId"));
      const tempo = Number(textoDoCampo(corpo, "tempo"));
      const agora = opcoes.agora().getTime();

      const jogada = await jogadaDoColetor(banco, respostaId, coletorId);
      const alternativa = lerAlternativa(alternativaId);
      // A play never served to this collector, or an alternative of another question.
      if (!jogada || !alternativa || alternativa.perguntaId !== jogada.pergunta_id) return { tipo: 3 };

      const tempoServidor = (agora - jogada.servida_em) / 1000;
      const classificada =
        alternativa.correta &&
        tempo >= opcoes.tempoMinimo &&
        tempo <= TEMPO_LIMITE_S &&
        tempo <= tempoServidor + FOLGA_MEDIDA_S;
      const tomada = await banco.escrever((trx) =>
        responderJogada(trx, jogada.id, {
          respondidaEm: agora,
          alternativaId,
          correta: alternativa.correta,
          tempoDevice: tresCasas(tempo),
          tempoServidor: tresCasas(tempoServidor),
          classificada,
        }),
      );
      // One answer per play: a second one (or one after the time-out) changes nothing.
      return tomada ? { tipo: 1 } : { tipo: 2 };
    },
  );

  api.post("/quiz-tempo-esgotado", rota({ campoColetor: null }, { respostaId: NUMERO }), async (request) => {
    const coletorId = coletorDe(request);
    const respostaId = Number(textoDoCampo(request.body, "respostaId"));
    const jogada = await jogadaDoColetor(banco, respostaId, coletorId);
    if (!jogada) return { tipo: 3 };
    if (jogada.respondida_em !== null) return { tipo: 2 };
    await banco.escrever((trx) => esgotarJogada(trx, jogada.id));
    return { tipo: 1 };
  });

  api.post(
    "/salvar-link-compartilhado",
    rota({ campoColetor: "login" }, { link: exigido(500) }),
    async (request) => {
      const coletorId = coletorDe(request);
      const link = textoDoCampo(request.body, "link") ?? "";
      const dono = FORMATO_LINK.exec(link)?.[1];
      // The app only ever reports its own collector's links. A refusal is a reply, so the app's report,
      // retried until it is answered, ends here instead of looping on an error status.
      if (dono !== sessaoDe(request).facebookId)
        return { tipo: 2, erro: "Link de compartilhamento inválido" };
      const agora = opcoes.agora();
      await banco.escrever((trx) =>
        guardarLink(trx, { coletorId, link, dia: diaLocal(agora), criadoEm: agora.toISOString() }),
      );
      return { tipo: 1 };
    },
  );
}

async function ranking(c: Conexao, dia: string) {
  const linhas = await classificacaoDoDia(c, dia, LINHAS_RANKING);
  return linhas.map((l, i) => ({
    posicao: i + 1,
    nome: l.nome ?? "",
    tempo_device: tresCasas(Number(l.melhor)),
    login: l.facebook_id,
  }));
}

async function meusResultados(c: Conexao, coletorId: number, login: string) {
  const linhas = await resultadosDoColetor(c, coletorId, LINHAS_RANKING);
  return linhas.map((l) => {
    const [a, m, d] = l.dia.split("-");
    return {
      posicao: Number(l.posicao),
      data_resposta: `${d}/${m}/${a}`,
      tempo_device: tresCasas(Number(l.tempo_device)),
      login,
    };
  });
}
