// The session check every /app/ route goes through. A route declares, with `rota`, which field names
// its own collector, whether a Facebook token may stand in for a session, and the fields of its body;
// its handler reads the proven collector with `sessaoDe` or `coletorDe`.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  preValidationAsyncHookHandler,
} from "fastify";
import { idDoFacebook } from "../account/coletores.ts";
import { type Instalacao, TAMANHO_MAXIMO_ID_INSTALACAO, tocarInstalacao } from "../account/instalacoes.ts";
import type { ColetorDoLogin } from "../account/sessoes.ts";
import { type LeitorSessoes, lerSessoesLembradas } from "../account/sessoes-lembradas.ts";
import { FacebookIndisponivel, type VerificadorFacebook } from "../account/verificar-facebook.ts";
import type { BancoAberto } from "../db/banco.ts";
import { type Campos, esquemaCorpo, exigido, texto } from "./corpo.ts";
import { exigirTexto, textoDoCampo } from "./formulario.ts";
import { Recusa, recusaOutroColetor, recusaSessaoEncerrada } from "./respostas.ts";
import type { LimiteTaxa } from "./taxas.ts";

export interface RegraSessao {
  /** The field that names the request's own collector ("login", "facebookId", "dados[id]"...). */
  campoColetor: string | null;
  /**
   * Without a session, a Facebook token of that collector (field `tokenFacebook`) is accepted; a
   * token that proves nothing gets this HTTP 200 refusal, which the app's flow shows.
   */
  tokenFacebook?: { readonly tipo: number; readonly codMsg?: number };
  /** The route notes the installation itself, within its own write, so it commits at most once. */
  instalacaoNaRota?: boolean;
  /** The login: the collector's row is read with the session, in the same query, when one is read. */
  comColetor?: boolean;
}

export interface SessaoAtual {
  facebookId: string;
  /** Null when a Facebook token proved someone not registered yet. */
  coletorId: number | null;
  via: "sessao" | "facebook";
  /** Set when `via` is "sessao": the live session, and its token as the request carried it. */
  sessao?: { id: number; token: string; instalacaoId: string };
  /** Set when `via` is "facebook": the proven Facebook token. */
  tokenFacebook?: string;
  /** The installation the request names, when read along with the session (null: unknown). */
  instalacaoDoPedido?: Instalacao | null;
  /** With `comColetor`, the collector's row if the session check had to read it. */
  coletorLido?: ColetorDoLogin;
}

declare module "fastify" {
  interface FastifyContextConfig {
    sessao?: RegraSessao;
  }
  interface FastifyRequest {
    sessao: SessaoAtual | null;
  }
}

const TAMANHO_MAXIMO_ID = 64;
const TAMANHO_MAXIMO_TOKEN_SESSAO = 200;

export interface OpcoesRota {
  config: { sessao: RegraSessao; rateLimit?: LimiteTaxa };
  schema: FastifySchema;
}

/**
 * A route's options: its session rule, the schema of its body with the fields the rule reads, and
 * its rate limit if it has one (see taxas.ts).
 */
export function rota(regra: RegraSessao, campos: Campos = {}, limite?: LimiteTaxa): OpcoesRota {
  const daRegra: Campos = { idInstalacao: texto(TAMANHO_MAXIMO_ID_INSTALACAO) };
  if (regra.campoColetor) daRegra[regra.campoColetor] = exigido(TAMANHO_MAXIMO_ID);
  if (regra.tokenFacebook) daRegra.tokenFacebook = texto();
  return {
    config: { sessao: regra, ...(limite ? { rateLimit: limite } : {}) },
    schema: { body: esquemaCorpo({ ...daRegra, ...campos }) },
  };
}

/** The request's proven collector, as the session check left it. */
export function sessaoDe(request: FastifyRequest): SessaoAtual {
  if (!request.sessao) throw recusaSessaoEncerrada();
  return request.sessao;
}

/** The id of the request's registered collector; without one, the session-ended refusal. */
export function coletorDe(request: FastifyRequest): number {
  const { coletorId } = sessaoDe(request);
  if (coletorId === null) throw recusaSessaoEncerrada();
  return coletorId;
}

