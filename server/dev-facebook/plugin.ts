// Local stand-in for Facebook, mounted under /dev-facebook: the OAuth dialog, Graph "/me", the
// token check and the profile pictures. It speaks the same shapes as the real service, so pointing
// the app and the server at Facebook is a matter of settings.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { RETORNO_APP } from "../../common/retorno-telefone.ts";
import type { BancoAberto } from "../db/banco.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import { compartilhamento } from "./compartilhamento.ts";
import {
  buscarConta,
  type ContaTeste,
  contaDoToken,
  criarConta,
  emitirToken,
  listarContas,
  semearContas,
  VALIDADE_TOKEN_S,
} from "./contas.ts";
import { type DadosDialogo, enviarDialogo, paginaDialogo } from "./dialogo.ts";
import { retratoPng } from "./png.ts";

export interface OpcoesDevFacebook {
  banco: BancoAberto;
  /** Our Facebook app, whose id and secret make the app access token of the token inspection. */
  appId: string;
  appSecret: string;
  /** The server's own origins as bound (never the request's Host, which anyone may write). */
  origensProprias: () => readonly string[];
  /** App origins besides the server's own and localhost that may receive the redirect. */
  origensExtras: readonly string[];
}

const HOSTS_LOCAIS = ["localhost", "127.0.0.1", "[::1]"];
const CAMPOS_GRAPH = ["id", "name", "email", "gender", "picture"] as const;
const TAMANHO_MAXIMO_NOME = 100;
const TAMANHO_MAXIMO_EMAIL = 254;

