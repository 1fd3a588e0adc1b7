// The album's interactions on a phone-like Chromium (4x CPU throttling), each timed to its next frame:
// the app's own work for each, beside a 2010s hybrid app's way of drawing the same entries and the
// floor of what the DOM allows; a quantity change also beside a re-sort of every list.
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { montarCatalogo } from "../common/catalogo.ts";
import { opcoesDoChromium, TELEFONE } from "../e2e/navegador.ts";
import { iniciarServidor } from "../e2e/servidor.ts";

const RAIZ = join(import.meta.dirname, "..");
/** Enough for medians that hold on a busy machine: at 40, one way timed twice as two ways stays within about 3 % for the filter runs and 8 % for a quantity change. */
const RODADAS = 40;
const ESTRANGULAMENTO_CPU = 4;
const MODOS = ["nosso", "jquery", "piso"] as const;
const RESPOSTA_DA_REDE_MS = 250;
/** Each interaction's aim: no slower than the floor, in the same run. */
const ALVO_DO_PISO = 1.0;
/** The floor timed a second time, as a way of its own (`bench/album-pagina.js`). */
const PISO_DE_NOVO = "pisoDeNovo";
/** Resamples behind each ratio's 95 % interval. */
const REAMOSTRAS = 2000;
/** A quantity change's aim against a re-sort of every list. */
const ALVO_DA_REORDENACAO = 0.4;
/** A pasted list's reading and preview, against the filter run of the album's biggest block. */
const IMPORTACAO = "Importar lista";
const FILTRO_DE_REFERENCIA = "Filter run 301 - 400";
const ALVO_DA_IMPORTACAO = 1.0;

/** A collector well into the album: about half held, some twice or more. */
function albumEmCache(): string {
  let s = 7;
  const sortear = (n: number) => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s % n;
  };
  const figurinhas = montarCatalogo().map((f) => ({
    figurinha_id: f.id,
    numero_album: f.numero_album,
    nome_time: f.nome_time,
    serie: f.serie,
    idade: f.idade,
    quantidade: [null, 0, 1, 1, 2, 3][sortear(6)] ?? null,
    imagem: f.imagem,
    nome: f.nome,
    numero_album_filtro: f.numero_album_filtro,
  }));
  return JSON.stringify({ figurinhas });
}

function mediana(valores: number[]): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.floor(ordem.length / 2)] ?? 0;
}

/**
 * The 95 % interval of the median of these ratios, by resampling them (a fixed seed, so that one run's
 * figures can be worked out again from its times).
 */
function intervaloDaMediana(razoes: readonly number[], reamostras = REAMOSTRAS): [number, number] {
  if (razoes.length === 0) return [Number.NaN, Number.NaN];
  let s = 1;
  const sortear = () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
  const medianas: number[] = [];
  for (let k = 0; k < reamostras; k++) {
    const amostra = razoes.map(() => razoes[Math.floor(sortear() * razoes.length)] as number);
    medianas.push(mediana(amostra));
  }
  medianas.sort((a, b) => a - b);
  return [
    medianas[Math.floor(reamostras * 0.025)] as number,
    medianas[Math.floor(reamostras * 0.975)] as number,
  ];
}

