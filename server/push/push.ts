// "/app/novo-push-id", and the notifications the server sends: a new inbox message, the quiz of the
// day starting soon, the day's winners.
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { BancoAberto } from "../db/banco.ts";
import type { Conexao } from "../db/conexao.ts";
import { exigirTexto } from "../http/formulario.ts";
import type { EnviadorPush } from "./enviador.ts";

const TAMANHO_MAXIMO_PUSH_ID = 4096;
/** The app reads `inboxId` 0 as a quiz win and 1 as the quiz starting soon; others are messages. */
export const INBOX_VENCEDOR = "0";
export const INBOX_QUIZ_EM_BREVE = "1";

export function rotasPush(api: FastifyInstance, banco: BancoAberto): void {
  api.post("/novo-push-id", { config: { sessao: { campoColetor: "login" } } }, async (request) => {
    const pushId = exigirTexto(request.body, "pushId", TAMANHO_MAXIMO_PUSH_ID);
    const sessao = request.sessao;
    // Only a live session knows its installation; the app sends the id only once signed in.
    if (!sessao?.sessao || sessao.coletorId === null) return { tipo: 1 };
    const agora = new Date().toISOString();
    await banco.escrever(async (trx) => {
      // A registration id belongs to one phone: wherever it was before, it is here now.
      await trx.db
        .deleteFrom("push_ids")
        .where("push_id", "=", pushId)
        .where("instalacao_id", "!=", sessao.sessao?.instalacaoId ?? "")
        .execute();
      await trx.db
        .insertInto("push_ids")
        .values({
          instalacao_id: sessao.sessao?.instalacaoId ?? "",
          coletor_id: sessao.coletorId ?? 0,
          push_id: pushId,
          atualizado_em: agora,
        })
        .onConflict((oc) =>
          oc
            .column("instalacao_id")
            .doUpdateSet({ coletor_id: sessao.coletorId ?? 0, push_id: pushId, atualizado_em: agora }),
        )
        .execute();
    });
    return { tipo: 1 };
  });
}

/** The registration ids of the installations a collector has a live session on, if they take notifications. */
async function idsDe(c: Conexao, coletorIds: number[] | "todos"): Promise<string[]> {
  if (coletorIds.length === 0) return [];
  let consulta = c.db
    .selectFrom("push_ids")
    .innerJoin("coletores", "coletores.id", "push_ids.coletor_id")
    .select("push_ids.push_id");
  if (coletorIds !== "todos") consulta = consulta.where("push_ids.coletor_id", "in", coletorIds);
  const linhas = await consulta
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom("sessoes")
          .select("sessoes.id")
          .whereRef("sessoes.coletor_id", "=", "push_ids.coletor_id")
          .whereRef("sessoes.instalacao_id", "=", "push_ids.instalacao_id")
          .where("sessoes.encerrada_em", "is", null),
      ),
    )
    .where("coletores.receber_notificacao", "=", 1)
    .execute();
  return linhas.map((l) => l.push_id);
}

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
      const ids = await idsDe(c, [paraId]);
      if (ids.length === 0) return;
      const de = await c.db
        .selectFrom("coletores")
        .select(["facebook_id", "nome"])
        .where("id", "=", deId)
        .executeTakeFirst();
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
      await enviarTodos(await idsDe(c, coletorIds), "Quibel", texto, { inboxId: tipo });
    },
  };
}

declare module "fastify" {
  interface FastifyInstance {
    /** The pushes other endpoint groups send (the quiz's notices). */
    notificador: Notificador;
  }
}
