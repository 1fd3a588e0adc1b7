// Session tokens: random, handed to the app once, kept here only as their SHA-256.
import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Banco } from "../db/tipos.ts";

export interface SessaoViva {
  id: number;
  coletorId: number;
  facebookId: string;
  instalacaoId: string;
}

export function hashDoToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export async function buscarSessaoViva(db: Kysely<Banco>, token: string): Promise<SessaoViva | null> {
  const linha = await db
    .selectFrom("sessoes")
    .innerJoin("coletores", "coletores.id", "sessoes.coletor_id")
    .select([
      "sessoes.id as id",
      "sessoes.coletor_id as coletorId",
      "coletores.facebook_id as facebookId",
      "sessoes.instalacao_id as instalacaoId",
    ])
    .where("sessoes.token_hash", "=", hashDoToken(token))
    .where("sessoes.encerrada_em", "is", null)
    .executeTakeFirst();
  return linha ?? null;
}

/** Opens a session and returns its token, the only time the token exists in the clear. */
export async function abrirSessao(
  db: Kysely<Banco>,
  coletorId: number,
  instalacaoId: string,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("sessoes")
    .values({
      token_hash: hashDoToken(token),
      coletor_id: coletorId,
      instalacao_id: instalacaoId,
      criada_em: new Date().toISOString(),
    })
    .execute();
  return token;
}

export async function encerrarSessoes(db: Kysely<Banco>, coletorId: number): Promise<void> {
  await db
    .updateTable("sessoes")
    .set({ encerrada_em: new Date().toISOString() })
    .where("coletor_id", "=", coletorId)
    .where("encerrada_em", "is", null)
    .execute();
}