export async function medirAlbum(): Promise<void> {
  const servidor = await iniciarServidor();
  const opcoes = opcoesDoChromium();
  // The page collects its heap before each timed run (window.gc).
  const navegador = await chromium.launch({
    ...opcoes,
    args: [...(opcoes.args ?? []), "--js-flags=--expose-gc"],
    headless: true,
  });
  try {
    // The shell's policy allows its own scripts only; the bench adds its references beside them.
    const contexto = await navegador.newContext({ ...TELEFONE, bypassCSP: true });
    const page = await contexto.newPage();
    const cache = albumEmCache();
    await page.addInitScript(
      `localStorage.setItem("quibel:figurinhas", ${JSON.stringify(cache)}); localStorage.setItem("quibel:viuTutorialRede", "1");`,
    );
    // Nobody is signed in on the bench's page: the quantity's request is answered as for a collector
    // who is, and later than the frame it is sent in, as a phone's network answers.
    await page.route("**/app/atualizar-quantidade-figurinha", async (rota) => {
      await new Promise((pronto) => setTimeout(pronto, RESPOSTA_DA_REDE_MS));
      await rota.fulfill({ json: { tipo: 1 } });
    });
    await page.goto(`${servidor.url}/`);
    await page.waitForFunction("window.quibel !== undefined");
    await page.addScriptTag({ path: join(RAIZ, "node_modules/jquery/dist/jquery.min.js") });
    await page.addScriptTag({ path: join(RAIZ, "node_modules/handlebars/dist/handlebars.min.js") });
    await page.addScriptTag({ path: join(import.meta.dirname, "album-pagina.js") });
    // The collection screen, drawn from the cached album; then the phone's pace.
    await page.evaluate(`window.quibel.router.navegar("#layout=rede-home")`);
    await page.waitForSelector("#listagemFigurinhasTudo .figurinha", { timeout: 10_000 });
    const cdp = await contexto.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: ESTRANGULAMENTO_CPU });

    const nomes = (await page.evaluate("Object.keys(window.bancada.casos)")) as string[];
    const modosDe: Record<string, string[]> = {};
    for (const nome of nomes) {
      modosDe[nome] = (await page.evaluate(`window.bancada.modos(${JSON.stringify(nome)})`)) as string[];
    }
    // Every case and every way in each round, so that the machine's noise meets them all alike and the
    // import can be set beside a filter run; each round starts the ways from another one, so that none
    // always follows the same. A case of several steps gives a time for each.
    const tempos: Record<string, Record<string, number[]>> = Object.fromEntries(
      nomes.map((nome) => [nome, Object.fromEntries((modosDe[nome] ?? []).map((m) => [m, [] as number[]]))]),
    );
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      for (const nome of nomes) {
        const modos = modosDe[nome] ?? [];
        for (let k = 0; k < modos.length; k++) {
          const modo = modos[(rodada + k) % modos.length] as string;
          const ms = (await page.evaluate(`window.bancada.rodar(${JSON.stringify(nome)}, "${modo}")`)) as
            | number[]
            | null;
          // A case with no hybrid-app way of its own leaves that column out.
          if (ms !== null) tempos[nome]?.[modo]?.push(...ms);
        }
      }
    }
    const medianaDe = (nome: string, modo: string) => {
      const v = tempos[nome]?.[modo];
      return v?.length ? mediana(v) : null;
    };
    /** The median of the ratios of times taken side by side: the same round, the same step. */
    const razoes = (a: number[] | undefined, b: number[] | undefined) =>
      a?.length && b?.length === a.length ? a.map((x, i) => x / (b[i] as number)) : null;
    const razao = (a: number[] | undefined, b: number[] | undefined) => {
      const r = razoes(a, b);
      return r ? mediana(r) : null;
    };
    const vezes = (r: number | null) => (r === null ? "–" : `${r.toFixed(2)}x`);

    console.log(
      `\nAlbum interactions, ${ESTRANGULAMENTO_CPU}x CPU throttling, to the next frame (paint included), ` +
        `${RODADAS} interleaved rounds: median times (ms), and the median of each round's ratio with its ` +
        "95 % interval; the floor timed again as a way of its own shows how far one way strays from itself:",
    );
    console.log(
      `  ${"".padEnd(46)} ${"ours".padStart(8)} ${"jQuery+HB".padStart(10)} ${"floor".padStart(8)}  ours/jQuery  ${"ours/floor".padEnd(24)}floor/floor`,
    );
    for (const nome of nomes) {
      const [n, j, p] = MODOS.map((m) => medianaDe(nome, m));
      const t = tempos[nome] ?? {};
      const rnp = razoes(t.nosso, t.piso);
      const np = rnp ? mediana(rnp) : null;
      const [de, ate] = rnp ? intervaloDaMediana(rnp) : [Number.NaN, Number.NaN];
      const intervalo = rnp ? `${vezes(np)} [${de.toFixed(2)}–${ate.toFixed(2)}]` : "–";
      // A ratio over the aim whose interval takes the aim in may be this run's noise alone: said so.
      const marca =
        nome.startsWith(IMPORTACAO) || np === null || np <= ALVO_DO_PISO
          ? ""
          : `  <- over the aim (${ALVO_DO_PISO.toFixed(1)}x floor)${de > ALVO_DO_PISO ? "" : ", within this run's noise"}`;
      const ms = (v: number | null | undefined) => (v == null ? "–" : v.toFixed(1));
      console.log(
        `  ${nome.padEnd(46)} ${ms(n).padStart(8)} ${ms(j).padStart(10)} ${ms(p).padStart(8)}  ${vezes(razao(t.nosso, t.jquery)).padStart(11)}  ${intervalo.padEnd(24)}${vezes(razao(t[PISO_DE_NOVO], t.piso)).padStart(11)}${marca}`,
      );
    }
    for (const nome of nomes) {
      const t = tempos[nome] ?? {};
      const r = razao(t.nosso, t.reordenar);
      if (r === null) continue;
      const marca = r <= ALVO_DA_REORDENACAO ? "" : `  <- over the aim (${ALVO_DA_REORDENACAO}x)`;
      console.log(
        `  ${nome}: ours ${medianaDe(nome, "nosso")?.toFixed(1)} ms against a re-sort of every list ` +
          `(replaceChildren) ${medianaDe(nome, "reordenar")?.toFixed(1)} ms: ${vezes(r)}${marca}`,
      );
    }
    const importacao = nomes.find((n) => n.startsWith(IMPORTACAO)) ?? "";
    const filtro = nomes.find((n) => n.startsWith(FILTRO_DE_REFERENCIA)) ?? "";
    const r = razao(tempos[importacao]?.nosso, tempos[filtro]?.nosso);
    if (r !== null) {
      const marca = r <= ALVO_DA_IMPORTACAO ? "" : `  <- over the aim (${ALVO_DA_IMPORTACAO.toFixed(1)}x)`;
      console.log(
        `  ${importacao}: ours ${medianaDe(importacao, "nosso")?.toFixed(1)} ms against our ${filtro} ` +
          `${medianaDe(filtro, "nosso")?.toFixed(1)} ms, the same rounds: ${vezes(r)}${marca}`,
      );
    }
  } finally {
    await navegador.close();
    await servidor.parar();
  }
}
