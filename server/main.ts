// Starts the server: the built app at "/", the API under /app/, the Facebook stand-in when enabled.
// The one place that builds the outside services; tests hand the server their own.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { criarVerificadorFacebook } from "./account/verificar-facebook.ts";
import { type Config, enderecoLocal, lerConfig } from "./config.ts";
import { abrirBanco } from "./db/banco.ts";
import { criarServidor, type ServicosExternos } from "./http/servidor.ts";
import { criarEnviadorFcm, criarEnviadorGravador, lerContaServico } from "./push/enviador.ts";
import { criarContadorCompartilhamentos } from "./quiz/estatisticas-link.ts";

/** Facebook's token check and link statistics at the Graph base `graphUrl` gives, and the push sender. */
function servicosExternos(config: Config, graphUrl: () => string): ServicosExternos {
  return {
    verificarFacebook: criarVerificadorFacebook({
      graphUrl,
      appId: config.facebookAppId,
      appSecret: config.facebookAppSecret,
    }),
    // Without the service account's file the pushes are recorded (and reach a desktop browser).
    push: config.pushFcmCredenciais
      ? criarEnviadorFcm(lerContaServico(config.pushFcmCredenciais))
      : criarEnviadorGravador(),
    contarCompartilhamentos: criarContadorCompartilhamentos({
      graphUrl,
      appId: config.facebookAppId,
      appSecret: config.facebookAppSecret,
    }),
  };
}

async function iniciar(): Promise<void> {
  const config = lerConfig(process.env);
  const banco = await abrirBanco(config.bancoUrl, { loteMaximo: config.loteEscritas });

  // With the stand-in on this server, the Graph base follows the port actually bound (PORT=0).
  let graphUrl = config.facebookGraphUrl;
  const app = await criarServidor(config, { banco, ...servicosExternos(config, () => graphUrl) });

  let fechando = false;
  const encerrar = async (sinal: string) => {
    if (fechando) process.exit(1);
    fechando = true;
    app.log.info(`${sinal}: closing`);
    try {
      await app.close();
    } finally {
      await banco.fechar();
    }
  };
  // A second signal while closing forces the exit.
  process.on("SIGINT", () => void encerrar("SIGINT"));
  process.on("SIGTERM", () => void encerrar("SIGTERM"));

  try {
    await app.listen({ port: config.porta, host: config.host });
  } catch (erro) {
    await banco.fechar();
    throw erro;
  }
  const endereco = app.server.address();
  const porta = typeof endereco === "object" && endereco ? endereco.port : config.porta;
  if (config.facebookGraphLocal) graphUrl = enderecoLocal(config.host, porta, "/dev-facebook/graph");

  const noNavegador = enderecoLocal(config.host, porta).replace("//127.0.0.1:", "//localhost:");
  console.log(`Quibel: ${noNavegador}`);
  if (!existsSync(resolve(config.staticDir))) {
    console.log(
      `The app is not built (${config.staticDir} is missing): run npm run build. The API still answers.`,
    );
  }
  if (config.devFacebook) console.log("Facebook stand-in on /dev-facebook (test accounts, no real Facebook)");
}

iniciar().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
