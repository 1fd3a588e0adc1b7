// `npm run bench` (after the build of the app and the server), each figure beside a reference taken in
// the same run: the gzipped weight of the app's JavaScript, CSS and pages (the main stylesheet is inside
// index.html) beside a one-button lit-html page built now with the same settings; the time from
// navigation to the first screen in headless Chromium beside a blank page served by the same server;
// the album's interactions (bench/album.ts); the server's endpoints in-process beside a bare Fastify
// with the same form parsing (bench/servidor.ts); the server under load (bench/carga.ts).
// `tsx bench/run.ts peso tela album servidor carga` runs only the parts named.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { build, type InlineConfig } from "vite";
import { opcoesDoChromium, TELEFONE } from "../e2e/navegador.ts";
import { iniciarServidor } from "../e2e/servidor.ts";
import configuracao, { configuracaoPara } from "../vite.config.ts";
import { medirAlbum } from "./album.ts";
import { medirCarga } from "./carga.ts";
import { DESCRICAO_SERVIDOR, medirServidor } from "./servidor.ts";

const RAIZ = join(import.meta.dirname, "..");
const DIST = join(RAIZ, "dist");
const RODADAS = 7;
/** The weights the app keeps within, in kB gzipped. */
const ALVO_APP_KB = 80;
const ALVO_PRIMEIRA_TELA_KB = 45;
const PARTES = ["peso", "tela", "album", "servidor", "carga"] as const;
const pedidas = process.argv.slice(2);
const rodar = (parte: (typeof PARTES)[number]) => pedidas.length === 0 || pedidas.includes(parte);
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