export async function devFacebook(app: FastifyInstance, opcoes: OpcoesDevFacebook): Promise<void> {
  const { banco } = opcoes;
  const prefixo = app.prefix;
  await banco.escrever(semearContas);
  const provaDoSegredo = (token: string) =>
    createHmac("sha256", opcoes.appSecret).update(token).digest("hex");
  const destinoPermitido = (bruto: string | undefined) =>
    exigirDestino(bruto, [...opcoes.origensProprias(), ...opcoes.origensExtras]);
  // Only our app's access token ("<app id>|<app secret>") may inspect tokens and read link statistics.
  const comTokenDoApp = (request: FastifyRequest) => {
    const token = tokenDoPedido(request);
    return token !== undefined && iguais(token, `${opcoes.appId}|${opcoes.appSecret}`);
  };
  await app.register(compartilhamento, { banco, destinoPermitido, comTokenDoApp });

  app.get("/dialog/oauth", async (request, reply) => {
    const q = request.query;
    const destino = destinoPermitido(textoDoCampo(q, "redirect_uri"));
    const clientId = exigirClientId(textoDoCampo(q, "client_id"));
    const tipoResposta = textoDoCampo(q, "response_type");
    if (tipoResposta !== undefined && tipoResposta !== "token")
      throw new Recusa(400, "response_type não suportado");
    return enviarPagina(reply, destino, {
      prefixo,
      contas: await listarContas(banco),
      redirectUri: destino.href,
      clientId,
      state: textoDoCampo(q, "state") ?? "",
    });
  });

  app.post("/dialog/oauth", async (request, reply) => {
    const corpo = request.body;
    const destino = destinoPermitido(textoDoCampo(corpo, "redirect_uri"));
    const clientId = exigirClientId(textoDoCampo(corpo, "client_id"));
    const state = textoDoCampo(corpo, "state") ?? "";
    const acao = textoDoCampo(corpo, "acao");

    if (acao === "cancelar") {
      destino.searchParams.set("error", "access_denied");
      destino.searchParams.set("error_reason", "user_denied");
      destino.searchParams.set("state", state);
      return reply.redirect(destino.href, 303);
    }

    let conta: ContaTeste | null;
    const pagina: DadosDialogo = { prefixo, contas: [], redirectUri: destino.href, clientId, state };
    if (acao === "entrar") {
      conta = await buscarConta(banco, textoDoCampo(corpo, "conta") ?? "");
      if (!conta) pagina.erro = "Essa conta de teste não existe mais; escolha outra.";
    } else if (acao === "criar") {
      const rascunho = {
        nome: (textoDoCampo(corpo, "nome") ?? "").trim(),
        email: (textoDoCampo(corpo, "email") ?? "").trim(),
        genero: textoDoCampo(corpo, "genero") ?? "",
        foto: textoDoCampo(corpo, "foto") ?? "",
      };
      pagina.erro = problemaDaConta(rascunho);
      pagina.rascunho = rascunho;
      conta = pagina.erro
        ? null
        : await banco.escrever((trx) =>
            criarConta(trx, {
              nome: rascunho.nome,
              email: rascunho.email === "" ? null : rascunho.email,
              genero: rascunho.genero === "male" ? "male" : "female",
              comFoto: rascunho.foto !== "nao",
            }),
          );
    } else {
      throw new Recusa(400, "Ação desconhecida");
    }

    if (!conta) {
      pagina.contas = await listarContas(banco);
      return enviarPagina(reply.code(400), destino, pagina);
    }
    destino.hash = new URLSearchParams({
      access_token: await banco.escrever((trx) => emitirToken(trx, conta.id, clientId)),
      expires_in: String(VALIDADE_TOKEN_S),
      state,
    }).toString();
    return reply.redirect(destino.href, 303);
  });

  // The app calls the Graph and loads the pictures from its own page, often on another origin.
  await app.register(async (publico) => {
    publico.addHook("onRequest", async (_request, reply) => {
      reply.header("access-control-allow-origin", "*");
      reply.header("cross-origin-resource-policy", "cross-origin");
    });

    publico.options("/graph/*", async (_request, reply) =>
      reply
        .code(204)
        .header("access-control-allow-methods", "GET")
        .header("access-control-allow-headers", "authorization")
        .header("access-control-max-age", "600")
        .send(),
    );

    publico.get("/graph/me", async (request, reply) => {
      const token = tokenDoPedido(request);
      if (!token) {
        return reply
          .code(400)
          .send(
            erroGraph(
              "An active access token must be used to query information about the current user.",
              2500,
            ),
          );
      }
      const valido = await contaDoToken(banco, token);
      if (!valido) return reply.code(400).send(erroGraph("Invalid OAuth access token.", 190));
      // Like Facebook: a proof must be made with the secret of the app the token was issued to.
      const prova = textoDoCampo(request.query, "appsecret_proof");
      if (prova !== undefined && (valido.appId !== opcoes.appId || !iguais(prova, provaDoSegredo(token)))) {
        return reply
          .code(400)
          .send(
            erroGraph("Invalid appsecret_proof provided in the API argument", 100, "GraphMethodException"),
          );
      }
      const base = `${request.protocol}://${request.host}${prefixo}`;
      return perfilGraph(valido.conta, textoDoCampo(request.query, "fields") ?? "id,name", base);
    });

    publico.get("/graph/debug_token", async (request, reply) => {
      const tokenDoApp = tokenDoPedido(request);
      if (!tokenDoApp) {
        return reply.code(400).send(erroGraph("An access token is required to request this resource.", 104));
      }
      if (!comTokenDoApp(request)) {
        return reply.code(400).send(erroGraph("Invalid OAuth access token signature.", 190));
      }
      const valido = await contaDoToken(banco, textoDoCampo(request.query, "input_token") ?? "");
      if (!valido)
        return { data: { is_valid: false, error: { code: 190, message: "Invalid OAuth access token." } } };
      return {
        data: {
          type: "USER",
          is_valid: true,
          ...(valido.appId ? { app_id: valido.appId } : {}),
          user_id: valido.conta.id,
          expires_at: Math.floor(valido.expiraEm.getTime() / 1000),
          scopes: valido.conta.email ? ["public_profile", "email"] : ["public_profile"],
        },
      };
    });

    publico.get("/picture/:arquivo", async (request, reply) => {
      const arquivo = textoDoCampo(request.params, "arquivo") ?? "";
      const id = /^(\d{1,32})\.png$/.exec(arquivo)?.[1];
      const conta = id ? await buscarConta(banco, id) : null;
      if (!conta) throw new Recusa(404, "Foto desconhecida");
      return reply
        .type("image/png")
        .header("cache-control", "public, max-age=3600")
        .send(retratoPng(conta.id, conta.comFoto));
    });
  });
}

