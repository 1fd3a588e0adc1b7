// The notifications the server sends: a new inbox message, the quiz of the day starting soon, the
// day's winners.
import type { FastifyBaseLogger } from "fastify";
import type { Conexao } from "../db/conexao.ts";
import type { EnviadorPush } from "./enviador.ts";
import { pushIdsDe, remetente } from "./push-ids.ts";

/** The app reads `inboxId` 0 as a quiz win and 1 as the quiz starting soon; others are messages. */
export const INBOX_VENCEDOR = "0";
export const INBOX_QUIZ_EM_BREVE = "1";

export interface Notificador {
  novaMensagem(m: { mensagemId: number; deId: number; paraId: number }): Promise<void>;
  /** The quiz of the day starting soon, or the day's winners, to these collectors (or to everyone). */
  avisoQuiz(
    coletorIds: number[] | "todos",
    tipo: typeof INBOX_VENCEDOR | typeof INBOX_QUIZ_EM_BREVE,
  ): Promise<void>;
}

export function criarNotificador(c: Conexao, enviador: EnviadorPush, log: FastifyBaseLogger): Notificador {
  // A push that fails is lost: the message is stored and the app fetches it with the contacts.
  const enviarTodos = async (ids: string[], titulo: string, texto: string, dados: Record<string, string>) => {
    await Promise.all(
      ids.map((pushId) =>
        enviador.enviar({ pushId, titulo, texto, dados }).catch((erro: unknown) => {
          log.warn(
            { err: { message: erro instanceof Error ? erro.message : String(erro) } },
            "push not sent",
          );
        }),
      ),
    );
  };
  return {
    async novaMensagem({ mensagemId, deId, paraId }) {
      const ids = await pushIdsDe(c, [paraId]);
      if (ids.length === 0) return;
      const de = await remetente(c, deId);
      if (!de) return;
      await enviarTodos(ids, "Quibel", `Nova mensagem de ${de.nome ?? "um colecionador"}`, {
        inboxId: String(mensagemId),
        deLogin: de.facebook_id,
      });
    },
    async avisoQuiz(coletorIds, tipo) {
      const texto =
        tipo === INBOX_VENCEDOR
          ? "Parabéns! Você está entre os ganhadores do quiz"
          : "O quiz do dia vai começar";
      await enviarTodos(await pushIdsDe(c, coletorIds), "Quibel", texto, { inboxId: tipo });
    },
  };
}
