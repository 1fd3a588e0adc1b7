// Builds the HTTP server: form parsing, JSON refusals, the API under /app/, the Facebook stand-in
// and the built app.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { rotasConta } from "../account/rotas.ts";
import { criarVerificadorFacebook, type VerificadorFacebook } from "../account/verificar-facebook.ts";
import type { Config } from "../config.ts";
import type { Banco } from "../db/tipos.ts";
import { devFacebook } from "../dev-facebook/plugin.ts";
import { type ContadorCompartilhamentos, criarContadorCompartilhamentos } from "../quiz/estatisticas-link.ts";
import { rotasQuiz } from "../quiz/rotas.ts";
import { LIMITE_CORPO_BYTES, lerFormulario } from "./formulario.ts";
import { Recusa, recusar } from "./respostas.ts";
import { protegerRotas } from "./sessao.ts";

export interface Dependencias {
  db: Kysely<Banco>;
  /** Tests inject a fake; by default the Graph API at the configured base. */
  verificarFacebook?: VerificadorFacebook;
  /** Facebook's link statistics; by default at the configured Graph base. */
  contarCompartilhamentos?: ContadorCompartilhamentos;
  /** The server's clock; tests set it. */
  agora?: () => Date;
  /** Where log lines go; standard output by default. */
  destinoLog?: NodeJS.WritableStream;
}

const TEXTO_POR_STATUS: Record<number, string> = {
  400: "Requisição malformada",
  404: "Endereço desconhecido",
  405: "Método não permitido",
  413: "Requisição grande demais",
  415: "Tipo de conteúdo não aceito: envie application/x-www-form-urlencoded",
};

export async function criarServidor(config: Config, deps: Dependencias): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: LIMITE_CORPO_BYTES,
    logger: {
      level: config.nivelLog,
      ...(deps.destinoLog ? { stream: deps.destinoLog } : {}),
      // Query strings carry access tokens (Graph calls): log the path only, and never headers or bodies.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: req.url.split("?")[0],
          remoteAddress: req.ip,
        }),
      },
    },
  });
  const verificar =
    deps.verificarFacebook ??
    criarVerificadorFacebook({ graphUrl: config.facebookGraphUrl, appSecret: config.facebookAppSecret });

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

  app.addHook("onSend", async (_request, reply) => {
    reply.header("x-content-type-options", "nosniff");
  });

  app.setNotFoundHandler((_request, reply) => recusar(reply, 404, TEXTO_POR_STATUS[404] ?? ""));

  app.setErrorHandler((erro: FastifyError | Recusa, request, reply) => {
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
    const texto = erro instanceof Recusa ? erro.message : (TEXTO_POR_STATUS[status] ?? "Requisição recusada");
    return recusar(reply, status, texto);
  });

  await app.register(
    async (api) => {
      protegerRotas(api, deps.db, verificar);
      rotasConta(api, deps.db);
      rotasQuiz(api, deps.db, {
        horaInicio: config.quizHoraInicio,
        tempoMinimo: config.quizTempoMinimo,
        contarCompartilhamentos:
          deps.contarCompartilhamentos ??
          criarContadorCompartilhamentos({ graphUrl: config.facebookGraphUrl }),
        agora: deps.agora ?? (() => new Date()),
      });
    },
    { prefix: "/app" },
  );

  if (config.devFacebook) {
    await app.register(devFacebook, {
      prefix: "/dev-facebook",
      db: deps.db,
      origensExtras: config.devFacebookOrigens,
    });
  }

  const raiz = resolve(config.staticDir);
  if (existsSync(raiz)) {
    await app.register(fastifyStatic, { root: raiz, prefix: "/", index: ["index.html"], dotfiles: "deny" });
  } else {
    app.get("/", (_request, reply) => recusar(reply, 503, "O app não foi compilado: rode npm run build"));
  }
  return app;
}

function statusDoErro(erro: FastifyError | Recusa): number {
  if (erro instanceof Recusa) return erro.status;
  const status = erro.statusCode;
  return typeof status === "number" && status >= 400 && status < 500 ? status : 500;
}