/** Every route added to `api` must be declared with `rota`; a route without a rule fails at start. */
export function protegerRotas(
  api: FastifyInstance,
  banco: BancoAberto,
  verificar: VerificadorFacebook,
): void {
  api.decorateRequest("sessao", null);
  const lerSessao = lerSessoesLembradas(banco);
  api.addHook("onRoute", (opcoes) => {
    const regra = opcoes.config?.sessao;
    if (!regra || !opcoes.schema?.body) throw new Error(`${opcoes.url}: route is not declared with rota()`);
    if (regra.tokenFacebook && !regra.campoColetor)
      throw new Error(`${opcoes.url}: Facebook token needs a collector field`);
    const anteriores = opcoes.preValidation === undefined ? [] : [opcoes.preValidation].flat();
    opcoes.preValidation = [verificarSessao(regra, banco, lerSessao, verificar), ...anteriores];
  });
}

// Runs before the body's schema, so that a request without a live session is told so whatever its
// body holds: the fields the rule reads are checked here, in the schema's terms.
function verificarSessao(
  regra: RegraSessao,
  banco: BancoAberto,
  lerSessao: LeitorSessoes,
  verificar: VerificadorFacebook,
) {
  const verificarPedido: preValidationAsyncHookHandler = async (request, reply) => {
    const idInstalacao = textoDoCampo(request.body, "idInstalacao");
    if (idInstalacao !== undefined && idInstalacao.length > TAMANHO_MAXIMO_ID_INSTALACAO) {
      throw new Recusa(400, "Campo longo demais: idInstalacao");
    }
    const sessao = await identificar(request, reply, regra, banco, lerSessao, verificar, idInstalacao ?? "");
    if (!sessao) return reply;
    request.sessao = sessao;
    // Only a sign-in hands an installation over; other requests merely note that it was seen.
    if (idInstalacao && !regra.instalacaoNaRota) {
      await tocarInstalacao(banco, idInstalacao, sessao.coletorId, sessao.instalacaoDoPedido);
    }
  };
  return verificarPedido;
}

/** The proven collector, or null once the Facebook token's refusal has been sent. */
async function identificar(
  request: FastifyRequest,
  reply: FastifyReply,
  regra: RegraSessao,
  banco: BancoAberto,
  lerSessao: LeitorSessoes,
  verificar: VerificadorFacebook,
  idInstalacao: string,
): Promise<SessaoAtual | null> {
  const corpo = request.body;
  const nomeado = () => exigirTexto(corpo, regra.campoColetor ?? "", TAMANHO_MAXIMO_ID);
  const cabecalho = request.headers.authorization;
  if (cabecalho !== undefined) {
    const token = tokenPortador(cabecalho);
    if (!token) throw recusaSessaoEncerrada();
    const doLogin = regra.comColetor ? await lerSessao.sessaoDoLogin(token, idInstalacao) : null;
    const viva = regra.comColetor ? doLogin?.viva : await lerSessao.sessao(token, idInstalacao);
    if (!viva) throw recusaSessaoEncerrada();
    if (regra.campoColetor && nomeado() !== viva.facebookId) throw recusaOutroColetor();
    return {
      facebookId: viva.facebookId,
      coletorId: viva.coletorId,
      via: "sessao",
      sessao: { id: viva.id, token, instalacaoId: viva.instalacaoId },
      instalacaoDoPedido: viva.instalacaoDoPedido,
      ...(doLogin ? { coletorLido: doLogin.coletor } : {}),
    };
  }

  if (!regra.tokenFacebook || !regra.campoColetor) throw recusaSessaoEncerrada();
  const facebookId = nomeado();
  const tokenFacebook = textoDoCampo(corpo, "tokenFacebook") ?? "";
  const dono =
    tokenFacebook === "" ? null : await perguntarAoFacebook(request, verificar.donoDoToken(tokenFacebook));
  if (dono === null || dono !== facebookId) {
    reply.code(200).send(regra.tokenFacebook);
    return null;
  }
  return { facebookId, coletorId: await idDoFacebook(banco, facebookId), via: "facebook", tokenFacebook };
}

function tokenPortador(cabecalho: string): string | null {
  const achado = /^Bearer +([A-Za-z0-9_-]+)$/.exec(cabecalho.trim());
  const token = achado?.[1];
  return token && token.length <= TAMANHO_MAXIMO_TOKEN_SESSAO ? token : null;
}

/** The Graph's answer; a Graph that cannot be reached is a 503, never a verdict on the collector. */
export async function perguntarAoFacebook<T>(request: FastifyRequest, pergunta: Promise<T>): Promise<T> {
  try {
    return await pergunta;
  } catch (erro) {
    if (erro instanceof FacebookIndisponivel) {
      request.log.warn("Facebook Graph unavailable while checking a token");
      throw new Recusa(503, "Facebook indisponível, tente novamente");
    }
    throw erro;
  }
}
