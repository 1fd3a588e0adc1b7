// The profile endpoints: registration completion, profile and preference updates, comments and account
// deletion. Every refusal the app knows is a 200 with `tipo` 2;
// the app shows one message for all of them. Guardian data never reaches the log.
import type { FastifyInstance } from "fastify";
import {
  idadeEmAnos,
  lerData,
  validarCPF,
  validarDataNascimento,
  validarEmail,
} from "../../common/validacoes.ts";
import { TAMANHO_MAXIMO_ID_INSTALACAO } from "../account/instalacoes.ts";
import type { BancoAberto } from "../db/banco.ts";
import { exigirTexto, textoDoCampo } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import type { SessaoAtual } from "../http/sessao.ts";
import {
  atualizarCadastro,
  completarCadastro,
  definirNotificacoes,
  excluirColetor,
  guardarContato,
} from "./cadastro.ts";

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

export function rotasPerfil(api: FastifyInstance, banco: BancoAberto): void {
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
      await banco.escrever((trx) =>
        completarCadastro(trx, coletorId, {
          email,
          nascimento,
          time,
          nome_responsavel,
          rg,
          cpf,
          endereco,
          telefone,
        }),
      );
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
      await banco.escrever((trx) => atualizarCadastro(trx, coletorId, { telefone, email, endereco }));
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
      await banco.escrever((trx) => guardarContato(trx, coletorId, instalacao, mensagem));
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
      await banco.escrever((trx) => definirNotificacoes(trx, coletorId, valor === "1" ? 1 : 0));
      return { tipo: 1 };
    },
  );

  // A Facebook token that proves nothing; the app reads no reply of this endpoint, this one is for the log.
  const EXCLUSAO_RECUSADA = { tipo: 3, codMsg: 35 } as const;

  // The phone has signed out before it asks, so the collector proves themselves with their Facebook
  // token. Asking again after a lost reply finds nothing left and is done as well.
  api.post(
    "/excluir-conta",
    { config: { sessao: { campoColetor: "facebookId", tokenFacebook: EXCLUSAO_RECUSADA } } },
    async (request): Promise<{ tipo: 1 }> => {
      exigirTexto(request.body, "idInstalacao", TAMANHO_MAXIMO_ID_INSTALACAO);
      const coletorId = request.sessao?.coletorId ?? null;
      if (coletorId !== null) await banco.escrever((trx) => excluirColetor(trx, coletorId));
      return { tipo: 1 };
    },
  );
}
