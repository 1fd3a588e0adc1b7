// The daily quiz: "/app/buscar-quiz", "/app/buscar-quiz-adicional", "/app/armazenar-resposta",
// "/app/quiz-tempo-esgotado" and "/app/salvar-link-compartilhado".
//
// The contest has prizes, so the ranking trusts the phone's time only as far as the server can check
// it: every play is served by the server, which notes when (serving it again keeps that moment); an
// answer is taken once per play, only from the collector it was served to; a device time is ranked
// only when the server's own measure agrees with it (regras.ts) and the answer came before the
// midnight that closed its day's ranking; and each play has its own question and alternative ids.
import type { FastifyInstance } from "fastify";
import { travarColetor } from "../account/coletores.ts";
import type { BancoAberto } from "../db/banco.ts";
import type { Conexao } from "../db/conexao.ts";
import { exigido, id } from "../http/corpo.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { coletorDe, rota, sessaoDe } from "../http/sessao.ts";
import { type Relogio, somarDias } from "../relogio.ts";
import type { ContadorCompartilhamentos } from "./estatisticas-link.ts";
import {
  abandonarJogada,
  classificacaoDoDia,
  compartilhamentoConfirmado,
  confirmarLink,
  esgotarJogada,
  guardarLink,
  jogadaAberta,
  jogadaDoColetor,
  jogadasDoDia,
  linkGuardado,
  linksDoDia,
  linksNoDia,
  novaJogada,
  responderJogada,
  resultadosDoColetor,
} from "./jogadas.ts";
import { donoDoLink } from "./link-compartilhamento.ts";
import {
  type AlternativasDaJogada,
  lerAlternativas,
  PERGUNTAS,
  perguntaParaApp,
  sortearAlternativas,
  sortearPergunta,
} from "./perguntas.ts";
import { avaliarResposta, prazoDaJogadaMs, type RegrasTempo } from "./regras.ts";

export interface OpcoesQuiz {
  horaInicio: number;
  /** The collectors' clock: the quiz day and its start hour are theirs. */
  relogio: Relogio;
  /** What a claimed time must agree with. */
  regras: RegrasTempo;
  contarCompartilhamentos: ContadorCompartilhamentos;
  /** The share site's address, which every share link begins with. */
  /** The share sites whose links count, asked at each report (the server's own follow the port bound). */
  sitesCompartilhamento: () => readonly string[];
  agora: () => Date;
}

/** Plays a collector has each day from the start hour, and again after a confirmed share. */
export const JOGADAS_POR_DIA = 3;
const LINHAS_RANKING = 50;
/** Links of one day checked with Facebook when an extra play is asked for, newest first. */
const LINKS_VERIFICADOS = 3;
/** Share links a collector may report in one of the collectors' days (each share makes one). */
export const LINKS_POR_DIA = 20;

const dois = (n: number) => String(n).padStart(2, "0");
const tresCasas = (n: number) => Math.round(n * 1000) / 1000;

/** A play's or an alternative's number. */
const NUMERO = id();
/** Seconds as the phone measured them, to its three decimals and beyond. */
const TEMPO = exigido(24, /^\d{1,3}(\.\d{1,20})?$/);

interface JogadaServida {
  id: number;
  perguntaId: number;
  alternativas: AlternativasDaJogada;
}

