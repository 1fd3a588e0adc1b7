// Builds the HTTP server: form parsing, JSON refusals, the API under /app/, the Facebook stand-in
// and the built app.
import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { rotasRetornoApp } from "../account/retorno-app.ts";
import { rotasConta, rotasFoto } from "../account/rotas.ts";
import type { VerificadorFacebook } from "../account/verificar-facebook.ts";
import { rotasAlbum } from "../album/rotas.ts";
import type { Config } from "../config.ts";
import type { BancoAberto } from "../db/banco.ts";
import { bancoIndisponivel } from "../db/falhas.ts";
import { devFacebook } from "../dev-facebook/plugin.ts";
import { rotasInbox } from "../inbox/rotas.ts";
import { rotasPerfil } from "../profile/rotas.ts";
import { agendarAvisosQuiz, vencedoresNoBanco, vezNoBanco } from "../push/avisos-quiz.ts";
import { rotasPushDev } from "../push/dev.ts";
import type { EnviadorGravador, EnviadorPush } from "../push/enviador.ts";
import { criarNotificador } from "../push/notificador.ts";
import { rotasPush } from "../push/rotas.ts";
import type { ContadorCompartilhamentos } from "../quiz/estatisticas-link.ts";
import { rotasQuiz } from "../quiz/rotas.ts";
import { rotasRadar } from "../radar/rotas.ts";
import { criarRelogio } from "../relogio.ts";
import { OPCOES_AJV, recusaDoCorpo } from "./corpo.ts";
import { LIMITE_CORPO_BYTES, lerFormulario } from "./formulario.ts";
import { fecharAposPedidos, intervaloDeVerificacao, limitarPorEndereco, recusaDeConexao } from "./limites.ts";
import { Recusa, recusar, respostaCrua } from "./respostas.ts";
import { protegerRotas } from "./sessao.ts";
import { limitarTaxas } from "./taxas.ts";

/** The services outside this server, built by main.ts (tests bring fakes). */
export interface ServicosExternos {
  /** Facebook's token check and profile (the Graph API). */
  verificarFacebook: VerificadorFacebook;
  /** Sends the push notifications. */
  push: EnviadorPush;
  /** Facebook's link statistics. */
  contarCompartilhamentos: ContadorCompartilhamentos;
}

export interface Dependencias extends ServicosExternos {
  banco: BancoAberto;
  /** The server's clock; tests set it. */
  agora?: () => Date;
  /** Where log lines go; standard output by default. */
  destinoLog?: NodeJS.WritableStream;
}

const TEXTO_POR_STATUS: Record<number, string> = {
  400: "Requisição malformada",
  404: "Endereço desconhecido",
  405: "Método não permitido",
  408: "Tempo esgotado",
  413: "Requisição grande demais",
  415: "Tipo de conteúdo não aceito: envie application/x-www-form-urlencoded",
  431: "Cabeçalhos grandes demais",
};

// Vite names every file under assets/ after its content: a new build is a new name.
const CACHE_ASSETS = "public, max-age=31536000, immutable";

