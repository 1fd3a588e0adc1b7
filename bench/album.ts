// The album's interactions on a phone-like Chromium (4x CPU throttling), each timed to its next frame:
// the app's own work for each, beside a 2010s hybrid app's way of drawing the same entries and the
// floor of what the DOM allows; a quantity change also beside a re-sort of every list.
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { montarCatalogo } from "../common/catalogo.ts";
import { opcoesDoChromium, TELEFONE } from "../e2e/navegador.ts";
import { iniciarServidor } from "../e2e/servidor.ts";

const RAIZ = join(import.meta.dirname, "..");
const RODADAS = 21;
const ESTRANGULAMENTO_CPU = 4;
const MODOS = ["nosso", "jquery", "piso"] as const;
const RESPOSTA_DA_REDE_MS = 250;
/** Each interaction's aim: no slower than the floor, in the same run. */
const ALVO_DO_PISO = 1.0;
/** A quantity change's aim against a re-sort of every list. */
const ALVO_DA_REORDENACAO = 0.4;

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

export async function medirAlbum(): Promise<void> {
  const servidor = await iniciarServidor();
  const navegador = await chromium.launch({ ...opcoesDoChromium(), headless: true });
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
    console.log(
      `\nAlbum interactions, ${ESTRANGULAMENTO_CPU}x CPU throttling, to the next frame (paint included), ` +
        `median of ${RODADAS} runs (ms):`,
    );
    console.log(
      `  ${"".padEnd(36)} ${"ours".padStart(8)} ${"jQuery+HB".padStart(10)} ${"floor".padStart(8)}  ours/jQuery  ours/floor`,
    );
    const reordenacoes: Array<[string, number, number]> = [];
    for (const nome of nomes) {
      const modos = (await page.evaluate(`window.bancada.modos(${JSON.stringify(nome)})`)) as string[];
      const tempos: Record<string, number[]> = Object.fromEntries(modos.map((m) => [m, []]));
      for (let i = 0; i < RODADAS; i++) {
        // Interleaved, so that every way meets the same state of the page and of the machine.
        for (const modo of modos) {
          const ms = (await page.evaluate(`window.bancada.rodar(${JSON.stringify(nome)}, "${modo}")`)) as
            | number
            | null;
          // A case with no hybrid-app way of its own leaves that column out.
          if (ms !== null) tempos[modo]?.push(ms);
        }
      }
      const [nosso, jquery, piso] = MODOS.map((m) => (tempos[m]?.length ? mediana(tempos[m] ?? []) : null));
      const n = nosso ?? 0;
      const p = piso ?? 1;
      const marca = n <= p * ALVO_DO_PISO ? "" : `  <- over the aim (${ALVO_DO_PISO.toFixed(1)}x floor)`;
      const j = jquery === null || jquery === undefined ? "–" : jquery.toFixed(1);
      const nj = jquery ? `${(n / jquery).toFixed(2)}x` : "–";
      console.log(
        `  ${nome.padEnd(36)} ${n.toFixed(1).padStart(8)} ${j.padStart(10)} ${p.toFixed(1).padStart(8)}  ${nj.padStart(11)}  ${`${(n / p).toFixed(2)}x`.padStart(10)}${marca}`,
      );
      if (tempos.reordenar) reordenacoes.push([nome, n, mediana(tempos.reordenar)]);
    }
    for (const [nome, n, r] of reordenacoes) {
      const marca = n <= r * ALVO_DA_REORDENACAO ? "" : `  <- over the aim (${ALVO_DA_REORDENACAO}x)`;
      console.log(
        `  ${nome}: ours ${n.toFixed(1)} ms against a re-sort of every list (replaceChildren) ` +
          `${r.toFixed(1)} ms: ${(n / r).toFixed(2)}x${marca}`,
      );
    }
  } finally {
    await navegador.close();
    await servidor.parar();
  }
}
