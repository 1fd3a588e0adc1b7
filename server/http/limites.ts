// What one client may hold of the server: a request arrives whole within a bound, an idle kept-alive
// connection closes, and one address holds a bounded number of connections. Without these, clients
// that open connections and never finish a request take every descriptor the process has.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { Recusa, respostaCrua } from "./respostas.ts";

const RECUSA_CONEXOES = "Conexões demais deste endereço";

export interface LimitesHttp {
  /** The whole request, headers and body, arrives within this or is answered 408 and closed. */
  pedidoMs: number;
  /** The headers alone, within this. */
  cabecalhosMs: number;
  /** An idle kept-alive connection closes after this. */
  manterMs: number;
  /** A connection with no traffic at all this long (a client that stopped reading) is closed. */
  ociosaMs: number;
  /** Requests one kept-alive connection carries before the server closes it. */
  pedidosPorConexao: number;
  /** Connections open at once from one address; 0 sets no cap (behind a proxy that keeps its own). */
  conexoesPorEndereco: number;
  /** The rate limits of sign-in and the radar (taxas.ts); off behind a proxy, where every address is its own. */
  taxas: boolean;
}

// The app's largest body is the registration with its photo, some hundred kilobytes on a slow phone line.
const PEDIDO_MS = 30_000;
const CABECALHOS_MS = 10_000;
// Long enough for the app's next request of a screen to reuse the connection.
const MANTER_MS = 10_000;
const OCIOSA_MS = 60_000;
const PEDIDOS_POR_CONEXAO = 1000;
// Phones behind a carrier's shared address count as one address: room for many of them.
const CONEXOES_POR_ENDERECO = 128;

/** REQUEST_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, CONNECTIONS_PER_ADDRESS and RATE_LIMITS. */
export function lerLimitesHttp(env: Record<string, string | undefined>): LimitesHttp {
  const pedidoMs = inteiro("REQUEST_TIMEOUT_MS", env.REQUEST_TIMEOUT_MS, PEDIDO_MS, 100, 600_000);
  return {
    pedidoMs,
    cabecalhosMs: Math.min(CABECALHOS_MS, pedidoMs),
    manterMs: inteiro("KEEP_ALIVE_TIMEOUT_MS", env.KEEP_ALIVE_TIMEOUT_MS, MANTER_MS, 100, 600_000),
    ociosaMs: Math.max(OCIOSA_MS, pedidoMs),
    pedidosPorConexao: PEDIDOS_POR_CONEXAO,
    conexoesPorEndereco: inteiro(
      "CONNECTIONS_PER_ADDRESS",
      env.CONNECTIONS_PER_ADDRESS,
      CONEXOES_POR_ENDERECO,
      0,
      1_000_000,
    ),
    taxas: inteiro("RATE_LIMITS", env.RATE_LIMITS, 1, 0, 1) === 1,
  };
}

/**
 * Node checks the request and header bounds at this interval (30 s by default, which would let a
 * 30 s bound run to a minute).
 */
export function intervaloDeVerificacao(limites: LimitesHttp): number {
  return Math.max(50, Math.min(1000, Math.floor(limites.cabecalhosMs / 4)));
}

/**
 * Connections past the cap from one address get the refusal and are closed at once. Gives the test
 * for a request that came on such a connection before it closed: it must run no route.
 */
export function limitarPorEndereco(app: FastifyInstance, maximo: number): (socket: Socket) => boolean {
  if (maximo <= 0) return () => false;
  const abertas = new Map<string, number>();
  const recusadas = new WeakSet<Socket>();
  // Before the HTTP machinery takes the socket: the refusal goes out as the connection opens.
  app.server.prependListener("connection", (socket: Socket) => {
    const endereco = socket.remoteAddress ?? "";
    const n = abertas.get(endereco) ?? 0;
    if (n >= maximo) {
      recusadas.add(socket);
      socket.end(respostaCrua(429, RECUSA_CONEXOES));
      // A client that never reads its refusal does not keep the descriptor.
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    abertas.set(endereco, n + 1);
    socket.once("close", () => {
      const resta = (abertas.get(endereco) ?? 1) - 1;
      if (resta <= 0) abertas.delete(endereco);
      else abertas.set(endereco, resta);
    });
  });
  return (socket) => recusadas.has(socket);
}

/** The refusal of a request that came on a connection refused for its address. */
export const recusaDeConexao = () => new Recusa(429, RECUSA_CONEXOES);

/**
 * The reply that ends a connection's share of requests closes it. Node's own bound
 * (maxRequestsPerSocket) leaves the connection open and answers 503 to whatever comes after.
 */
export function fecharAposPedidos(app: FastifyInstance, maximo: number): void {
  const contados = new WeakMap<Socket, number>();
  // On Node's own event, ahead of Fastify: no hook of Fastify's for what every request pays.
  app.server.prependListener("request", (pedido: IncomingMessage, resposta: ServerResponse) => {
    const n = (contados.get(pedido.socket) ?? 0) + 1;
    contados.set(pedido.socket, n);
    if (n >= maximo) resposta.setHeader("connection", "close");
  });
}

function inteiro(nome: string, valor: string | undefined, padrao: number, min: number, max: number): number {
  const v = valor?.trim();
  if (!v) return padrao;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < min || n > max)
    throw new Error(`${nome} must be a whole number from ${min} to ${max}`);
  return n;
}
