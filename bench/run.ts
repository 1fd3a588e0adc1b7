// `npm run bench` (after the production build): the gzipped weight of the app's JavaScript and CSS,
// and the time from navigation to the first screen in headless Chromium, each against bench/baseline.json.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { opcoesDoChromium, TELEFONE } from "../e2e/navegador.ts";
import { iniciarServidor } from "../e2e/servidor.ts";
import { medirAlbum } from "./album.ts";
import { DESCRICAO_SERVIDOR, medirServidor } from "./servidor.ts";

const RAIZ = join(import.meta.dirname, "..");
const DIST = join(RAIZ, "dist");
const ARQUIVO_DE_REFERENCIA = join(import.meta.dirname, "baseline.json");
const RODADAS = 7;
// The sign-in screen's button: the first screen of a new installation.
const PRIMEIRA_TELA = 'img[alt="Entrar com Facebook"]';

// Notes the moment the first screen's element enters the document, before any app code runs. A text,
// not a function: functions compiled by tsx carry helpers that do not exist in the page.
const MARCAR_PRIMEIRA_TELA = `
  new MutationObserver((_, observador) => {
    if (!document.querySelector(${JSON.stringify(PRIMEIRA_TELA)})) return;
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
    .filter((e) => e.isFile() && /\.(js|css)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

function medirPeso(): number {
  if (!existsSync(DIST)) throw new Error("dist/ is missing: run npm run build first");
  let total = 0;
  console.log("Gzipped JavaScript and CSS in dist/:");
  for (const arquivo of arquivosDe(DIST)) {
    const bytes = gzipSync(readFileSync(arquivo)).length;
    total += bytes;
    console.log(`  ${kb(bytes).padStart(9)}  ${relative(DIST, arquivo)}`);
  }
  console.log(`  ${kb(total).padStart(9)}  total`);
  return total / 1000;
}

async function medirPrimeiraTela(): Promise<Pick<Medidas, "primeiraTelaMs" | "primeiraPinturaMs">> {
  const servidor = await iniciarServidor();
  const navegador = await chromium.launch({ ...opcoesDoChromium(), headless: true });
  const telas: number[] = [];
  const pinturas: number[] = [];
  try {
    for (let i = 0; i < RODADAS; i++) {
      const contexto = await navegador.newContext(TELEFONE);
      const page = await contexto.newPage();
      await page.addInitScript(MARCAR_PRIMEIRA_TELA);
      await page.goto(`${servidor.url}/`);
      await page.waitForFunction(() => (window as { primeiraTela?: number }).primeiraTela !== undefined);
      telas.push(await page.evaluate(() => (window as { primeiraTela?: number }).primeiraTela ?? 0));
      await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
      pinturas.push(
        await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0),
      );
      await contexto.close();
    }
  } finally {
    await navegador.close();
    await servidor.parar();
  }
  return { primeiraTelaMs: mediana(telas), primeiraPinturaMs: mediana(pinturas) };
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
const tempos = await medirPrimeiraTela();
const rotas = await medirServidor();
const medidas: Medidas = {
  gzipKb: Number(peso.toFixed(2)),
  ...tempos,
  servidorMs: Object.fromEntries(rotas.map((r) => [r.rota, Number(r.medianaMs.toFixed(3))])),
};

const referencia: Partial<Medidas> = existsSync(ARQUIVO_DE_REFERENCIA)
  ? JSON.parse(readFileSync(ARQUIVO_DE_REFERENCIA, "utf8"))
  : {};
console.log(`\nTimes are medians of ${RODADAS} runs, each in a fresh browser context:`);
linha("JS+CSS gzipped", medidas.gzipKb, "kB", referencia.gzipKb);
linha("First screen drawn", medidas.primeiraTelaMs, "ms", referencia.primeiraTelaMs);
linha("First contentful paint", medidas.primeiraPinturaMs, "ms", referencia.primeiraPinturaMs);
console.log(`\nServer endpoints (${DESCRICAO_SERVIDOR}):`);
for (const r of rotas) linha(r.rota, r.medianaMs, "ms", referencia.servidorMs?.[r.rota]);
if (!existsSync(ARQUIVO_DE_REFERENCIA)) {
  writeFileSync(ARQUIVO_DE_REFERENCIA, `${JSON.stringify(medidas, null, 2)}\n`);
  console.log(`Baseline written to bench/baseline.json`);
}

await medirAlbum();
