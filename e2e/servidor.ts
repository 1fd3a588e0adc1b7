// Runs the real server for browser tests and the benchmark: its own free port, a fresh database
// file in a temporary folder, the Facebook stand-in on, the built app from dist/. The tests run its
// TypeScript through tsx; the benchmark runs it compiled (npm run build:server), as npm start does.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ServidorDeTeste {
  /** Base address, without a trailing slash. */
  url: string;
  pid: number;
  /** The last lines the server wrote, to explain a failure. */
  saida(): string;
  parar(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash or a power cut would, and keeps its database. */
  matar(): Promise<void>;
}

export interface OpcoesServidor {
  /** Runs build/server/main.js instead of the TypeScript sources. */
  compilado?: boolean;
}

const RAIZ = join(import.meta.dirname, "..");
// Migrations and seeding run before the server listens; a cold start on a slow machine takes a few seconds.
const PRAZO_PARA_SUBIR_MS = 30_000;
const INTERVALO_DE_SONDAGEM_MS = 10;
// A server that ignores SIGTERM this long is killed.
const PRAZO_PARA_PARAR_MS = 5000;
const LINHAS_GUARDADAS = 200;

export async function iniciarServidor(
  env: Record<string, string> = {},
  opcoes: OpcoesServidor = {},
): Promise<ServidorDeTeste> {
  const pasta = await mkdtemp(join(tmpdir(), "quibel-e2e-"));
  const porta = await portaLivre();
  const url = `http://localhost:${porta}`;
  const argumentos = opcoes.compilado ? ["build/server/main.js"] : ["--import", "tsx", "server/main.ts"];
  const processo = spawn(process.execPath, argumentos, {
    cwd: RAIZ,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(porta),
      HOST: "127.0.0.1",
      DATABASE_URL: `file:${join(pasta, "quibel.db")}`,
      DEV_FACEBOOK: "1",
      FACEBOOK_GRAPH_URL: "",
      STATIC_DIR: "dist",
      LOG_LEVEL: "warn",
      ...env,
    },
  });
  const linhas: string[] = [];
  const guardar = (pedaco: Buffer) => {
    linhas.push(...pedaco.toString("utf8").split("\n").filter(Boolean));
    linhas.splice(0, Math.max(0, linhas.length - LINHAS_GUARDADAS));
  };
  processo.stdout?.on("data", guardar);
  processo.stderr?.on("data", guardar);

  const saida = () => linhas.join("\n");
  const parar = async () => {
    await encerrar(processo);
    await rm(pasta, { recursive: true, force: true });
  };
  const matar = async () => {
    if (processo.exitCode !== null || processo.signalCode !== null) return;
    const fim = new Promise<void>((r) => processo.once("exit", () => r()));
    processo.kill("SIGKILL");
    await fim;
  };
  try {
    await esperarResposta(url, processo);
  } catch (erro) {
    await parar();
    throw new Error(`${(erro as Error).message}\n--- server output ---\n${saida()}`);
  }
  return { url, pid: processo.pid ?? 0, saida, parar, matar };
}

/** A port nobody listens on now; the kernel hands out ephemeral ports in turn, so a reuse is unlikely. */
function portaLivre(): Promise<number> {
  return new Promise((resolver, rejeitar) => {
    const sonda = createServer();
    sonda.once("error", rejeitar);
    sonda.listen(0, "127.0.0.1", () => {
      const endereco = sonda.address();
      const porta = typeof endereco === "object" && endereco ? endereco.port : 0;
      sonda.close(() => resolver(porta));
    });
  });
}

async function esperarResposta(url: string, processo: ChildProcess): Promise<void> {
  const limite = Date.now() + PRAZO_PARA_SUBIR_MS;
  while (Date.now() < limite) {
    if (processo.exitCode !== null || processo.signalCode !== null) {
      throw new Error(
        `the server exited before answering (code ${processo.exitCode ?? processo.signalCode})`,
      );
    }
    try {
      await fetch(`http://127.0.0.1:${new URL(url).port}/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, INTERVALO_DE_SONDAGEM_MS));
    }
  }
  throw new Error(`the server did not answer at ${url} within ${PRAZO_PARA_SUBIR_MS} ms`);
}

async function encerrar(processo: ChildProcess): Promise<void> {
  if (processo.exitCode !== null || processo.signalCode !== null) return;
  const fim = new Promise<void>((r) => processo.once("exit", () => r()));
  processo.kill("SIGTERM");
  const prazo = setTimeout(() => processo.kill("SIGKILL"), PRAZO_PARA_PARAR_MS);
  await fim;
  clearTimeout(prazo);
}

const APP_ID = "100000000000001";
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/** A collector signed in on the server, with its own installation and live session. */
export interface Coletor {
  facebookId: string;
  instalacao: string;
  sessao: string;
}

export async function postar(url: string, campos: Record<string, string>, sessao?: string): Promise<unknown> {
  const headers: Record<string, string> = { ...FORM };
  if (sessao) headers.authorization = `Bearer ${sessao}`;
  const r = await fetch(url, { method: "POST", headers, body: new URLSearchParams(campos) });
  return r.json();
}

/** A new stand-in Facebook account, registered and logged in on the server; returns its session. */
export async function novoColetor(base: string, n: number): Promise<Coletor> {
  const dialogo = await fetch(`${base}/dev-facebook/dialog/oauth`, {
    method: "POST",
    redirect: "manual",
    headers: FORM,
    body: new URLSearchParams({
      redirect_uri: `${base}/oauthcallback.html`,
      client_id: APP_ID,
      state: "",
      acao: "criar",
      nome: `Coletor ${n}`,
      email: "",
      genero: "male",
      foto: "nao",
    }),
  });
  const destino = new URL(dialogo.headers.get("location") ?? "", base);
  const tokenFacebook = new URLSearchParams(destino.hash.slice(1)).get("access_token") ?? "";
  const eu = (await (
    await fetch(`${base}/dev-facebook/graph/me?fields=id&access_token=${encodeURIComponent(tokenFacebook)}`)
  ).json()) as { id: string };
  const instalacao = `@TIMESTAMP:${1700000000000 + n}@PLATAFORMA:bench`;
  await postar(`${base}/app/cadastro`, {
    tipo: "Facebook",
    "dados[id]": eu.id,
    idInstalacao: instalacao,
    tokenFacebook,
  });
  const login = (await postar(`${base}/app/login`, {
    tipo: "Facebook",
    id: eu.id,
    idInstalacao: instalacao,
    tokenFacebook,
  })) as { tipo: number; token_sessao?: string };
  if (login.tipo !== 1 || !login.token_sessao)
    throw new Error(`bench login refused: ${JSON.stringify(login)}`);
  return { facebookId: eu.id, instalacao, sessao: login.token_sessao };
}
