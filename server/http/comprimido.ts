// Large replies of the API go out compressed to a client that takes it: the album listing is some
// 146 kB of JSON and a tenth of that compressed, and a phone pays for every byte. One call in the
// thread pool, not a stream per reply, so that the event loop does not compress; brotli at its
// fastest setting makes this JSON a fifth smaller than gzip at its fastest, for about the same time.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";

const comprimirBrotli = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

const COMPRESSORES = {
  br: (corpo: Buffer) =>
    comprimirBrotli(corpo, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: corpo.length },
    }),
  gzip: (corpo: Buffer) => comprimirGzip(corpo, { level: 1 }),
};
const CODIFICACOES = Object.keys(COMPRESSORES) as Array<keyof typeof COMPRESSORES>;

/** Sends a large JSON reply, compressed as the request's Accept-Encoding allows. */
export async function enviarJsonComprimido(
  request: FastifyRequest,
  reply: FastifyReply,
  corpo: Buffer,
): Promise<FastifyReply> {
  reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
  const codificacao = negotiate(request.headers["accept-encoding"] ?? "", CODIFICACOES);
  if (codificacao === null) return reply.send(corpo);
  return reply.header("content-encoding", codificacao).send(await COMPRESSORES[codificacao](corpo));
}
