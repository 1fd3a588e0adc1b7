// Rate limits on what costs the server or Facebook most: sign-in and registration (each asks
// Facebook about a token) per address, and the radar's search per collector. The counts live in
// the database, so every process sees the same ones.
//
// Past a limit the answer is HTTP 429 in the refusal shape, with Retry-After. Those flows are ones
// the collector waits for, and the app reads any HTTP error there as a lost connection: its alert
// says to try again, which is what helps. A 200 with a `tipo` would need an outcome the app knows,
// and "login refused" would be a lie. The app's background deliveries send a 429 again later.
import fastifyRateLimit, { type RateLimitOptions } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { BancoAberto } from "../db/banco.ts";
import { contarNaJanela } from "./contagens.ts";
import { Recusa } from "./respostas.ts";
import { coletorDe } from "./sessao.ts";

export type LimiteTaxa = RateLimitOptions;

const MINUTO_MS = 60_000;

/**
 * Sign-ins and registrations that ask Facebook, per address. A request with a session asks nobody
 * (a session that is not live ends in a 401 before Facebook): it is not counted. Phones behind one
 * carrier address share the count, hence the room.
 */
export const LIMITE_ENTRADA: LimiteTaxa = {
  max: 60,
  timeWindow: MINUTO_MS,
  keyGenerator: (request) => `entrada:${request.ip}`,
  allowList: (request) => request.headers.authorization !== undefined,
};

/** The radar's search, per signed-in collector: the app asks once per tap, behind a 2 s dialog. */
export const LIMITE_RADAR: LimiteTaxa = {
  max: 30,
  timeWindow: MINUTO_MS,
  // After the session check, which names the collector.
  hook: "preHandler",
  keyGenerator: (request: FastifyRequest) => `radar:${coletorDe(request)}`,
};

type Resposta = (erro: Error | null, resultado?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store over the database's counters; each call names its window. */
function lojaNoBanco(banco: BancoAberto, agora: () => Date) {
  return class LojaNoBanco {
    incr(chave: string, responder: Resposta, janelaMs = MINUTO_MS): void {
      banco
        .escrever((trx) => contarNaJanela(trx, chave, janelaMs, agora().getTime()))
        .then(
          ({ contagem, restaMs }) => responder(null, { current: contagem, ttl: restaMs }),
          (erro: unknown) => responder(erro instanceof Error ? erro : new Error(String(erro))),
        );
    }
    child(_rota: unknown): LojaNoBanco {
      return this;
    }
  };
}

/** Registers the limits on `api`; routes name theirs in `rota`. */
export async function limitarTaxas(
  api: FastifyInstance,
  banco: BancoAberto,
  agora: () => Date,
): Promise<void> {
  await api.register(fastifyRateLimit, {
    global: false,
    store: lojaNoBanco(banco, agora),
    errorResponseBuilder: (_request, contexto) =>
      new Recusa(
        429,
        `Tentativas demais: tente novamente em ${Math.max(1, Math.ceil(contexto.ttl / 1000))} s`,
      ),
  });
}