function arquivosDe(pasta: string, extensoes = /\.(js|css|html)$/): string[] {
  return readdirSync(pasta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && extensoes.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

const gz = (arquivo: string) => gzipSync(readFileSync(arquivo)).length;

interface Peso {
  total: number;
  primeiraTela: number;
  primeiros: string[];
}

/** The gzipped JavaScript, CSS and HTML of a build, and the part its first screen loads. */
function pesar(pasta: string, listar = false): Peso {
  let total = 0;
  for (const arquivo of arquivosDe(pasta)) {
    const bytes = gz(arquivo);
    total += bytes;
    if (listar) console.log(`  ${kb(bytes).padStart(9)}  ${relative(pasta, arquivo)}`);
  }
  // The rest comes in chunks when a screen asks for it, or once the first screen is painted.
  const pagina = readFileSync(join(pasta, "index.html"), "utf8");
  const primeiros = [
    "index.html",
    ...[...pagina.matchAll(/<script[^>]* src="\.\/([^"]+)"/g)].map((m) => m[1] ?? ""),
  ];
  const primeiraTela = primeiros.reduce((soma, arquivo) => soma + gz(join(pasta, arquivo)), 0);
  return { total, primeiraTela, primeiros };
}

/**
 * The weight's reference, built now with the app's own build settings: a page that draws one button
 * with lit-html, and a stylesheet for it inlined as the app's is.
 */
async function construirReferencia(): Promise<string> {
  // Inside the project, so that lit-html resolves from its node_modules.
  const pasta = join(RAIZ, "node_modules", ".cache", "quibel-bench-referencia");
  rmSync(pasta, { recursive: true, force: true });
  const fonte = join(pasta, "fonte");
  mkdirSync(fonte, { recursive: true });
  writeFileSync(
    join(fonte, "index.html"),
    `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Quibel</title><link rel="stylesheet" href="./estilo.css"><script type="module" src="./main.ts"></script>
</head><body><div id="app"></div></body></html>
`,
  );
  writeFileSync(join(fonte, "estilo.css"), "button { font: inherit; padding: 12px 24px; }\n");
  writeFileSync(
    join(fonte, "main.ts"),
    `import { html, render } from "lit-html";
const app = document.getElementById("app");
if (app) render(html\`<main><button type="button" @click=\${() => app.append("Quibel")}>Entrar com Facebook</button></main>\`, app);
`,
  );
  const saida = join(pasta, "dist");
  const inline: InlineConfig = {
    ...configuracao,
    configFile: false,
    logLevel: "silent",
    root: fonte,
    build: {
      ...configuracao.build,
      outDir: saida,
      rollupOptions: { input: { index: join(fonte, "index.html") } },
    },
  };
  await build(inline);
  return saida;
}

/**
 * build:phone's bundle, built now: the one the phone app carries. It has the phone's adapter and
 * plugins, which a bundle for browsers (dist/) leaves out.
 */
async function construirTelefone(): Promise<string> {
  const saida = join(RAIZ, "node_modules", ".cache", "quibel-bench-telefone");
  const antes = process.env.VITE_AMBIENTE;
  // Vite reads the build's environment from VITE_AMBIENTE, as build:phone hands it over; the platform
  // comes with the configuration.
  process.env.VITE_AMBIENTE = "production";
  try {
    const doTelefone = configuracaoPara("telefone");
    await build({
      ...doTelefone,
      configFile: false,
      logLevel: "silent",
      build: { ...doTelefone.build, outDir: saida },
    });
  } finally {
    if (antes === undefined) delete process.env.VITE_AMBIENTE;
    else process.env.VITE_AMBIENTE = antes;
  }
  return saida;
}

async function medirPeso(): Promise<void> {
  if (!existsSync(DIST)) throw new Error("dist/ is missing: run npm run build first");
  console.log("Gzipped JavaScript, CSS and HTML in dist/:");
  const app = pesar(DIST, true);
  console.log(`  ${kb(app.total).padStart(9)}  total`);
  console.log(
    `  ${kb(app.primeiraTela).padStart(9)}  what the first screen loads (${app.primeiros.join(", ")})`,
  );
  // Pictures are files of their own, loaded when a screen shows them; the 720 stickers are left out.
  const imagens = arquivosDe(join(DIST, "assets"), /\.svg$/).reduce((soma, a) => soma + gz(a), 0);
  const referencia = pesar(await construirReferencia());
  const telefone = pesar(await construirTelefone());
  console.log(
    `\nWeight beside a one-button lit-html page built in this run with the same settings (${kb(referencia.total)}):`,
  );
  console.log(`  ${"".padEnd(26)} ${"app".padStart(10)} ${"reference".padStart(10)}  app/ref   aim`);
  for (const [nome, a, r, alvo] of [
    ["JS, CSS and HTML gzipped", app.total, referencia.total, ALVO_APP_KB],
    ["what the first screen loads", app.primeiraTela, referencia.primeiraTela, ALVO_PRIMEIRA_TELA_KB],
    // What the phone app carries: the phone's adapter and plugins, no browser's adapter.
    ["build:phone's bundle", telefone.total, referencia.total, ALVO_APP_KB],
  ] as const) {
    const marca = a / 1000 <= alvo ? "" : "  <- over the aim";
    console.log(
      `  ${nome.padEnd(26)} ${kb(a).padStart(10)} ${kb(r).padStart(10)}  ${`${(a / r).toFixed(1)}x`.padStart(7)}   <= ${alvo} kB${marca}`,
    );
  }
  console.log(`  (the app's pictures, files outside the count: ${kb(imagens)} gzipped)`);
  console.log(`  (build:phone's page and main chunk: ${kb(telefone.primeiraTela)})`);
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

function imprimirPrimeiraTela(app: Tempos, branco: Tempos): void {
  console.log(
    `\nThe first screen against a blank page served by the same server, loaded in turn (median of ${RODADAS}):`,
  );
  console.log(`  ${"".padEnd(24)} ${"app".padStart(10)} ${"blank page".padStart(11)}  app/blank`);
  for (const [nome, a, b] of [
    ["Element in the document", app.telaMs, branco.telaMs],
    ["First contentful paint", app.pinturaMs, branco.pinturaMs],
  ] as const) {
    console.log(
      `  ${nome.padEnd(24)} ${`${a.toFixed(1)} ms`.padStart(10)} ${`${b.toFixed(1)} ms`.padStart(11)}  ${(a / b).toFixed(2)}x`,
    );
  }
}

if (rodar("peso")) await medirPeso();
if (rodar("tela")) {
  const { app, branco } = await medirPrimeiraTela();
  imprimirPrimeiraTela(app, branco);
}
if (rodar("album")) await medirAlbum();
if (rodar("servidor")) {
  const rotas = await medirServidor();
  console.log(`\nServer endpoints in-process (${DESCRICAO_SERVIDOR}):`);
  console.log(`  ${"".padEnd(36)} ${"ours".padStart(9)} ${"bare Fastify".padStart(13)}  ours/bare`);
  for (const r of rotas) {
    console.log(
      `  ${r.rota.padEnd(36)} ${`${r.medianaMs.toFixed(3)} ms`.padStart(9)} ${`${r.referenciaMs.toFixed(3)} ms`.padStart(13)}  ${`${(r.medianaMs / r.referenciaMs).toFixed(1)}x`.padStart(9)}`,
    );
  }
}
if (rodar("carga")) await medirCarga();
