import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const executar = promisify(execFile);
const RAIZ = join(import.meta.dirname, "..");

/** Starts the real entry with these settings; every case here must stop before listening. */
async function iniciar(env: Record<string, string>): Promise<{ codigo: number; saida: string }> {
  try {
    await executar(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: RAIZ,
      timeout: 20_000,
      env: { PATH: process.env.PATH ?? "", PORT: "0", LOG_LEVEL: "silent", DATABASE_URL: ":memory:", ...env },
    });
    return { codigo: 0, saida: "" };
  } catch (erro) {
    const e = erro as { code?: number; stdout?: string; stderr?: string };
    return { codigo: e.code ?? -1, saida: `${e.stdout ?? ""}${e.stderr ?? ""}` };
  }
}

describe("start-up", () => {
  it.each([
    ["real Facebook without the app secret", {}, /FACEBOOK_APP_SECRET is required/],
    ["the stand-in on a reachable HOST", { DEV_FACEBOOK: "1", HOST: "0.0.0.0" }, /DEV_FACEBOOK_PUBLIC=1/],
    [
      "a database address of another scheme",
      { DEV_FACEBOOK: "1", DATABASE_URL: "sqlite:/tmp/x.db" },
      /"sqlite:"/,
    ],
  ])(
    "refuses %s with a plain message",
    async (_caso, env, mensagem) => {
      const { codigo, saida } = await iniciar(env);
      expect(codigo).toBe(1);
      expect(saida).toMatch(mensagem);
      expect(saida).not.toMatch(/\n\s+at /);
    },
    30_000,
  );
});
