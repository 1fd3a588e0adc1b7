// Shared ground of the server tests: a fresh database, a server on it, form bodies.
// The database is in memory (SQLite), or with QUIBEL_PG_TESTE set to a PostgreSQL address (npm run
// test:postgres), a database of its own made on that server for each test's server and dropped after.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import pg from "pg";
import { vincularInstalacao } from "./account/instalacoes.ts";
import { abrirSessao } from "./account/sessoes.ts";
import {
  FacebookIndisponivel,
  type PerfilFacebook,
  type VerificadorFacebook,
} from "./account/verificar-facebook.ts";
import { type Config, lerConfig } from "./config.ts";
import { abrirBanco, type BancoAberto, type OpcoesBanco } from "./db/banco.ts";
import type { Conexao } from "./db/conexao.ts";
import type { Banco } from "./db/tipos.ts";
import { criarServidor, type Dependencias } from "./http/servidor.ts";
import { criarEnviadorGravador } from "./push/enviador.ts";

/** Profiles the fake Graph knows; any other id is a collector without a photo. */
export const PERFIS_FALSOS: Record<string, Omit<PerfilFacebook, "id">> = {
  "100004815162342": {
    name: "Ana Beatriz Souza",
    email: "ana@example.com",
    gender: "female",
    isSilhouette: false,
  },
};

/**
 * Test tokens name their owner: "fb-<id>" belongs to <id> for our app; "fb-alheio-<id>" was issued to
 * another app; "fb-fora-do-ar" finds Facebook down. Anything else is not a token.
 */
export const verificadorFalso: VerificadorFacebook = {
  async donoDoToken(token) {
    if (token === "fb-fora-do-ar") throw new FacebookIndisponivel();
    return /^fb-(\d+)$/.exec(token)?.[1] ?? null;
  },
  async perfil(token) {
    if (token === "fb-fora-do-ar") throw new FacebookIndisponivel();
    const id = /^fb-(?:alheio-)?(\d+)$/.exec(token)?.[1];
    if (!id) return null;
    return {
      id,
      ...(PERFIS_FALSOS[id] ?? { name: `Coletor ${id}`, email: null, gender: "male", isSilhouette: true }),
    };
  },
};

/** The outside services as tests see them: the fake Graph, a recording push sender, no shares. */
export function servicosFalsos(): Pick<
  Dependencias,
  "verificarFacebook" | "push" | "contarCompartilhamentos"
> {
  return {
    verificarFacebook: verificadorFalso,
    push: criarEnviadorGravador(),
    contarCompartilhamentos: async () => 0,
  };
}

/** Form fields in the order the app sends them. */
export type Campos = ReadonlyArray<readonly [string, string]>;

export interface Resposta {
  status: number;
  corpo: Record<string, unknown>;
}

export interface ServidorDeTeste {
  app: FastifyInstance;
  banco: BancoAberto;
  /** The handle's Kysely, for fixtures written straight to the tables. */
  db: Kysely<Banco>;
  config: Config;
  /** Posts a form as the app does, with the session as its Bearer when one is given. */
  postar(caminho: string, campos: Campos, sessao?: string): Promise<Resposta>;
  /**
   * Registers and logs in as the app does, with the fake Graph's token for `facebookId`, on the
   * installation given or one of the collector's own; the session token.
   */
  entrar(facebookId: string, instalacao?: string): Promise<string>;
  fechar(): Promise<void>;
}

