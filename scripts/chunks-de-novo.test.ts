import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chunksDeNovo } from "./chunks-de-novo.ts";

// A small app built as the real one is, minified: its dynamic imports, and the helper that records them.
const FONTES = {
  "ajudante.ts": `
    export const enderecos: string[] = [];
    export function importarDeNovo<T>(importar: () => Promise<T>, endereco: string): Promise<T> {
      enderecos.push(endereco);
      return importar();
    }`,
  "main.ts": `
    export { enderecos } from "./ajudante.ts";
    export type Tela = typeof import("./tela.ts");
    const nome = "./tela.ts";
    export const carregar = () => import("./tela.ts").then((m) => m.tela);
    export const semNome = () => import(/* @vite-ignore */ nome);`,
  "tela.ts": `export const tela = "a tela chegou";`,
};

let pasta = "";
let saida = "";

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), "chunks-de-novo-"));
  saida = join(pasta, "dist");
  for (const [nome, fonte] of Object.entries(FONTES)) await writeFile(join(pasta, nome), fonte);
  await build({
    root: pasta,
    configFile: false,
    logLevel: "silent",
    plugins: [chunksDeNovo(join(pasta, "ajudante.ts"))],
    build: {
      outDir: saida,
      modulePreload: false,
      rollupOptions: { input: join(pasta, "main.ts"), preserveEntrySignatures: "strict" },
    },
  });
});

afterAll(async () => {
  await rm(pasta, { recursive: true, force: true });
});

async function arquivos(): Promise<string[]> {
  return (await readdir(join(saida, "assets"))).map((a) => join(saida, "assets", a));
}

describe("the build's dynamic imports, wrapped for another try", () => {
  it("hand the helper the address of the very chunk they load; an import of a computed address stays bare", async () => {
    const principal = (await arquivos()).find((a) => a.includes("main-"));
    if (!principal) throw new Error("no main chunk");
    const app = (await import(pathToFileURL(principal).href)) as {
      carregar(): Promise<string>;
      semNome(): Promise<unknown>;
      enderecos: string[];
    };
    await expect(app.carregar()).resolves.toBe("a tela chegou");
    expect(app.enderecos).toHaveLength(1);
    const [endereco = ""] = app.enderecos;
    expect(await readFile(new URL(endereco), "utf8")).toContain("a tela chegou");
    // The source's own address means nothing in the build: it fails, and the helper never saw it.
    await expect(app.semNome()).rejects.toThrow();
    expect(app.enderecos).toHaveLength(1);
    const codigo = await Promise.all((await arquivos()).map((a) => readFile(a, "utf8")));
    expect(codigo.join("\n")).not.toContain("QUIBEL_CHUNK");
  });
});
