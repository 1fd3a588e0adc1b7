// "/app/cadastro", "/app/login" and "/app/desconectar": registration, login with the one-device
// rule, and the disconnection of every installation of a collector; and the stored photos.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  CADASTRO_EXISTENTE,
  CADASTRO_FACEBOOK_RECUSADO,
  CADASTRO_FEITO,
  CADASTRO_TIPO_INVALIDO,
  DESCONEXAO_FEITA,
  DESCONEXAO_RECUSADA,
  LOGIN_FEITO,
  LOGIN_OUTRO_DISPOSITIVO,
  LOGIN_RECUSADO,
} from "../../common/respostas.ts";
import type { BancoAberto } from "../db/banco.ts";
import { exigido, texto } from "../http/corpo.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import { perguntarAoFacebook, rota, sessaoDe } from "../http/sessao.ts";
import { LIMITE_ENTRADA } from "../http/taxas.ts";
import {
  coletorParaLogin,
  coletorTravado,
  definirImagem,
  definirInstalacaoLogada,
  inserirColetor,
} from "./coletores.ts";
import { fotoDoArquivo, guardarFoto, lerImagem } from "./fotos.ts";
import {
  instalacaoEmDia,
  TAMANHO_MAXIMO_ID_INSTALACAO,
  tocarInstalacao,
  vincularInstalacao,
} from "./instalacoes.ts";
import { coletorDoFacebook, type RegistroPerfil, registroPerfil } from "./perfil.ts";
import {
  abrirSessao,
  type ColetorDoLogin,
  encerrarSessoes,
  novoTokenDaSessao,
  sessaoDaInstalacao,
} from "./sessoes.ts";
import type { VerificadorFacebook } from "./verificar-facebook.ts";

type RespostaCadastro =
  | typeof CADASTRO_FEITO
  | typeof CADASTRO_EXISTENTE
  | typeof CADASTRO_TIPO_INVALIDO
  | typeof CADASTRO_FACEBOOK_RECUSADO;
type RespostaLogin =
  | (typeof LOGIN_FEITO & { token_sessao: string } & RegistroPerfil)
  | (typeof LOGIN_OUTRO_DISPOSITIVO & { login: string })
  | typeof LOGIN_RECUSADO;

const INSTALACAO = exigido(TAMANHO_MAXIMO_ID_INSTALACAO);