export async function montarServidor(
  env: Record<string, string> = {},
  deps: Partial<Dependencias> = {},
  opcoesBanco: OpcoesBanco = {},
): Promise<ServidorDeTeste> {
  const config = lerConfig({
    LOG_LEVEL: "silent",
    STATIC_DIR: "sem-app-compilado",
    DATABASE_URL: ":memory:",
    FACEBOOK_APP_SECRET: "segredo-de-teste",
    // A test signs in and searches far more often than a person: the limits' own test turns them on.
    RATE_LIMITS: "0",
    ...env,
  });
  const pgTeste = config.bancoUrl === ":memory:" ? await bancoDeTeste() : null;
  if (pgTeste) config.bancoUrl = pgTeste.url;
  const banco = await abrirBanco(config.bancoUrl, opcoesBanco);
  const app = await criarServidor(config, { banco, ...servicosFalsos(), ...deps });
  const postar = async (caminho: string, campos: Campos, sessao?: string): Promise<Resposta> => {
    const headers: Record<string, string> = { ...CABECALHO_FORM };
    if (sessao !== undefined) headers.authorization = `Bearer ${sessao}`;
    const r = await app.inject({ method: "POST", url: caminho, headers, payload: formulario(campos) });
    return { status: r.statusCode, corpo: r.json() as Record<string, unknown> };
  };
  return {
    app,
    banco,
    db: banco.db,
    config,
    postar,
    async entrar(facebookId, instalacao = instalacaoDe(facebookId)) {
      const prova = [
        ["tipo", "Facebook"],
        ["idInstalacao", instalacao],
        ["tokenFacebook", `fb-${facebookId}`],
      ] as const;
      await postar("/app/cadastro", [["dados[id]", facebookId], ...prova]);
      const login = await postar("/app/login", [["id", facebookId], ...prova]);
      if (typeof login.corpo.token_sessao !== "string") throw new Error(`login: ${JSON.stringify(login)}`);
      return login.corpo.token_sessao;
    },
    async fechar() {
      await app.close();
      await banco.fechar();
      await pgTeste?.apagar();
    },
  };
}

/** The PostgreSQL server the tests run on, if any (npm run test:postgres sets it). */
export const POSTGRES_DE_TESTE = process.env.QUIBEL_PG_TESTE?.trim() || null;

/** A fresh, empty database on the test PostgreSQL, and its address. */
export async function bancoDeTeste(): Promise<{ url: string; apagar(): Promise<void> } | null> {
  if (!POSTGRES_DE_TESTE) return null;
  const nome = `teste_${randomBytes(8).toString("hex")}`;
  const comando = async (texto: string) => {
    const cliente = new pg.Client({ connectionString: POSTGRES_DE_TESTE });
    await cliente.connect();
    try {
      await cliente.query(texto);
    } finally {
      await cliente.end();
    }
  };
  // The name is ours (hex), never outside input.
  await comando(`create database ${nome}`);
  const url = new URL(POSTGRES_DE_TESTE);
  url.pathname = `/${nome}`;
  return { url: url.toString(), apagar: () => comando(`drop database if exists ${nome} with (force)`) };
}
/** A collector's own installation, as the app names one. */
export const instalacaoDe = (facebookId: string) =>
  `@TIMESTAMP:1700000000000@PLATAFORMA:debug@VERSAO:${facebookId}`;

/** A URL-encoded body with its fields in the given order. */
export function formulario(campos: Campos): string {
  return new URLSearchParams(campos.map(([k, v]) => [k, v])).toString();
}

export const CABECALHO_FORM = { "content-type": "application/x-www-form-urlencoded" };

/** The head of a baseline JPEG up to its frame header: enough to read its size. */
export function jpegMinimo(largura: number, altura: number): Buffer {
  const app0 = Buffer.from("ffe000104a46494600010100000100010000", "hex");
  const sof = Buffer.from("ffc0001108000000000301220002110103110100", "hex");
  sof.writeUInt16BE(altura, 5);
  sof.writeUInt16BE(largura, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

export const enderecoDeDados = (tipo: string, b: Buffer) => `data:${tipo};base64,${b.toString("base64")}`;

/** The database id of the collector with this Facebook id. */
export async function idDoColetor(c: Conexao, facebookId: string): Promise<number> {
  const { id } = await c.db
    .selectFrom("coletores")
    .select("id")
    .where("facebook_id", "=", facebookId)
    .executeTakeFirstOrThrow();
  return id;
}

/** A registered collector signed in on one installation; returns the session token. */
export async function coletorComSessao(banco: BancoAberto, facebookId: string): Promise<string> {
  const agora = new Date().toISOString();
  const instalacao = `@TIMESTAMP:1@INSTALACAO:${facebookId}`;
  return banco.escrever(async (trx) => {
    const { id } = await trx.db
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
    await vincularInstalacao(trx, instalacao, id);
    return abrirSessao(trx, id, instalacao);
  });
}
