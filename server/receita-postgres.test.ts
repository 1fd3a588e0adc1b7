// The README's recipe for PostgreSQL, run as written: its settings, on the compiled server, two
// processes on one database. Only the address of the database, the ports and the secret's file are
// this machine's. Runs under npm run test:postgres.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { portaLivre } from "../scripts/postgres-local.mjs";
import { bancoDeTeste, POSTGRES_DE_TESTE } from "./apoio-teste.ts";

const RAIZ = join(import.meta.dirname, "..");

/** The README's first shell block after its PostgreSQL heading. */
function receita(): string[] {
  const readme = readFileSync(join(RAIZ, "README.md"), "utf8");
  const secao = readme.slice(readme.indexOf("## Running on PostgreSQL"));
  const bloco = /```sh\n([\s\S]*?)```/.exec(secao)?.[1] ?? "";
  return bloco.split("\n").filter((l) => l.trim() !== "");
}

const processos: ChildProcess[] = [];
afterAll(() => {
  for (const p of processos) p.kill("SIGKILL");
});

describe.skipIf(!POSTGRES_DE_TESTE)("the README's PostgreSQL recipe", () => {
  it("starts two compiled processes on one database, which answer", async () => {
    const linhas = receita();
    const exportadas = Object.fromEntries(
      linhas.flatMap((l) => {
        const m = /^export ([A-Z_]+)=(.*)$/.exec(l.trim());
        return m ? [[m[1] as string, m[2] as string]] : [];
      }),
    );
    const inicios = linhas.filter((l) => /node build\/server\/main\.js/.test(l));
    expect(linhas.some((l) => l.includes("npm run build:server"))).toBe(true);
    expect(Object.keys(exportadas)).toEqual(expect.arrayContaining(["DATABASE_URL", "FACEBOOK_APP_SECRET"]));
    expect(inicios).toHaveLength(2);

    await promisify(execFile)("npm", ["run", "build:server"], { cwd: RAIZ });
    const banco = await bancoDeTeste();
    if (!banco) throw new Error("no test PostgreSQL");
    try {
      const respostas: number[] = [];
      for (const inicio of inicios) {
        const porta = await portaLivre();
        const env: Record<string, string> = { PATH: process.env.PATH ?? "", LOG_LEVEL: "warn" };
        for (const [nome, valor] of Object.entries(exportadas)) {
          // A value read from a file is the secret, which this machine does not have.
          env[nome] = valor.includes("$(") ? "segredo-de-teste" : valor.replace(/^"|"$/g, "");
        }
        env.DATABASE_URL = banco.url;
        const [, atribuicoes = "", comando = ""] =
          /^((?:[A-Z_]+=\S+ )*)(.+?)\s*&?$/.exec(inicio.trim()) ?? [];
        for (const a of atribuicoes.trim().split(" ").filter(Boolean)) {
          const [nome = "", valor = ""] = a.split("=");
          env[nome] = nome === "PORT" ? String(porta) : valor;
        }
        const [programa = "", ...argumentos] = comando.split(" ");
        expect(programa).toBe("node");
        const processo = spawn(process.execPath, argumentos, {
          cwd: RAIZ,
          env,
          stdio: ["ignore", "pipe", "pipe"],
        });
        processos.push(processo);
        let saida = "";
        processo.stdout?.on("data", (b) => {
          saida += String(b);
        });
        processo.stderr?.on("data", (b) => {
          saida += String(b);
        });
        for (let i = 0; i < 300 && !saida.includes("Quibel:"); i++) {
          if (processo.exitCode !== null) throw new Error(`the server exited:\n${saida}`);
          await new Promise((r) => setTimeout(r, 50));
        }
        const r = await fetch(`http://127.0.0.1:${porta}/app/carregar-contatos`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: "login=1",
        });
        respostas.push(r.status);
        expect(await r.json()).toMatchObject({ sessao_encerrada: true });
      }
      expect(respostas).toEqual([401, 401]);
      expect(processos.map((p) => p.exitCode)).toEqual([null, null]);
    } finally {
      for (const p of processos) p.kill("SIGTERM");
      await new Promise((r) => setTimeout(r, 500));
      await banco.apagar();
    }
  }, 90_000);
});
