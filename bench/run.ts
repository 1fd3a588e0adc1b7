// `npm run bench` (after the production build of the app and the server): the gzipped weight of the
// app's JavaScript, CSS and pages (the main stylesheet is inside index.html) and the time from navigation to the first screen in headless Chromium, each
// against bench/baseline.json; the first screen against a blank page served by the same server; then
// the server under load (bench/carga.ts).
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { opcoesDoChromium, TELEFONE } from "../e2e/navegador.ts";
import { iniciarServidor } from "../e2e/servidor.ts";
import { medirAlbum } from "./album.ts";
import { medirCarga } from "./carga.ts";
import { DESCRICAO_SERVIDOR, medirServidor } from "./servidor.ts";

const RAIZ = join(import.meta.dirname, "..");
const DIST = join(RAIZ, "dist");
const ARQUIVO_DE_REFERENCIA = join(import.meta.dirname, "baseline.json");
const RODADAS = 7;
// The sign-in screen's button: the first screen of a new installation.
const PRIMEIRA_TELA = 'img[alt="Entrar com Facebook"]';

// The blank page: one line of text, served beside the app by the same server.
const PAGINA_EM_BRANCO = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Quibel</title></head><body><p id="branco">Quibel</p></body></html>
`;

// Notes the moment a page's element enters the document, before any of its code runs. A text, not a
// function: functions compiled by tsx carry helpers that do not exist in the page.
const marcar = (seletor: string) => `
  new MutationObserver((_, observador) => {
    if (!document.querySelector(${JSON.stringify(seletor)})) return;
    window.primeiraTela = performance.now();
    observador.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

interface Medidas {
  gzipKb: number;
  primeiraTelaMs: number;
  primeiraPinturaMs: number;
  /** Median in-process time of each server endpoint, by path. */
  servidorMs?: Record<string, number>;
}

function arquivosDe(pasta: string): string[] {
  return readdirSync(pasta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|css|html)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

function medirPeso(): number {
  if (!existsSync(DIST)) throw new Error("dist/ is missing: run npm run build first");
  let total = 0;
  console.log("Gzipped JavaScript, CSS and HTML in dist/:");
  for (const arquivo of arquivosDe(DIST)) {
    const bytes = gzipSync(readFileSync(arquivo)).length;
    total += bytes;
    console.log(`  ${kb(bytes).padStart(9)}  ${relative(DIST, arquivo)}`);
  }
  console.log(`  ${kb(total).padStart(9)}  total`);
  // The rest comes in chunks when a screen asks for it, or once the first screen is painted.
  const pagina = readFileSync(join(DIST, "index.html"), "utf8");
  const primeiros = [
    "index.html",
    ...[...pagina.matchAll(/<script[^>]* src="\.\/([^"]+)"/g)].map((m) => m[1] ?? ""),
  ];
  const primeiraTela = primeiros.reduce(
    (soma, arquivo) => soma + gzipSync(readFileSync(join(DIST, arquivo))).length,
    0,
  );
  console.log(`  ${kb(primeiraTela).padStart(9)}  what the first screen loads (${primeiros.join(", ")})`);
  return total / 1000;
}

interface Tempos {
  telaMs: number;
  pinturaMs: number;
}

async function medirPrimeiraTela(): Promise<{ app: Tempos; branco: Tempos }> {
  // A copy of the build with the blank page beside the app: same server, same headers, same disk.
  const pasta = mkdtempSync(join(tmpdir(), "quibel-bench-dist-"));
  cpSync(DIST, pasta, { recursive: true });
  writeFileSync(join(pasta, "branco.html"), PAGINA_EM_BRANCO);
  const servidor = await iniciarServidor({ STATIC_DIR: pasta }, { compilado: true });
  const navegador = await chromium.launch({ ...opcoesDoChromium(), headless: true });
  const medidas = {
    app: { telas: [] as number[], pinturas: [] as number[] },
    branco: { telas: [] as number[], pinturas: [] as number[] },
  };
  const medirPagina = async (
    caminho: string,
    seletor: string,
    onde: { telas: number[]; pinturas: number[] },
  ) => {
    const contexto = await navegador.newContext(TELEFONE);
    const page = await contexto.newPage();
    await page.addInitScript(marcar(seletor));
    await page.goto(`${servidor.url}${caminho}`);
    await page.waitForFunction(() => (window as { primeiraTela?: number }).primeiraTela !== undefined);
    onde.telas.push(await page.evaluate(() => (window as { primeiraTela?: number }).primeiraTela ?? 0));
    await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
    onde.pinturas.push(
      await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0),
    );
    await contexto.close();
  };
  try {
    // Side by side: each round loads the blank page and the app in turn.
    for (let i = 0; i < RODADAS; i++) {
      await medirPagina("/branco.html", "#branco", medidas.branco);
      await medirPagina("/", PRIMEIRA_TELA, medidas.app);
    }
  } finally {
    await navegador.close();
    await servidor.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
  const tempos = (m: { telas: number[]; pinturas: number[] }) => ({
    telaMs: mediana(m.telas),
    pinturaMs: mediana(m.pinturas),
  });
  return { app: tempos(medidas.app), branco: tempos(medidas.branco) };
}

function mediana(valores: number[]): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.floor(ordem.length / 2)] ?? 0;
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(2)} kB`;
}

function linha(nome: string, valor: number, unidade: string, referencia: number | undefined): void {
  const comparado = referencia ? `${(valor / referencia).toFixed(2)}x baseline` : "no baseline yet";
  console.log(`  ${`${nome}:`.padEnd(32)} ${`${valor.toFixed(2)} ${unidade}`.padStart(10)}  (${comparado})`);
}

const peso = medirPeso();
const { app, branco } = await medirPrimeiraTela();
const rotas = await medirServidor();
const medidas: Medidas = {
  gzipKb: Number(peso.toFixed(2)),
  primeiraTelaMs: app.telaMs,
  primeiraPinturaMs: app.pinturaMs,
  servidorMs: Object.fromEntries(rotas.map((r) => [r.rota, Number(r.medianaMs.toFixed(3))])),
};

const referencia: Partial<Medidas> = existsSync(ARQUIVO_DE_REFERENCIA)
  ? JSON.parse(readFileSync(ARQUIVO_DE_REFERENCIA, "utf8"))
  : {};
console.log(`\nTimes are medians of ${RODADAS} runs, each in a fresh browser context:`);
linha("JS, CSS and HTML gzipped", medidas.gzipKb, "kB", referencia.gzipKb);
linha("First screen drawn", medidas.primeiraTelaMs, "ms", referencia.primeiraTelaMs);
linha("First contentful paint", medidas.primeiraPinturaMs, "ms", referencia.primeiraPinturaMs);
console.log(`\nServer endpoints (${DESCRICAO_SERVIDOR}):`);
for (const r of rotas) linha(r.rota, r.medianaMs, "ms", referencia.servidorMs?.[r.rota]);
if (!existsSync(ARQUIVO_DE_REFERENCIA)) {
  writeFileSync(ARQUIVO_DE_REFERENCIA, `${JSON.stringify(medidas, null, 2)}\n`);
  console.log(`Baseline written to bench/baseline.json`);
}

console.log("\nThe first screen against a blank page served by the same server, loaded in turn:");
console.log(`  ${"".padEnd(24)} ${"app".padStart(10)} ${"blank page".padStart(11)}  app/blank`);
for (const [nome, a, b] of [
  ["Element in the document", app.telaMs, branco.telaMs],
  ["First contentful paint", app.pinturaMs, branco.pinturaMs],
] as const) {
  console.log(
    `  ${nome.padEnd(24)} ${`${a.toFixed(1)} ms`.padStart(10)} ${`${b.toFixed(1)} ms`.padStart(11)}  ${(a / b).toFixed(2)}x`,
  );
}

await medirAlbum();
await medirCarga();