export async function criarServidor(config: Config, deps: Dependencias): Promise<FastifyInstance> {
  const limites = config.limitesHttp;
  const app = Fastify({
    bodyLimit: LIMITE_CORPO_BYTES,
    // Node's own defaults hold a body that never ends for ever (requestTimeout 0 under Fastify).
    requestTimeout: limites.pedidoMs,
    keepAliveTimeout: limites.manterMs,
    connectionTimeout: limites.ociosaMs,
    http: {
      headersTimeout: limites.cabecalhosMs,
      connectionsCheckingInterval: intervaloDeVerificacao(limites),
    },
    ajv: { customOptions: OPCOES_AJV },
    schemaErrorFormatter: recusaDoCorpo,
    logger: {
      level: config.nivelLog,
      ...(deps.destinoLog ? { stream: deps.destinoLog } : {}),
      // Query strings carry access tokens (Graph calls): log the path only, and never headers or bodies.
      // Where the route takes a value from the path, its pattern instead: a photo's key is the only
      // secret guarding it.
      serializers: {
        req: (req: { method: string; url: string; ip?: string; routeOptions?: { url?: string } }) => ({
          method: req.method,
          url: req.routeOptions?.url?.includes(":") ? req.routeOptions.url : req.url.split("?")[0],
          remoteAddress: req.ip,
        }),
      },
    },
    // A bad escape in the path, before any route: our refusal, not Fastify's English one.
    // The hooks do not run for it, so its headers are set here.
    frameworkErrors: (_erro, _request, reply) =>
      recusar(
        reply.header("x-content-type-options", "nosniff").header("cache-control", "no-store"),
        400,
        TEXTO_POR_STATUS[400] ?? "",
      ),
    // Requests Node cannot even parse (garbage request line, oversized headers) never reach a route.
    clientErrorHandler: (erro: NodeJS.ErrnoException, socket) => {
      if (erro.code === "ECONNRESET" || socket.destroyed) return;
      const status =
        erro.code === "HPE_HEADER_OVERFLOW" ? 431 : erro.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
      if (socket.writable) socket.write(respostaCrua(status, TEXTO_POR_STATUS[status] ?? ""));
      socket.destroy();
    },
  });

  const conexaoRecusada = limitarPorEndereco(app, limites.conexoesPorEndereco);
  fecharAposPedidos(app, limites.pedidosPorConexao);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, corpo, pronto) => {
      try {
        pronto(null, lerFormulario(corpo as string));
      } catch (erro) {
        pronto(erro as Error, undefined);
      }
    },
  );

  // Set as the request comes in, so that a route may still say otherwise, and with a callback:
  // every request pays for this hook, the only one of its kind.
  app.addHook("onRequest", (request, reply, pronto) => {
    reply.header("x-content-type-options", "nosniff");
    // Replies of the API carry tokens and personal data; only the photos say otherwise.
    if (request.url.startsWith("/app/")) reply.header("cache-control", "no-store");
    // A request that came on a connection refused for its address runs no route.
    pronto(conexaoRecusada(request.raw.socket) ? recusaDeConexao() : undefined);
  });

  app.setNotFoundHandler((_request, reply) => recusar(reply, 404, TEXTO_POR_STATUS[404] ?? ""));

  app.setErrorHandler((erro: FastifyError | Recusa, request, reply) => {
    // The database went away or met another process's transaction: the app sends the request again.
    if (bancoIndisponivel(erro)) {
      request.log.warn(
        { err: { code: "code" in erro ? erro.code : undefined, message: erro.message } },
        "database unavailable",
      );
      return recusar(reply, 503, "Serviço indisponível, tente novamente");
    }
    const status = statusDoErro(erro);
    if (status >= 500 && !(erro instanceof Recusa)) {
      // Name, code, message and stack only: bodies and headers never go to the log.
      request.log.error(
        {
          err: {
            type: erro.name,
            code: "code" in erro ? erro.code : undefined,
            message: erro.message,
            stack: erro.stack,
          },
        },
        "request failed",
      );
      return recusar(reply, 500, "Erro interno do servidor");
    }
    if (erro instanceof Recusa && erro.corpo) {
      return reply.code(status).type("application/json; charset=utf-8").send(erro.corpo);
    }
    const texto = erro instanceof Recusa ? erro.message : (TEXTO_POR_STATUS[status] ?? "Requisição recusada");
    return recusar(reply, status, texto);
  });

  const relogio = criarRelogio(config.fusoHorario);
  const notificador = criarNotificador(deps.banco, deps.push, app.log);
  const cancelarAvisosQuiz = agendarAvisosQuiz(
    notificador,
    {
      horaInicio: config.quizHoraInicio,
      relogio,
      vencedoresDoDia: vencedoresNoBanco(deps.banco),
      tomarVez: vezNoBanco(deps.banco),
      agora: deps.agora,
    },
    app.log,
  );
  app.addHook("onClose", async () => cancelarAvisosQuiz());
  await app.register(
    async (api) => {
      if (limites.taxas) await limitarTaxas(api, deps.banco, deps.agora ?? (() => new Date()));
      protegerRotas(api, deps.banco, deps.verificarFacebook);
      rotasConta(api, deps.banco, deps.verificarFacebook);
      rotasAlbum(api, deps.banco);
      rotasPerfil(api, deps.banco, relogio);
      rotasRadar(api, deps.banco, relogio);
      rotasInbox(api, deps.banco, notificador, relogio);
      rotasPush(api, deps.banco);
      rotasQuiz(api, deps.banco, {
        horaInicio: config.quizHoraInicio,
        relogio,
        regras: {
          tempoMinimoMs: Math.round(config.quizTempoMinimo * 1000),
          folgaLatenciaMs: Math.round(config.quizFolgaLatencia * 1000),
        },
        contarCompartilhamentos: deps.contarCompartilhamentos,
        sitesCompartilhamento: () =>
          config.siteCompartilhamento === null ? origensPublicas(config, app) : [config.siteCompartilhamento],
        agora: deps.agora ?? (() => new Date()),
      });
    },
    { prefix: "/app" },
  );
  await app.register(rotasRetornoApp, config.associacaoApp);
  // Outside the session check: other collectors load these photos on the radar.
  await app.register(async (fotos) => rotasFoto(fotos, deps.banco), { prefix: "/app" });

  if (config.devFacebook) {
    await app.register(devFacebook, {
      prefix: "/dev-facebook",
      banco: deps.banco,
      appId: config.facebookAppId,
      appSecret: config.facebookAppSecret,
      origensProprias: () => origensProprias(config, app),
      origensExtras: config.devFacebookOrigens,
    });
    // What the recording sender records also reaches a desktop browser, on the stand-in's prefix.
    const enviador = deps.push;
    if ("assinar" in enviador) {
      await app.register(async (dev) => rotasPushDev(dev, enviador as EnviadorGravador), {
        prefix: "/dev-facebook",
      });
    }
  }

  const raiz = resolve(config.staticDir);
  if (existsSync(raiz)) {
    const politica = politicaDoApp(config);
    const assets = resolve(raiz, "assets");
    await app.register(fastifyStatic, {
      root: raiz,
      prefix: "/",
      index: ["index.html"],
      dotfiles: "deny",
      cacheControl: false,
      // The build writes .br and .gz beside each text file; the client's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders: (resposta, enviado) => {
        resposta.header("vary", "accept-encoding");
        const caminho = enviado.replace(/\.(br|gz)$/, "");
        if (caminho.startsWith(`${assets}/`)) {
          resposta.header("cache-control", CACHE_ASSETS);
          return;
        }
        resposta.header("cache-control", "no-cache");
        if (caminho.endsWith(".html")) {
          resposta.header("content-security-policy", politica);
          resposta.header("referrer-policy", "no-referrer");
          resposta.header("x-frame-options", "DENY");
        }
      },
    });
  } else {
    app.get("/", (_request, reply) => recusar(reply, 503, "O app não foi compilado: rode npm run build"));
  }
  return app;
}

