// The notifications the server sends: a new inbox message, the quiz of the day starting soon, the
// day's winners.
import type { FastifyBaseLogger } from "fastify";
import type { BancoAberto } from "../db/banco.ts";
import { type EnviadorPush, PushIdInvalido } from "./enviador.ts";
import { esquecerPushIds, paginasDePushIds, pushIdsDe, remetente } from "./push-ids.ts";

async function* umaPagina(ids: string[]): AsyncIterable<string[]> {
  yield ids;
}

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

/** Pushes in flight at once: a fan-out to every collector must not open a request for each. */
export const PUSHES_EM_VOO = 32;
/** Registration ids read from the database at a time. */
const PAGINA_PUSH_IDS = 1000;

export function criarNotificador(
  banco: BancoAberto,
  enviador: EnviadorPush,
  log: FastifyBaseLogger,
): Notificador {
  // A push that fails is lost: the message is stored and the app fetches it with the contacts.
  const enviarTodos = async (
    paginas: AsyncIterable<string[]>,
    titulo: string,
    texto: string,
    dados: Record<string, string>,
  ) => {
    for await (const ids of paginas) {
      const esquecidos: string[] = [];
      let proximo = 0;
      const trabalhar = async () => {
        while (proximo < ids.length) {
          const pushId = ids[proximo++] as string;
          try {
            await enviador.enviar({ pushId, titulo, texto, dados });
          } catch (erro) {
            if (erro instanceof PushIdInvalido) esquecidos.push(pushId);
            else
              log.warn(
                { err: { message: erro instanceof Error ? erro.message : String(erro) } },
                "push not sent",
              );
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(PUSHES_EM_VOO, ids.length) }, trabalhar));
      // The phone is gone (the app removed): its id would fail every push from now on.
      if (esquecidos.length > 0) await banco.escrever((trx) => esquecerPushIds(trx, esquecidos));
    }
  };
  return {
    async novaMensagem({ mensagemId, deId, paraId }) {
      const ids = await pushIdsDe(banco, [paraId]);
      if (ids.length === 0) return;
      const de = await remetente(banco, deId);
      if (!de) return;
      await enviarTodos(umaPagina(ids), "Quibel", `Nova mensagem de ${de.nome ?? "um colecionador"}`, {
        inboxId: String(mensagemId),
        deLogin: de.facebook_id,
      });
    },
    async avisoQuiz(coletorIds, tipo) {
      const texto =
        tipo === INBOX_VENCEDOR
          ? "Parabéns! Você está entre os ganhadores do quiz"
          : "O quiz do dia vai começar";
      await enviarTodos(paginasDePushIds(banco, coletorIds, PAGINA_PUSH_IDS), "Quibel", texto, {
        inboxId: tipo,
      });
    },
  };
}
