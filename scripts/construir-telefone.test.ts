import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { escolherServidor, SEM_SERVIDOR } from "./construir-telefone.mjs";

const raiz = join(import.meta.dirname, "..");

describe("npm run build:phone", () => {
  it("refuses without VITE_SERVIDOR, before building anything", () => {
    const { VITE_SERVIDOR: _fora, ...env } = process.env;
    // A scratch npm cache, so the run cannot touch the shared one.
    const cache = mkdtempSync(join(tmpdir(), "quibel-npm-"));
    try {
      const saida = spawnSync("npm", ["run", "--silent", "build:phone"], {
        cwd: raiz,
        env: { ...env, npm_config_cache: cache },
        encoding: "utf8",
        timeout: 60_000,
      });
      expect(saida.status).toBe(1);
      expect(saida.stderr).toContain(SEM_SERVIDOR);
      expect(saida.stdout).not.toContain("vite");
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });

  const api = { servidor: "https://api.quibel.com.br", dominio: "api.quibel.com.br", local: false };
  it.each([
    {
      caso: "a server's https address",
      env: { VITE_SERVIDOR: "https://api.quibel.com.br" },
      args: [],
      feito: api,
    },
    { caso: "a trailing slash", env: { VITE_SERVIDOR: "https://api.quibel.com.br/" }, args: [], feito: api },
    {
      caso: "a local server with its port",
      env: { VITE_SERVIDOR: " http://192.168.0.7:8080 " },
      args: [],
      feito: { servidor: "http://192.168.0.7:8080", dominio: "192.168.0.7", local: false },
    },
    {
      caso: "the local defaults, asked for",
      env: {},
      args: ["--local"],
      feito: { servidor: "", dominio: "localhost", local: true },
    },
  ])("builds with $caso", ({ env, args, feito }) => {
    expect(escolherServidor(env, args)).toEqual(feito);
  });

  it.each([
    { caso: "nothing", env: {}, args: [], erro: SEM_SERVIDOR },
    { caso: "an empty address", env: { VITE_SERVIDOR: "  " }, args: [], erro: SEM_SERVIDOR },
    {
      caso: "both an address and the local defaults",
      env: { VITE_SERVIDOR: "https://api.quibel.com.br" },
      args: ["--local"],
      erro: "build:phone: give VITE_SERVIDOR or --local, not both.",
    },
    ...[
      "api.quibel.com.br",
      "ftp://api.quibel.com.br",
      "https://api.quibel.com.br/v1",
      "https://x.br/?a=1",
    ].map((endereco) => ({
      caso: endereco,
      env: { VITE_SERVIDOR: endereco },
      args: [],
      erro: `build:phone: VITE_SERVIDOR=${endereco} is not a server's base address (https://host[:port], nothing after it).`,
    })),
  ])("refuses $caso", ({ env, args, erro }) => {
    expect(escolherServidor(env, args)).toEqual({ erro });
  });
});
