// The one shape of refusals: HTTP 4xx/5xx with a JSON body {"tipo":0,"erro":"..."}, raised from
// anywhere as a `Recusa` and written by the server's error handler. Two refusals that the app reads
// carry their own body: the session-ended mark and another collector's session.
import { STATUS_CODES } from "node:http";
import type { FastifyReply } from "fastify";
import { SESSAO_ENCERRADA } from "../../common/respostas.ts";

export class Recusa extends Error {
  constructor(
    readonly status: number,
    mensagem: string,
    /** The body to send instead of {"tipo":0,"erro":mensagem}. */
    readonly corpo?: object,
  ) {
    super(mensagem);
    this.name = "Recusa";
  }
}

export interface CorpoRecusa {
  tipo: 0;
  erro: string;
}

export function recusar(reply: FastifyReply, status: number, erro: string): FastifyReply {
  const corpo: CorpoRecusa = { tipo: 0, erro };
  return reply.code(status).type("application/json; charset=utf-8").send(corpo);
}

/** The same refusal written straight to a socket, for requests that never became a request. */
export function respostaCrua(status: number, erro: string): string {
  const corpo: CorpoRecusa = { tipo: 0, erro };
  const texto = JSON.stringify(corpo);
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
    "content-type: application/json; charset=utf-8",
    `content-length: ${Buffer.byteLength(texto)}`,
    "x-content-type-options: nosniff",
    "cache-control: no-store",
    "connection: close",
    "",
    texto,
  ].join("\r\n");
}

/** A session that is no longer live: the app logs out locally when it sees `sessao_encerrada`. */
export function recusaSessaoEncerrada(): Recusa {
  return new Recusa(401, "Sessão encerrada", SESSAO_ENCERRADA);
}

/** A live session that names another collector than the request's. */
export function recusaOutroColetor(): Recusa {
  return new Recusa(403, "Sessão de outro coletor", { tipo: 0, codMsg: 18 });
}
