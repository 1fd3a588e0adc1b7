// The quiz's two pushes: the question of the day starting soon, to everyone who takes notifications,
// and, once the day is over, its winners.
import type { FastifyBaseLogger } from "fastify";
import type { BancoAberto } from "../db/banco.ts";
import type { Conexao } from "../db/conexao.ts";
import { classificacaoDoDia } from "../quiz/jogadas.ts";
import { type Relogio, somarDias } from "../relogio.ts";
import { agendarDiario } from "./agenda.ts";
import { INBOX_QUIZ_EM_BREVE, INBOX_VENCEDOR, type Notificador } from "./notificador.ts";
import { tomarVez } from "./tarefas.ts";

/** How long before the quiz's start hour the collectors are told. */
export const ANTECEDENCIA_AVISO_MIN = 10;
/** The day's ranking is closed at midnight; its winners hear a few minutes later. */
export const MINUTO_VENCEDORES = 5;
/** The contest's prizes: the two fastest right answers of each day. */
export const VENCEDORES_POR_DIA = 2;

export interface OpcoesAvisosQuiz {
  horaInicio: number;
  relogio: Relogio;
  /** The collectors (ids) who won the given day ("2026-03-10"), fastest first. */
  vencedoresDoDia: (dia: string, quantos: number) => Promise<number[]>;
  /**
   * Takes a run of a task ("aviso-quiz" of "2026-03-10") for this process: every process schedules the
   * pushes, and only the one that takes a run sends it.
   */
  tomarVez: (tarefa: string, vez: string) => Promise<boolean>;
  agora?: () => Date;
}

export function agendarAvisosQuiz(
  notificador: Notificador,
  opcoes: OpcoesAvisosQuiz,
  log: FastifyBaseLogger,
): () => void {
  const agora = opcoes.agora ?? (() => new Date());
  const falhou = (qual: string) => (erro: unknown) =>
    log.warn(
      { err: { message: erro instanceof Error ? erro.message : String(erro) } },
      `${qual} push failed`,
    );
  const minutosAviso = (opcoes.horaInicio * 60 - ANTECEDENCIA_AVISO_MIN + 24 * 60) % (24 * 60);
  const cancelarAviso = agendarDiario(
    Math.floor(minutosAviso / 60),
    minutosAviso % 60,
    async () => {
      if (await opcoes.tomarVez("aviso-quiz", opcoes.relogio.dia(agora()))) {
        await notificador.avisoQuiz("todos", INBOX_QUIZ_EM_BREVE);
      }
    },
    falhou("quiz-soon"),
    opcoes.relogio,
    agora,
  );
  const cancelarVencedores = agendarDiario(
    0,
    MINUTO_VENCEDORES,
    async () => {
      const ontem = somarDias(opcoes.relogio.dia(agora()), -1);
      if (!(await opcoes.tomarVez("vencedores", ontem))) return;
      const vencedores = await opcoes.vencedoresDoDia(ontem, VENCEDORES_POR_DIA);
      if (vencedores.length > 0) await notificador.avisoQuiz(vencedores, INBOX_VENCEDOR);
    },
    falhou("winners"),
    opcoes.relogio,
    agora,
  );
  return () => {
    cancelarAviso();
    cancelarVencedores();
  };
}

/** A run taken in the database, which every process shares. */
export function vezNoBanco(banco: BancoAberto) {
  return (tarefa: string, vez: string): Promise<boolean> =>
    banco.escrever((trx) => tomarVez(trx, tarefa, vez, new Date()));
}

/** The winners in the order of the day's ranking that the app shows. */
export function vencedoresNoBanco(c: Conexao) {
  return async (dia: string, quantos: number): Promise<number[]> =>
    (await classificacaoDoDia(c, dia, quantos)).map((l) => l.coletor_id);
}
