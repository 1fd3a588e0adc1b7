// "/app/carregar-contatos", "/app/carregar-historico-inbox", "/app/novo-inbox" and
// "/app/carregar-mensagem": the inbox of a collector, always their own conversations only.
import type { FastifyInstance } from "fastify";
import { limparMensagem } from "../../common/limpeza.ts";
import { idDoFacebook, travarColetor } from "../account/coletores.ts";
import type { BancoAberto } from "../db/banco.ts";
import { exigido, id, texto } from "../http/corpo.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import { coletorDe, rota } from "../http/sessao.ts";
import type { Notificador } from "../push/notificador.ts";
import { bloqueados } from "../radar/bloqueios.ts";
import type { Relogio } from "../relogio.ts";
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
  LIMITE_RECEBIDAS,
  lerMensagem,
  listarContatos,
  type MensagemHistorico,
  type MensagemLida,
  recebidasDesde,
  TAMANHO_MAXIMO_MENSAGEM,
} from "./mensagens.ts";

const TAMANHO_MAXIMO_LOGIN = 64;
/** A conversation cleared at this time on the collectors' clock ("0": never cleared). */
const CORTE = /^(0|\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})$/;

/**
 * Outcomes of a send: 1 stored (or stored already), 2 a block between the pair; the app leaves the
 * sending mark on any other.
 */
export type RespostaEnvio =
  | { tipo: 1 }
  | { tipo: 2; erro: string }
  | { tipo: 3; erro: string }
  | { tipo: 4; erro: string }
  | { tipo: 5; erro: string }
  | { tipo: 6; erro: string };

type RespostaContatos = { tipo: 1; contatos: Contato[] };
/** `contato` names the other collector, for a conversation opened with someone in neither of the app's lists. */
type RespostaHistorico = { tipo: 1; historico: MensagemHistorico[]; contato?: Interlocutor };
type RespostaMensagem = { tipo: 1; mensagem: MensagemLida } | { tipo: 3; erro: string };

export function rotasInbox(
  api: FastifyInstance,
  banco: BancoAberto,
  notificador: Notificador,
  relogio: Relogio,
): void {
  api.post(
    "/carregar-contatos",
    rota({ campoColetor: "login" }),
    async (request): Promise<RespostaContatos> => ({
      tipo: 1,
      contatos: await listarContatos(banco, coletorDe(request), relogio),
    }),
  );

  api.post(
    "/carregar-historico-inbox",
    rota(
      { campoColetor: "login" },
      { amigoLogin: exigido(TAMANHO_MAXIMO_LOGIN), dataCorte: exigido(19, CORTE) },
    ),
    async (request): Promise<RespostaHistorico> => {
      const corpo = request.body;
      const amigo = textoDoCampo(corpo, "amigoLogin") ?? "";
      const corteTexto = textoDoCampo(corpo, "dataCorte") ?? "";
      // The schema knows the shape; a day the calendar has not (31 February) is read here.
      const corteMs = corteTexto === "0" ? null : relogio.lerDataHora(corteTexto);
      const corte = corteMs === null ? null : new Date(corteMs);
      if (corteTexto !== "0" && corte === null) throw new Recusa(400, "Campo inválido: dataCorte");
      const coletorId = coletorDe(request);
      const outro = await buscarInterlocutor(banco, amigo);
      if (outro === null) return { tipo: 1, historico: [] };
      return {
        tipo: 1,
        historico: await historico(banco, coletorId, outro.pessoa_id, corte, relogio),
        contato: outro,
      };
    },
  );

  api.post(
    "/novo-inbox",
    rota(
      { campoColetor: "de_login" },
      {
        para_login: exigido(TAMANHO_MAXIMO_LOGIN),
        mensagem: texto(),
        idMensagem: texto(undefined, /^\d{1,20}$/),
      },
    ),
    async (request): Promise<RespostaEnvio> => {
      const corpo = request.body;
      const para = textoDoCampo(corpo, "para_login") ?? "";
      // The app's own rule, again: a text from elsewhere is stored as the app would have sent it.
      const texto = limparMensagem(textoDoCampo(corpo, "mensagem") ?? "");
      const idApp = textoDoCampo(corpo, "idMensagem") ?? null;
      const deId = coletorDe(request);
      const paraId = await idDoFacebook(banco, para);
      if (paraId === null || paraId === deId) {
        return { tipo: 3, erro: "Destinatário desconhecido" };
      }
      if (texto === "") return { tipo: 4, erro: "Mensagem vazia" };
      if (texto.length > TAMANHO_MAXIMO_MENSAGEM) {
        return { tipo: 4, erro: `Mensagem longa demais: no máximo ${TAMANHO_MAXIMO_MENSAGEM} caracteres` };
      }
      // A retry of a stored message is answered as delivered, whatever has happened since.
      if (await jaGravada(banco, deId, idApp)) return { tipo: 1 };
      if (await bloqueados(banco, deId, paraId)) {
        return { tipo: 2, erro: "Um dos dois bloqueou o outro" };
      }
      // Count and store as one write, or sends racing would all pass the count: the queue runs one
      // batch at a time, and on PostgreSQL the sender's row lock queues other processes' sends.
      // Answered once committed, together with the other writes that came in at the same time.
      const gravada = await banco.escrever(
        async (trx): Promise<{ resposta: RespostaEnvio; mensagemId: number | null }> => {
          // Both collectors' rows, always the lower id first: sends between the same two, either way,
          // queue in one order. The recipient's row queues other senders' sends to them.
          for (const id of [deId, paraId].sort((a, b) => a - b)) await travarColetor(trx, id);
          const desde = new Date(Date.now() - JANELA_ENVIOS_MS);
          if ((await enviosDesde(trx, deId, desde)) >= LIMITE_ENVIOS) {
            return {
              resposta: { tipo: 5, erro: "Mensagens demais em pouco tempo, tente novamente em breve" },
              mensagemId: null,
            };
          }
          if ((await recebidasDesde(trx, paraId, desde)) >= LIMITE_RECEBIDAS) {
            return {
              resposta: {
                tipo: 6,
                erro: "O destinatário recebeu mensagens demais agora, tente novamente em breve",
              },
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
      if (gravada.mensagemId !== null) {
        notificador.novaMensagem({ mensagemId: gravada.mensagemId, deId, paraId }).catch((erro: unknown) => {
          request.log.warn({ err: { message: String(erro) } }, "message push failed");
        });
      }
      return gravada.resposta;
    },
  );

  api.post(
    "/carregar-mensagem",
    rota({ campoColetor: "login" }, { mensagemId: id() }),
    async (request): Promise<RespostaMensagem> => {
      const mensagemId = Number(textoDoCampo(request.body, "mensagemId"));
      const mensagem = await lerMensagem(banco, coletorDe(request), mensagemId, relogio);
      // Someone else's message is answered like a missing one.
      return mensagem ? { tipo: 1, mensagem } : { tipo: 3, erro: "Mensagem não encontrada" };
    },
  );
}
