// "/app/carregar-contatos", "/app/carregar-historico-inbox", "/app/novo-inbox" and
// "/app/carregar-mensagem": the inbox of a collector, always their own conversations only.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { limparMensagem } from "../../common/limpeza.ts";
import { filaDe } from "../db/fila-escrita.ts";
import { emPostgres } from "../db/motor.ts";
import type { Banco } from "../db/tipos.ts";
import { exigirTexto, textoDoCampo } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import type { SessaoAtual } from "../http/sessao.ts";
import type { Notificador } from "../push/push.ts";
import { bloqueados } from "../radar/bloqueios.ts";
import {
  buscarInterlocutor,
  type Contato,
  enviosDesde,
  gravarMensagem,
  historico,
  type Interlocutor,
  JANELA_ENVIOS_MS,
  jaGravada,
  LIMITE_ENVIOS,
  lerHoraLocal,
  lerMensagem,
  listarContatos,
  type MensagemHistorico,
  type MensagemLida,
  TAMANHO_MAXIMO_MENSAGEM,
} from "./mensagens.ts";

const TAMANHO_MAXIMO_LOGIN = 64;

/**
 * Outcomes of a send: 1 stored (or stored already), 2 a block between the pair; the app leaves the
 * sending mark on any other.
 */
export type RespostaEnvio =
  | { tipo: 1 }
  | { tipo: 2; erro: string }
  | { tipo: 3; erro: string }
  | { tipo: 4; erro: string }
  | { tipo: 5; erro: string };

type RespostaContatos = { tipo: 1; contatos: Contato[] };
/** `contato` names the other collector, for a conversation opened with someone in neither of the app's lists. */
type RespostaHistorico =
  { tipo: 1; historico: MensagemHistorico[]; contato?: Interlocutor } | { tipo: 0; erro: string };
type RespostaMensagem = { tipo: 1; mensagem: MensagemLida } | { tipo: 3; erro: string };

export function rotasInbox(api: FastifyInstance, db: Kysely<Banco>, notificador?: Notificador): void {
  const sessaoDe = (campoColetor: string) => ({ config: { sessao: { campoColetor } } });

  api.post("/carregar-contatos", sessaoDe("login"), async (request): Promise<RespostaContatos> => {
    const { coletorId } = provado(request.sessao);
    return { tipo: 1, contatos: coletorId === null ? [] : await listarContatos(db, coletorId) };
  });

  api.post("/carregar-historico-inbox", sessaoDe("login"), async (request): Promise<RespostaHistorico> => {
    const corpo = request.body;
    const amigo = exigirTexto(corpo, "amigoLogin", TAMANHO_MAXIMO_LOGIN);
    const corteTexto = exigirTexto(corpo, "dataCorte", 19);
    const corte = corteTexto === "0" ? null : lerHoraLocal(corteTexto);
    if (corteTexto !== "0" && corte === null) throw new Recusa(400, "Campo inválido: dataCorte");
    const { coletorId } = provado(request.sessao);
    if (coletorId === null) return { tipo: 0, erro: "Coletor desconhecido" };
    const outro = await buscarInterlocutor(db, amigo);
    if (outro === null) return { tipo: 1, historico: [] };
    return { tipo: 1, historico: await historico(db, coletorId, outro.pessoa_id, corte), contato: outro };
  });

  api.post("/novo-inbox", sessaoDe("de_login"), async (request): Promise<RespostaEnvio> => {
    const corpo = request.body;
    const para = exigirTexto(corpo, "para_login", TAMANHO_MAXIMO_LOGIN);
    // The app's own rule, again: a text from elsewhere is stored as the app would have sent it.
    const texto = limparMensagem(textoDoCampo(corpo, "mensagem") ?? "");
    const idApp = textoDoCampo(corpo, "idMensagem") ?? null;
    if (idApp !== null && !/^\d{1,20}$/.test(idApp)) throw new Recusa(400, "Campo inválido: idMensagem");
    const { coletorId: deId } = provado(request.sessao);
    const paraId = await coletorPorLogin(db, para);
    if (deId === null || paraId === null || paraId === deId) {
      return { tipo: 3, erro: "Destinatário desconhecido" };
    }
    if (texto === "") return { tipo: 4, erro: "Mensagem vazia" };
    if (texto.length > TAMANHO_MAXIMO_MENSAGEM) {
      return { tipo: 4, erro: `Mensagem longa demais: no máximo ${TAMANHO_MAXIMO_MENSAGEM} caracteres` };
    }
    // A retry of a stored message is answered as delivered, whatever has happened since.
    if (await jaGravada(db, deId, idApp)) return { tipo: 1 };
    if (await bloqueados(db, deId, paraId)) {
      return { tipo: 2, erro: "Um dos dois bloqueou o outro" };
    }
    // Count and store as one write, or sends racing would all pass the count: the queue runs one
    // batch at a time, and on PostgreSQL the sender's row lock queues other processes' sends.
    // Answered once committed, together with the other writes that came in at the same time.
    const envio = await filaDe(db).escrever(
      async (trx): Promise<{ resposta: RespostaEnvio; mensagemId: number | null }> => {
        if (emPostgres(trx)) {
          await trx.selectFrom("coletores").select("id").where("id", "=", deId).forUpdate().execute();
        }
        if ((await enviosDesde(trx, deId, new Date(Date.now() - JANELA_ENVIOS_MS))) >= LIMITE_ENVIOS) {
          return {
            resposta: { tipo: 5, erro: "Mensagens demais em pouco tempo, tente novamente em breve" },
            mensagemId: null,
          };
        }
        return {
          resposta: { tipo: 1 },
          mensagemId: await gravarMensagem(trx, { deId, paraId, texto, idApp }),
        };
      },
    );
    // The reply does not wait for the push service; a push that fails is logged and lost.
    if (envio.mensagemId !== null && notificador) {
      notificador.novaMensagem({ mensagemId: envio.mensagemId, deId, paraId }).catch((erro: unknown) => {
        request.log.warn({ err: { message: String(erro) } }, "message push failed");
      });
    }
    return envio.resposta;
  });

  api.post("/carregar-mensagem", sessaoDe("login"), async (request): Promise<RespostaMensagem> => {
    const idTexto = exigirTexto(request.body, "mensagemId", 20);
    if (!/^\d{1,15}$/.test(idTexto)) throw new Recusa(400, "Campo inválido: mensagemId");
    const { coletorId } = provado(request.sessao);
    const mensagem = coletorId === null ? null : await lerMensagem(db, coletorId, Number(idTexto));
    // Someone else's message is answered like a missing one.
    return mensagem ? { tipo: 1, mensagem } : { tipo: 3, erro: "Mensagem não encontrada" };
  });
}

async function coletorPorLogin(db: Kysely<Banco>, login: string): Promise<number | null> {
  const linha = await db
    .selectFrom("coletores")
    .select("id")
    .where("facebook_id", "=", login)
    .executeTakeFirst();
  return linha?.id ?? null;
}

function provado(sessao: SessaoAtual | null): SessaoAtual {
  if (!sessao) throw new Error("route ran without the session check");
  return sessao;
}