export function rotasQuiz(api: FastifyInstance, banco: BancoAberto, opcoes: OpcoesQuiz): void {
  const { relogio } = opcoes;
  const diaLocal = (d: Date) => relogio.dia(d);
  const prazoMs = prazoDaJogadaMs(opcoes.regras);
  const donoDe = donoDoLink(opcoes.sitesCompartilhamento);
  const permitidas = async (c: Conexao, coletorId: number, agora: Date) =>
    (relogio.hora(agora) >= opcoes.horaInicio ? JOGADAS_POR_DIA : 0) +
    ((await compartilhamentoConfirmado(c, coletorId, diaLocal(agora))) ? JOGADAS_POR_DIA : 0);

  /**
   * The open play again, as first served; a new one while plays are left; or null. An open play past
   * its time was never answered: it is abandoned, uses up no play, and another question takes its place.
   */
  const servir = (coletorId: number) =>
    banco.escrever(async (trx): Promise<JogadaServida | null> => {
      // Two servings at once on PostgreSQL (two processes) would count the same plays and both take
      // the same place: the second waits for the first.
      await travarColetor(trx, coletorId);
      const agora = opcoes.agora();
      const dia = diaLocal(agora);
      const aberta = await jogadaAberta(trx, coletorId, dia);
      if (aberta && agora.getTime() - aberta.servida_em <= prazoMs) {
        return {
          id: aberta.id,
          perguntaId: aberta.pergunta_id,
          alternativas: lerAlternativas(aberta.alternativas),
        };
      }
      if (aberta) await abandonarJogada(trx, aberta.id);
      const { servidas, feitas, perguntas } = await jogadasDoDia(trx, coletorId, dia);
      if (feitas >= (await permitidas(trx, coletorId, agora))) return null;
      const pergunta = sortearPergunta(perguntas);
      const alternativas = sortearAlternativas();
      const id = await novaJogada(trx, {
        coletorId,
        dia,
        ordem: servidas,
        perguntaId: pergunta.id,
        servidaEm: agora.getTime(),
        alternativas: JSON.stringify(alternativas),
      });
      return { id, perguntaId: pergunta.id, alternativas };
    });

  const registroQuiz = (jogada: JogadaServida | null) => {
    const pergunta = jogada && PERGUNTAS.find((p) => p.id === jogada.perguntaId);
    // The floor goes along, so the right-answer notice promises the ranking only to a time it takes.
    return jogada && pergunta
      ? {
          ...perguntaParaApp(pergunta, jogada.alternativas),
          resposta_id: jogada.id,
          tempo_minimo: opcoes.regras.tempoMinimoMs / 1000,
        }
      : {};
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
    if (relogio.hora(agora) < opcoes.horaInicio) {
      const inicio = relogio.instante(diaLocal(agora), opcoes.horaInicio);
      quiz.comeca = {
        inicio: `${diaLocal(agora)} ${dois(opcoes.horaInicio)}:00:00`,
        // By this server's clock, which opens the plays: a phone whose clock is off counts from this.
        segundos_restantes: Math.ceil((inicio - agora.getTime()) / 1000),
      };
    }
    return {
      tipo: 1,
      quiz,
      ontem: await ranking(banco, somarDias(diaLocal(agora), -1)),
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
      const escolhida = jogada && lerAlternativas(jogada.alternativas).find(([id]) => id === alternativaId);
      // A play never served to this collector, or an alternative it was not shown.
      if (!jogada || !escolhida) return { tipo: 3 };

      const correta = escolhida[1] === 0;
      const { noPrazo, classificada } = avaliarResposta(
        {
          servidaEm: jogada.servida_em,
          respondidaEm: agora,
          tempoMs: Math.round(tempo * 1000),
          correta,
          fimDoDia: relogio.inicioDoDia(somarDias(jogada.dia, 1)),
        },
        opcoes.regras,
      );
      const tomada = await banco.escrever((trx) =>
        responderJogada(trx, jogada.id, {
          respondidaEm: agora,
          alternativaId,
          correta,
          tempoDevice: tresCasas(tempo),
          tempoServidor: tresCasas((agora - jogada.servida_em) / 1000),
          classificada,
          esgotada: !noPrazo,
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
    // Answered, or closed already (reported, answered too late, abandoned): nothing changes.
    return (await banco.escrever((trx) => esgotarJogada(trx, jogada.id))) ? { tipo: 1 } : { tipo: 2 };
  });

  api.post(
    "/salvar-link-compartilhado",
    rota({ campoColetor: "login" }, { link: exigido(500) }),
    async (request) => {
      const coletorId = coletorDe(request);
      const link = textoDoCampo(request.body, "link") ?? "";
      // The app only ever reports its own collector's links to our share site. A refusal is a reply,
      // so the app's report, retried until it is answered, ends here instead of looping on an error status.
      if (donoDe(link) !== sessaoDe(request).facebookId)
        return { tipo: 2, erro: "Link de compartilhamento inválido" };
      const agora = opcoes.agora();
      const dia = diaLocal(agora);
      // Counted and stored in one write; a link reported again is taken as it was, past the cap too.
      return banco.escrever(async (trx) => {
        await travarColetor(trx, coletorId);
        if (!(await linkGuardado(trx, link)) && (await linksNoDia(trx, coletorId, dia)) >= LINKS_POR_DIA) {
          return { tipo: 3, erro: "Limite diário de links compartilhados atingido" };
        }
        await guardarLink(trx, { coletorId, link, dia, criadoEm: agora.toISOString() });
        return { tipo: 1 };
      });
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