/**
 * The redirect address, if it lies on an origin the dialog may send a token to, or is the phone app's own
 * return address (a phone build tried on this server); else a 400.
 */
export function exigirDestino(bruto: string | undefined, permitidas: readonly string[]): URL {
  if (bruto === RETORNO_APP) return new URL(bruto);
  let url: URL | null = null;
  try {
    url = bruto && bruto.length <= 2000 ? new URL(bruto) : null;
  } catch {
    url = null;
  }
  const permitido =
    url !== null &&
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.username === "" &&
    url.password === "" &&
    (HOSTS_LOCAIS.includes(url.hostname) || permitidas.includes(url.origin));
  if (!url || !permitido) throw new Recusa(400, "redirect_uri não permitido");
  return url;
}

function enviarPagina(reply: FastifyReply, destino: URL, dados: DadosDialogo): FastifyReply {
  return enviarDialogo(reply, destino, paginaDialogo(dados));
}

function problemaDaConta(r: {
  nome: string;
  email: string;
  genero: string;
  foto: string;
}): string | undefined {
  if (r.nome === "") return "Informe o nome da conta.";
  if (r.nome.length > TAMANHO_MAXIMO_NOME) return "O nome pode ter até 100 caracteres.";
  if (
    r.email !== "" &&
    (r.email.length > TAMANHO_MAXIMO_EMAIL || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(r.email))
  ) {
    return "O e-mail informado é inválido.";
  }
  if (r.genero !== "male" && r.genero !== "female") return "Escolha o gênero.";
  if (r.foto !== "sim" && r.foto !== "nao") return "Escolha foto própria ou silhueta.";
  return undefined;
}

function tokenDoPedido(request: FastifyRequest): string | undefined {
  const daConsulta = textoDoCampo(request.query, "access_token");
  if (daConsulta) return daConsulta;
  return /^(?:Bearer|OAuth) +(\S+)$/i.exec(request.headers.authorization ?? "")?.[1];
}

function erroGraph(message: string, code: number, type = "OAuthException") {
  return { error: { message, type, code } };
}

function exigirClientId(valor: string | undefined): string {
  if (valor === undefined || !/^\d{1,32}$/.test(valor)) throw new Recusa(400, "client_id inválido");
  return valor;
}

/** Compares secrets in constant time. */
function iguais(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The requested fields among id, name, email, gender and picture, in Facebook's shapes. */
export function perfilGraph(conta: ContaTeste, campos: string, base: string): Record<string, unknown> {
  const pedidos = new Set(nomesDosCampos(campos));
  const perfil: Record<string, unknown> = {};
  for (const campo of CAMPOS_GRAPH) {
    if (!pedidos.has(campo)) continue;
    if (campo === "id") perfil.id = conta.id;
    if (campo === "name") perfil.name = conta.nome;
    if (campo === "email" && conta.email) perfil.email = conta.email;
    if (campo === "gender") perfil.gender = conta.genero;
    if (campo === "picture") {
      perfil.picture = { data: { is_silhouette: !conta.comFoto, url: `${base}/picture/${conta.id}.png` } };
    }
  }
  if (!("id" in perfil)) perfil.id = conta.id;
  return perfil;
}

/** "id,name,picture.type(large){url}" → ["id", "name", "picture"]: commas inside () or {} do not split. */
function nomesDosCampos(campos: string): string[] {
  const nomes: string[] = [];
  let profundidade = 0;
  let atual = "";
  for (const c of `${campos},`) {
    if (c === "(" || c === "{") profundidade++;
    if (c === ")" || c === "}") profundidade = Math.max(0, profundidade - 1);
    if (c === "," && profundidade === 0) {
      const nome = /^\s*([a-z_]+)/.exec(atual)?.[1];
      if (nome) nomes.push(nome);
      atual = "";
    } else {
      atual += c;
    }
  }
  return nomes;
}
