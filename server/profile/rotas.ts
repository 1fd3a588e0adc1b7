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
import { travarColetor } from "../account/coletores.ts";
import { TAMANHO_MAXIMO_ID_INSTALACAO } from "../account/instalacoes.ts";
import type { BancoAberto } from "../db/banco.ts";
import { type Campos, exigido, texto, umDe } from "../http/corpo.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { coletorDe, rota, sessaoDe } from "../http/sessao.ts";
import type { Relogio } from "../relogio.ts";
import {
  atualizarCadastro,
  completarCadastro,
  contatosDesde,
  definirNotificacoes,
  excluirColetor,
  guardarContato,
} from "./cadastro.ts";

const TAMANHO_MAXIMO_CAMPO = 200;
/** The contact panel's field holds at most this much. */
export const TAMANHO_MAXIMO_MENSAGEM = 2000;
const TAMANHO_MINIMO_MENSAGEM = 5;
/** Comments a collector may send in one of the collectors' days. */
export const CONTATOS_POR_DIA = 10;
const MAIORIDADE = 18;
const CAMPOS_RESPONSAVEL = ["nome_responsavel", "rg", "cpf", "endereco", "telefone"] as const;

export type RespostaPerfil = { tipo: 1 } | { tipo: 2; codMsg: number };
/** 3: the day's comments are used up (the app shows its failure message for any refusal). */
type RespostaContato = RespostaPerfil | { tipo: 3; codMsg: number; erro: string };

const INSTALACAO = exigido(TAMANHO_MAXIMO_ID_INSTALACAO);

/** Fields of `dados`, texts no longer than the app lets a collector type: longer is a malformed request. */
function camposDados(...nomes: string[]): Campos {
  return Object.fromEntries(nomes.map((nome) => [`dados[${nome}]`, texto(TAMANHO_MAXIMO_CAMPO)]));
}

/** A trimmed text field of `dados`, empty when absent. */
function campoDados(corpo: unknown, nome: string): string {
  return (textoDoCampo(corpo, `dados[${nome}]`) ?? "").trim();
}

export function rotasPerfil(api: FastifyInstance, banco: BancoAberto, relogio: Relogio): void {
  api.post(
    "/completar-cadastro",
    rota(
      { campoColetor: "dados[login]" },
      { idInstalacao: INSTALACAO, ...camposDados("email", "nascimento", "time", ...CAMPOS_RESPONSAVEL) },
    ),
    async (request): Promise<RespostaPerfil> => {
      const corpo = request.body;
      const coletorId = coletorDe(request);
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
    rota({ campoColetor: "dados[facebookId]" }, camposDados("telefone", "email", "endereco")),
    async (request): Promise<RespostaPerfil> => {
      const corpo = request.body;
      const coletorId = coletorDe(request);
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
    rota({ campoColetor: "login" }, { idInstalacao: INSTALACAO, mensagem: texto(TAMANHO_MAXIMO_MENSAGEM) }),
    async (request): Promise<RespostaContato> => {
      const corpo = request.body;
      const instalacao = textoDoCampo(corpo, "idInstalacao") ?? "";
      const coletorId = coletorDe(request);
      const mensagem = (textoDoCampo(corpo, "mensagem") ?? "").trim();
      if (mensagem.length < TAMANHO_MINIMO_MENSAGEM) return { tipo: 2, codMsg: 50 };
      const agora = Date.now();
      const inicioDoDia = new Date(relogio.inicioDoDia(relogio.dia(agora))).toISOString();
      // Counted and stored in one write, the collector's row locked on PostgreSQL: comments racing
      // from several processes cannot all pass the count.
      return banco.escrever(async (trx): Promise<RespostaContato> => {
        await travarColetor(trx, coletorId);
        if ((await contatosDesde(trx, coletorId, inicioDoDia)) >= CONTATOS_POR_DIA) {
          return { tipo: 3, codMsg: 52, erro: "Limite diário de comentários atingido" };
        }
        await guardarContato(trx, coletorId, instalacao, mensagem);
        return { tipo: 1 };
      });
    },
  );

  api.post(
    "/atualizar-preferencia",
    // The app sends no other preference and no other value.
    rota(
      { campoColetor: "facebookId" },
      { preferencia: umDe("receber_notificacoes"), valor: umDe("0", "1") },
    ),
    async (request): Promise<RespostaPerfil> => {
      const coletorId = coletorDe(request);
      const valor = textoDoCampo(request.body, "valor");
      await banco.escrever((trx) => definirNotificacoes(trx, coletorId, valor === "1" ? 1 : 0));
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
    rota({ campoColetor: "facebookId", tokenFacebook: EXCLUSAO_RECUSADA }, { idInstalacao: INSTALACAO }),
    async (request): Promise<{ tipo: 1 }> => {
      const { coletorId } = sessaoDe(request);
      if (coletorId !== null) await banco.escrever((trx) => excluirColetor(trx, coletorId));
      return { tipo: 1 };
    },
  );
}
