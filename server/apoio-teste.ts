// Shared ground of the server tests: a fresh in-memory database, a server on it, form bodies.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { registrarInstalacao } from "./account/instalacoes.ts";
import { abrirSessao } from "./account/sessoes.ts";
import { FacebookIndisponivel, type VerificadorFacebook } from "./account/verificar-facebook.ts";
import { type Config, lerConfig } from "./config.ts";
import { abrirBanco } from "./db/banco.ts";
import type { Banco } from "./db/tipos.ts";
import { criarServidor, type Dependencias } from "./http/servidor.ts";

/** Test tokens name their owner: "fb-<id>" belongs to <id>; "fb-fora-do-ar" finds Facebook down. */
export const verificadorFalso: VerificadorFacebook = async (token) => {
  if (token === "fb-fora-do-ar") throw new FacebookIndisponivel();
  return /^fb-(\d+)$/.exec(token)?.[1] ?? null;
};

export interface ServidorDeTeste {
  app: FastifyInstance;
  db: Kysely<Banco>;
  config: Config;
  fechar(): Promise<void>;
}

export async function montarServidor(
  env: Record<string, string> = {},
  deps: Partial<Dependencias> = {},
): Promise<ServidorDeTeste> {
  const config = lerConfig({
    LOG_LEVEL: "silent",
    STATIC_DIR: "sem-app-compilado",
    DATABASE_URL: ":memory:",
    ...env,
  });
  const banco = await abrirBanco(config.bancoUrl);
  const app = await criarServidor(config, { db: banco.db, verificarFacebook: verificadorFalso, ...deps });
  return {
    app,
    db: banco.db,
    config,
    async fechar() {
      await app.close();
      await banco.fechar();
    },
  };
}

/** A URL-encoded body with its fields in the given order. */
export function formulario(campos: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(campos.map(([k, v]) => [k, v])).toString();
}

export const CABECALHO_FORM = { "content-type": "application/x-www-form-urlencoded" };

/** A registered collector signed in on one installation; returns the session token. */
export async function coletorComSessao(db: Kysely<Banco>, facebookId: string): Promise<string> {
  const agora = new Date().toISOString();
  const { id } = await db
    .insertInto("coletores")
    .values({
      facebook_id: facebookId,
      nome: `Coletor ${facebookId}`,
      imagem: "img/default_profile.jpg",
      criado_em: agora,
      atualizado_em: agora,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const instalacao = `@TIMESTAMP:1@INSTALACAO:${facebookId}`;
  await registrarInstalacao(db, instalacao, id);
  return abrirSessao(db, id, instalacao);
}