/** The app shell's policy: its own scripts only, pictures from anywhere secure and the local stand-in. */
export function politicaDoApp(config: Config): string {
  const graph = config.facebookGraphLocal ? "" : ` ${new URL(config.facebookGraphUrl).origin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The carousels set style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http://localhost:* http://127.0.0.1:*",
    `connect-src 'self'${graph}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
  ].join("; ");
}

/** The origins this server answers on, as bound; every interface's when it listens on all of them. */
function origensProprias(config: Config, app: FastifyInstance): string[] {
  const endereco = app.server.address();
  const porta = typeof endereco === "object" && endereco ? endereco.port : config.porta;
  const todos = config.host === "0.0.0.0" || config.host === "::";
  const hosts = todos
    ? Object.values(networkInterfaces())
        .flat()
        .flatMap((i) => (i ? [i.address] : []))
    : [config.host];
  return hosts.map((h) => new URL(`http://${h.includes(":") ? `[${h}]` : h}:${porta}`).origin);
}

/** This server's own origins, with "localhost" beside each loopback one, as a browser on this machine names them. */
function origensPublicas(config: Config, app: FastifyInstance): string[] {
  return origensProprias(config, app).flatMap((o) => {
    const url = new URL(o);
    return url.hostname === "127.0.0.1" || url.hostname === "[::1]"
      ? [o, `http://localhost:${url.port}`]
      : [o];
  });
}

function statusDoErro(erro: FastifyError | Recusa): number {
  if (erro instanceof Recusa) return erro.status;
  const status = erro.statusCode;
  return typeof status === "number" && status >= 400 && status < 500 ? status : 500;
}