export function rotasConta(api: FastifyInstance, banco: BancoAberto, verificar: VerificadorFacebook): void {
  api.post(
    "/cadastro",
    rota(
      { campoColetor: "dados[id]", tokenFacebook: CADASTRO_FACEBOOK_RECUSADO },
      { idInstalacao: INSTALACAO, tipo: texto(), "dados[picture][img64]": texto() },
      LIMITE_ENTRADA,
    ),
    async (request): Promise<RespostaCadastro> => {
      const corpo = request.body;
      if (textoDoCampo(corpo, "tipo") !== "Facebook") return CADASTRO_TIPO_INVALIDO;
      const prova = sessaoDe(request);
      // A known collector keeps the stored profile.
      if (prova.coletorId !== null || !prova.tokenFacebook) return CADASTRO_EXISTENTE;

      // The profile is Facebook's word, not the form's.
      const perfil = await perguntarAoFacebook(request, verificar.perfil(prova.tokenFacebook));
      if (!perfil || perfil.id !== prova.facebookId) return CADASTRO_FACEBOOK_RECUSADO;
      const img64 = textoDoCampo(corpo, "dados[picture][img64]");
      const imagem = perfil.isSilhouette || img64 === undefined ? null : lerImagem(img64);

      return banco.escrever(async (trx): Promise<RespostaCadastro> => {
        const id = await inserirColetor(trx, coletorDoFacebook(perfil, new Date().toISOString()));
        if (id === null) return CADASTRO_EXISTENTE;
        if (imagem) await definirImagem(trx, id, await guardarFoto(trx, id, imagem));
        return CADASTRO_FEITO;
      });
    },
  );

  api.post(
    "/login",
    rota(
      { campoColetor: "id", tokenFacebook: LOGIN_RECUSADO, instalacaoNaRota: true, comColetor: true },
      { idInstalacao: INSTALACAO, tipo: texto() },
      LIMITE_ENTRADA,
    ),
    async (request, reply): Promise<RespostaLogin | FastifyReply> => {
      const corpo = request.body;
      const idInstalacao = textoDoCampo(corpo, "idInstalacao") ?? "";
      if (textoDoCampo(corpo, "tipo") !== "Facebook") return LOGIN_RECUSADO;
      const prova = sessaoDe(request);

      // The app logs in at every start: with this installation's live session and nothing else
      // changed, the login only reads.
      const lido = prova.coletorLido ?? (await coletorParaLogin(banco, prova.facebookId, idInstalacao));
      if (
        lido &&
        lido.instalacao_logada === idInstalacao &&
        prova.sessao !== undefined &&
        lido.sessao_da_instalacao === prova.sessao.id &&
        instalacaoEmDia(prova.instalacaoDoPedido, lido.id, Date.now())
      ) {
        return reply
          .type("application/json; charset=utf-8")
          .send(loginQueSoLe(lido, origem(request), prova.sessao.token));
      }
      if (!lido || (lido.instalacao_logada !== null && lido.instalacao_logada !== idInstalacao)) {
        await tocarInstalacao(banco, idInstalacao, lido?.id ?? null);
        return lido ? { ...LOGIN_OUTRO_DISPOSITIVO, login: lido.facebook_id } : LOGIN_RECUSADO;
      }

      // One write, read again inside it: two logins racing from two installations cannot both win.
      return banco.escrever(async (trx): Promise<RespostaLogin> => {
        // Two logins at once on PostgreSQL: the second waits for the first and reads its installation.
        const coletor = await coletorTravado(trx, prova.facebookId);
        if (!coletor) return LOGIN_RECUSADO;
        if (coletor.instalacao_logada !== null && coletor.instalacao_logada !== idInstalacao) {
          return { ...LOGIN_OUTRO_DISPOSITIVO, login: coletor.facebook_id };
        }

        await vincularInstalacao(trx, idInstalacao, coletor.id);
        let token: string;
        const daqui = await sessaoDaInstalacao(trx, coletor.id, idInstalacao);
        if (daqui !== null && prova.sessao?.id === daqui) {
          token = prova.sessao.token;
        } else if (daqui !== null && coletor.instalacao_logada === idInstalacao) {
          // The installation already holds the session: one more key to it, the earlier ones still work.
          token = await novoTokenDaSessao(trx, daqui);
        } else {
          await encerrarSessoes(trx, coletor.id);
          token = await abrirSessao(trx, coletor.id, idInstalacao);
        }
        if (coletor.instalacao_logada !== idInstalacao) {
          await definirInstalacaoLogada(trx, coletor.id, idInstalacao);
        }
        return respostaLoginFeito(registroPerfil(coletor, origem(request)), token);
      });
    },
  );

  api.post(
    "/desconectar",
    rota({ campoColetor: "facebookId", tokenFacebook: DESCONEXAO_RECUSADA }, { idInstalacao: INSTALACAO }),
    async (request): Promise<typeof DESCONEXAO_FEITA> => {
      const { coletorId } = sessaoDe(request);
      // Someone never registered has nothing to disconnect.
      if (coletorId === null) return DESCONEXAO_FEITA;
      // Only the proven collector's own sessions end, whatever installation the request names.
      await banco.escrever(async (trx) => {
        await encerrarSessoes(trx, coletorId);
        await definirInstalacaoLogada(trx, coletorId, null);
      });
      return DESCONEXAO_FEITA;
    },
  );
}

// The key is the only secret: each photo's bytes never change, so caches may keep them.
const CACHE_FOTO = "public, max-age=31536000, immutable";

/** GET /app/foto/<chave>.jpg, open to anyone with the address (other collectors see it on the radar). */
export function rotasFoto(app: FastifyInstance, banco: BancoAberto): void {
  app.get("/foto/:arquivo", async (request, reply) => {
    const foto = await fotoDoArquivo(banco, textoDoCampo(request.params, "arquivo") ?? "");
    if (!foto) throw new Recusa(404, "Foto desconhecida");
    return reply.type(foto.tipo).header("cache-control", CACHE_FOTO).send(foto.dados);
  });
}

// Spreading one object into another costs V8 about a microsecond a field (measured), and every
// start of the app logs in.
function respostaLoginFeito(perfil: RegistroPerfil, token: string): RespostaLogin {
  return Object.assign({}, LOGIN_FEITO, perfil, { token_sessao: token });
}

/**
 * The reply of a login that only reads, written once for each collector row the session cache hands
 * out: the app logs in at every start, and the reply stays the same while the row, the address and the
 * token do. A changed row is another object, and its reply is written anew.
 */
const loginsQueSoLeem = new WeakMap<ColetorDoLogin, { origem: string; token: string; json: string }>();

function loginQueSoLe(coletor: ColetorDoLogin, endereco: string, token: string): string {
  const pronto = loginsQueSoLeem.get(coletor);
  if (pronto && pronto.origem === endereco && pronto.token === token) return pronto.json;
  const json = JSON.stringify(respostaLoginFeito(registroPerfil(coletor, endereco), token));
  loginsQueSoLeem.set(coletor, { origem: endereco, token, json });
  return json;
}

function origem(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
