// Session tokens: random, handed to the app once, kept here only as their SHA-256. One session per
// installation; a repeated login from it gets one more key to the same session, so no reply the app
// has already received is undone by a later one.
import { hash, randomBytes } from "node:crypto";
import type { Conexao, Transacao } from "../db/conexao.ts";
import { pronta } from "../db/pronta.ts";
import type { Coletor } from "../db/tipos.ts";
import { sessaoDaInstalacaoDoColetor } from "./coletores.ts";
import type { Instalacao } from "./instalacoes.ts";

export interface SessaoViva {
  id: number;
  coletorId: number;
  facebookId: string;
  instalacaoId: string;
  /** The installation the request names, read along (every request notes it); null if unknown. */
  instalacaoDoPedido: Instalacao | null;
}

/** Keys kept per session: the latest ones win, older ones end. */
export const TOKENS_POR_SESSAO = 64;

// Every request hashes its token: the one-shot form costs a third of a Hash object's.
export function hashDoToken(token: string): string {
  return hash("sha256", token, "hex");
}

const sessaoPorToken = pronta((db, tokenHash: string, idInstalacao: string) =>
  db
    .selectFrom("sessao_tokens")
    .innerJoin("sessoes", "sessoes.id", "sessao_tokens.sessao_id")
    .innerJoin("coletores", "coletores.id", "sessoes.coletor_id")
    .leftJoin("instalacoes", (j) => j.on("instalacoes.id", "=", idInstalacao))
    .select([
      "sessoes.id as id",
      "sessoes.coletor_id as coletorId",
      "coletores.facebook_id as facebookId",
      "sessoes.instalacao_id as instalacaoId",
      "instalacoes.coletor_id as instalacaoColetorId",
      "instalacoes.ultima_vez as instalacaoVistaEm",
    ])
    .where("sessao_tokens.token_hash", "=", tokenHash)
    .where("sessoes.encerrada_em", "is", null),
);

/** The collector's row as the login reads it, with the installation's live session. */
export type ColetorDoLogin = Coletor & { sessao_da_instalacao: number | null };

// The login with a session, in one read: the session check and the collector's row with the
// installation's live session (the app logs in at every start).
const loginPorToken = pronta((db, tokenHash: string, idInstalacao: string) =>
  db
    .selectFrom("sessao_tokens")
    .innerJoin("sessoes", "sessoes.id", "sessao_tokens.sessao_id")
    .innerJoin("coletores", "coletores.id", "sessoes.coletor_id")
    .leftJoin("instalacoes", (j) => j.on("instalacoes.id", "=", idInstalacao))
    .selectAll("coletores")
    .select((eb) => [
      "sessoes.id as sessao_lida_id",
      "sessoes.instalacao_id as sessao_lida_instalacao",
      "instalacoes.coletor_id as instalacao_lida_coletor",
      "instalacoes.ultima_vez as instalacao_lida_vista_em",
      sessaoDaInstalacaoDoColetor(eb, idInstalacao),
    ])
    .where("sessao_tokens.token_hash", "=", tokenHash)
    .where("sessoes.encerrada_em", "is", null),
);

/** The live session of the token (by its hash) with its collector's row as the login reads it. */
export async function buscarSessaoDoLogin(
  c: Conexao,
  tokenHash: string,
  idInstalacao: string,
): Promise<{ viva: SessaoViva; coletor: ColetorDoLogin } | null> {
  const [linha] = await loginPorToken(c, tokenHash, idInstalacao);
  if (!linha) return null;
  const {
    sessao_lida_id,
    sessao_lida_instalacao,
    instalacao_lida_coletor,
    instalacao_lida_vista_em,
    ...coletor
  } = linha;
  const viva: SessaoViva = {
    id: sessao_lida_id,
    coletorId: coletor.id,
    facebookId: coletor.facebook_id,
    instalacaoId: sessao_lida_instalacao,
    instalacaoDoPedido:
      instalacao_lida_vista_em === null
        ? null
        : { coletor_id: instalacao_lida_coletor, ultima_vez: instalacao_lida_vista_em },
  };
  return { viva, coletor };
}

/** The live session of the token (by its hash); `idInstalacao` names the installation to read along. */
export async function buscarSessaoViva(
  c: Conexao,
  tokenHash: string,
  idInstalacao: string,
): Promise<SessaoViva | null> {
  const [linha] = await sessaoPorToken(c, tokenHash, idInstalacao);
  if (!linha) return null;
  const { id, coletorId, facebookId, instalacaoId, instalacaoColetorId, instalacaoVistaEm } = linha;
  const instalacaoDoPedido =
    instalacaoVistaEm === null ? null : { coletor_id: instalacaoColetorId, ultima_vez: instalacaoVistaEm };
  return { id, coletorId, facebookId, instalacaoId, instalacaoDoPedido };
}

const sessaoPorInstalacao = pronta((db, coletorId: number, instalacaoId: string) =>
  db
    .selectFrom("sessoes")
    .select("id")
    .where("coletor_id", "=", coletorId)
    .where("instalacao_id", "=", instalacaoId)
    .where("encerrada_em", "is", null)
    .orderBy("id", "desc")
    .limit(1),
);

/** The collector's live session on that installation, if there is one. */
export async function sessaoDaInstalacao(
  c: Conexao,
  coletorId: number,
  instalacaoId: string,
): Promise<number | null> {
  const [linha] = await sessaoPorInstalacao(c, coletorId, instalacaoId);
  return linha?.id ?? null;
}

/** Opens a session and returns its token, the only time the token exists in the clear. */
export async function abrirSessao(trx: Transacao, coletorId: number, instalacaoId: string): Promise<string> {
  const token = novoToken();
  const agora = new Date().toISOString();
  const { id } = await trx.db
    .insertInto("sessoes")
    .values({
      token_hash: hashDoToken(token),
      coletor_id: coletorId,
      instalacao_id: instalacaoId,
      criada_em: agora,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await trx.db
    .insertInto("sessao_tokens")
    .values({ token_hash: hashDoToken(token), sessao_id: id, criado_em: agora })
    .execute();
  return token;
}

/** One more key to a live session; beyond `TOKENS_POR_SESSAO` the oldest keys end. */
export async function novoTokenDaSessao(trx: Transacao, sessaoId: number): Promise<string> {
  const token = novoToken();
  await trx.db
    .insertInto("sessao_tokens")
    .values({ token_hash: hashDoToken(token), sessao_id: sessaoId, criado_em: new Date().toISOString() })
    .execute();
  const mantidos = trx.db
    .selectFrom("sessao_tokens")
    .select("id")
    .where("sessao_id", "=", sessaoId)
    .orderBy("id", "desc")
    .limit(TOKENS_POR_SESSAO);
  await trx.db
    .deleteFrom("sessao_tokens")
    .where("sessao_id", "=", sessaoId)
    .where("id", "not in", mantidos)
    .execute();
  return token;
}

/**
 * Ends every session of the collector, with all their tokens. An ended session is deleted, not kept:
 * its tokens are refused the same way, and repeated logins cannot pile ended rows up.
 */
export async function encerrarSessoes(trx: Transacao, coletorId: number): Promise<void> {
  const daqui = trx.db.selectFrom("sessoes").select("id").where("coletor_id", "=", coletorId);
  await trx.db.deleteFrom("sessao_tokens").where("sessao_id", "in", daqui).execute();
  await trx.db.deleteFrom("sessoes").where("coletor_id", "=", coletorId).execute();
}

function novoToken(): string {
  return randomBytes(32).toString("base64url");
}
