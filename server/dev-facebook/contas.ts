// The stand-in's data: its test accounts, the access tokens it has issued (kept as SHA-256 only)
// and the shares posted through its dialog.
import { randomBytes, randomInt } from "node:crypto";
import { hashDoToken } from "../account/sessoes.ts";
import type { Conexao, Transacao } from "../db/conexao.ts";

export type Genero = "male" | "female";

export interface ContaTeste {
  id: string;
  nome: string;
  email: string | null;
  genero: Genero;
  comFoto: boolean;
}

/** What the dialog reports back to the app, like Facebook's long-lived tokens. */
export const VALIDADE_TOKEN_S = 5183999;

export const CONTAS_SEMENTE: readonly ContaTeste[] = [
  {
    id: "100004815162342",
    nome: "Ana Beatriz Souza",
    email: "ana.souza@example.com",
    genero: "female",
    comFoto: true,
  },
  { id: "1000012345678901", nome: "Carlos Eduardo Lima", email: null, genero: "male", comFoto: false },
  { id: "10000987654321012", nome: "Marina Oliveira", email: null, genero: "female", comFoto: true },
  {
    id: "100007777777777",
    nome: "João Pedro D'Ávila",
    email: "joao.davila@example.com",
    genero: "male",
    comFoto: false,
  },
];

// Seeds sort before every account made in the dialog, in the order listed.
const criacaoDaSemente = (ordem: number) => new Date(Date.UTC(2015, 0, 1, 0, 0, ordem)).toISOString();

export async function semearContas(trx: Transacao): Promise<void> {
  await trx.db
    .insertInto("dev_facebook_contas")
    .values(CONTAS_SEMENTE.map((c, i) => ({ ...linhaDaConta(c), criada_em: criacaoDaSemente(i) })))
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
}

export async function listarContas(c: Conexao): Promise<ContaTeste[]> {
  const linhas = await c.db
    .selectFrom("dev_facebook_contas")
    .selectAll()
    .orderBy("criada_em")
    .orderBy("id")
    .execute();
  return linhas.map(contaDaLinha);
}

export async function buscarConta(c: Conexao, id: string): Promise<ContaTeste | null> {
  const linha = await c.db
    .selectFrom("dev_facebook_contas")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirst();
  return linha ? contaDaLinha(linha) : null;
}

export async function criarConta(trx: Transacao, dados: Omit<ContaTeste, "id">): Promise<ContaTeste> {
  for (;;) {
    // 16 digits, like the ids Facebook hands out.
    const id = `10000${String(randomInt(0, 1e11)).padStart(11, "0")}`;
    const conta = { ...dados, id };
    const feito = await trx.db
      .insertInto("dev_facebook_contas")
      .values({ ...linhaDaConta(conta), criada_em: new Date().toISOString() })
      .onConflict((oc) => oc.column("id").doNothing())
      .executeTakeFirst();
    if (feito.numInsertedOrUpdatedRows === 1n) return conta;
  }
}

/** A token for the account, issued for the app `appId` (the dialog's `client_id`). */
export async function emitirToken(trx: Transacao, contaId: string, appId: string): Promise<string> {
  const token = `EAAD${randomBytes(32).toString("base64url")}`;
  const agora = Date.now();
  await trx.db
    .insertInto("dev_facebook_tokens")
    .values({
      token_hash: hashDoToken(token),
      conta_id: contaId,
      criado_em: new Date(agora).toISOString(),
      expira_em: new Date(agora + VALIDADE_TOKEN_S * 1000).toISOString(),
      app_id: appId,
    })
    .execute();
  return token;
}

export interface TokenValido {
  conta: ContaTeste;
  expiraEm: Date;
  appId: string | null;
}

export async function contaDoToken(c: Conexao, token: string): Promise<TokenValido | null> {
  if (token === "" || token.length > 4096) return null;
  const linha = await c.db
    .selectFrom("dev_facebook_tokens")
    .innerJoin("dev_facebook_contas", "dev_facebook_contas.id", "dev_facebook_tokens.conta_id")
    .selectAll("dev_facebook_contas")
    .select(["dev_facebook_tokens.expira_em", "dev_facebook_tokens.app_id"])
    .where("dev_facebook_tokens.token_hash", "=", hashDoToken(token))
    .where("dev_facebook_tokens.expira_em", ">", new Date().toISOString())
    .executeTakeFirst();
  return linha
    ? { conta: contaDaLinha(linha), expiraEm: new Date(linha.expira_em), appId: linha.app_id }
    : null;
}

/** A share posted through the dialog; its number makes the post id. */
export async function registrarCompartilhamento(trx: Transacao, url: string): Promise<number> {
  const { id } = await trx.db
    .insertInto("dev_facebook_compartilhamentos")
    .values({ url, criado_em: new Date().toISOString() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Shares posted of exactly that address. */
export async function vezesCompartilhado(c: Conexao, url: string): Promise<number> {
  const { vezes } = await c.db
    .selectFrom("dev_facebook_compartilhamentos")
    .select((eb) => eb.fn.countAll<number>().as("vezes"))
    .where("url", "=", url)
    .executeTakeFirstOrThrow();
  return Number(vezes);
}

function linhaDaConta(c: ContaTeste) {
  return { id: c.id, nome: c.nome, email: c.email, genero: c.genero, com_foto: c.comFoto ? 1 : 0 };
}

function contaDaLinha(l: {
  id: string;
  nome: string;
  email: string | null;
  genero: string;
  com_foto: number;
}): ContaTeste {
  return {
    id: l.id,
    nome: l.nome,
    email: l.email,
    genero: l.genero === "female" ? "female" : "male",
    comFoto: l.com_foto === 1,
  };
}
