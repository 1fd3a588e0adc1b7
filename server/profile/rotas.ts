// The profile endpoints: registration completion, profile and preference updates, comments and account
// deletion. Every refusal the app knows is a 200 with `tipo` 2;
// the app shows one message for all of them. Guardian data never reaches the log.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import {
  idadeEmAnos,
  lerData,
  validarCPF,
  validarDataNascimento,
  validarEmail,
} from "../../common/validacoes.ts";
import { TAMANHO_MAXIMO_ID_INSTALACAO } from "../account/instalacoes.ts";
import type { Banco } from "../db/tipos.ts";
import { exigirTexto, textoDoCampo } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import type { SessaoAtual } from "../http/sessao.ts";

const TAMANHO_MAXIMO_CAMPO = 200;
/** The contact panel's field holds at most this much. */
export const TAMANHO_MAXIMO_MENSAGEM = 2000;
const TAMANHO_MINIMO_MENSAGEM = 5;
const TAMANHO_MAXIMO_ID = 64;
const MAIORIDADE = 18;
const CAMPOS_RESPONSAVEL = ["nome_responsavel", "rg", "cpf", "endereco", "telefone"] as const;

export type RespostaPerfil = { tipo: 1 } | { tipo: 2; codMsg: number };

/** A trimmed text field of `dados`, empty when absent; longer than the app allows is malformed. */
function campoDados(corpo: unknown, nome: string): string {
  const valor = textoDoCampo(corpo, `dados[${nome}]`) ?? "";
  if (valor.length > TAMANHO_MAXIMO_CAMPO) throw new Recusa(400, `Campo longo demais: dados[${nome}]`);
  return valor.trim();
}

export function coletorProvado(sessao: SessaoAtual | null): number {
  if (!sessao) throw new Error("route ran without the session check");
  if (sessao.coletorId === null) throw new Error("session without a collector");
  return sessao.coletorId;
}

export function rotasPerfil(api: FastifyInstance, db: Kysely<Banco>): void {
  api.post(
    "/completar-cadastro",
    { config: { sessao: { campoColetor: "dados[login]" } } },
    async (request): Promise<RespostaPerfil> => {
      const corpo = request.body;
      exigirTexto(corpo, "idInstalacao", TAMANHO_MAXIMO_ID_INSTALACAO);
      const coletorId = coletorProvado(request.sessao);
      const email = campoDados(corpo, "email");
      const nascimento = campoDados(corpo, "nascimento");
      const time = campoDados(corpo, "time");
      const responsavel = CAMPOS_RESPONSAVEL.map((c) => campoDados(corpo, c));
      const comResponsavel = responsavel.some((v) => v !== "");
      const data = validarDataNascimento(nascimento) ? lerData(nascimento) : null;
      // The age by this server's clock; a guardian sent for a young adult is kept all the same.
      const menor = data !== null && idadeEmAnos(data, new Date()) < MAIORIDADE;

      if (!email || !nascimento || !time) return { tipo: 2, codMsg: 26 };
      if ((menor || comResponsavel) && responsavel.some((v) => v === "")) return { tipo: 2, codMsg: 26 };
      if (!validarEmail(email)) return { tipo: 2, codMsg: 37 };
      if (!validarDataNascimento(nascimento)) return { tipo: 2, codMsg: 41 };
      if (comResponsavel && !validarCPF(responsavel[2] ?? "")) return { tipo: 2, codMsg: 42 };

      const [nome_responsavel, rg, cpf, endereco, telefone] = comResponsavel
        ? responsavel
        : [null, null, null, null, null];
      await db
        .updateTable("coletores")
        .set({
          email,
          nascimento,
          time,
          nome_responsavel,
          rg,
          cpf,
          endereco,
          telefone,
          cadastro_completo: 1,
          atualizado_em: new Date().toISOString(),
        })
        .where("id", "=", coletorId)
        .execute();
      return { tipo: 1 };
    },
  );

  api.post(
    "/atualizar-cadastro",
    { config: { sessao: { campoColetor: "dados[facebookId]" } } },
    async (request): Promise<RespostaPerfil> => {
      const corpo = request.body;
      const coletorId = coletorProvado(request.sessao);
      const telefone = campoDados(corpo, "telefone");
      const email = campoDados(corpo, "email");
      const endereco = campoDados(corpo, "endereco");
      if (!telefone || !email || !endereco) return { tipo: 2, codMsg: 26 };
      if (!validarEmail(email)) return { tipo: 2, codMsg: 37 };
      await db
        .updateTable("coletores")
        .set({ telefone, email, endereco, atualizado_em: new Date().toISOString() })
        .where("id", "=", coletorId)
        .execute();
      return { tipo: 1 };
    },
  );

  api.post(
    "/enviar-contato",
    { config: { sessao: { campoColetor: "login" } } },
    async (request): Promise<RespostaPerfil> => {
      const corpo = request.body;
      const instalacao = exigirTexto(corpo, "idInstalacao", TAMANHO_MAXIMO_ID_INSTALACAO);
      const coletorId = coletorProvado(request.sessao);
      const mensagem = (textoDoCampo(corpo, "mensagem") ?? "").trim();
      if (mensagem.length > TAMANHO_MAXIMO_MENSAGEM) throw new Recusa(400, "Campo longo demais: mensagem");
      if (mensagem.length < TAMANHO_MINIMO_MENSAGEM) return { tipo: 2, codMsg: 50 };
      await db
        .insertInto("contatos")
        .values({
          coletor_id: coletorId,
          instalacao_id: instalacao,
          mensagem,
          criado_em: new Date().toISOString(),
        })
        .execute();
      return { tipo: 1 };
    },
  );

  api.post(
    "/atualizar-preferencia",
    { config: { sessao: { campoColetor: "facebookId" } } },
    async (request): Promise<RespostaPerfil> => {
      const corpo = request.body;
      const coletorId = coletorProvado(request.sessao);
      // The app sends no other preference and no other value.
      if (exigirTexto(corpo, "preferencia", TAMANHO_MAXIMO_ID) !== "receber_notificacoes")
        throw new Recusa(400, "Preferência desconhecida");
      const valor = exigirTexto(corpo, "valor", 1);
      if (valor !== "0" && valor !== "1") throw new Recusa(400, "Campo inválido: valor");
      await db
        .updateTable("coletores")
        .set({ receber_notificacao: Number(valor), atualizado_em: new Date().toISOString() })
        .where("id", "=", coletorId)
        .where("receber_notificacao", "!=", Number(valor))
        .execute();
      return { tipo: 1 };
    },
  );

  // A Facebook token that proves nothing: the app shows message 35.
  const EXCLUSAO_RECUSADA = { tipo: 3, codMsg: 35 } as const;

  // The app sends the session it held before its local logout: the session's collector goes. A Facebook
  // token of the collector is still taken in its place; asked again with it after a lost reply, nothing
  // is left and it is done as well.
  api.post(
    "/excluir-conta",
    { config: { sessao: { campoColetor: "facebookId", tokenFacebook: EXCLUSAO_RECUSADA } } },
    async (request): Promise<{ tipo: 1 }> => {
      exigirTexto(request.body, "idInstalacao", TAMANHO_MAXIMO_ID_INSTALACAO);
      const coletorId = request.sessao?.coletorId ?? null;
      // Sessions, comments and sticker counts go with the row; installations forget the collector.
      if (coletorId !== null) await db.deleteFrom("coletores").where("id", "=", coletorId).execute();
      return { tipo: 1 };
    },
  );
}
