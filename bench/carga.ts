// The server under load in `npm run bench`: runs on loopback against bare node:http, bare Fastify with
// our form parsing, and our compiled server, side by side in one run and each against its reference,
// since the machine is noisy. The load comes from two autocannon processes at once (bench/gerador-carga.ts):
// one process alone caps the form POSTs below what node:http serves.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface, type Interface } from "node:readline";
import { type Coletor, iniciarServidor, novoColetor, type ServidorDeTeste } from "../e2e/servidor.ts";
import type { Campos, Figuras, Trabalho, Verificacao } from "./gerador-carga.ts";

const RODADAS = 3;
// The loads' pace moves by a third between windows of a few seconds on a shared machine: each
// ratio is taken inside a round and the rounds' median is printed, over enough rounds to hold.
const RODADAS_CARGA = 5;
const SEGUNDOS_POR_CARGA = 2;
const CONEXOES = 32;
const GERADORES = 2;
// Collectors signed in for the load, each on its own installation.
const COLETORES = 32;
const FORM = { "content-type": "application/x-www-form-urlencoded" };
const ATUALIZAR = '"/app/atualizar-quantidade-figurinha"';
const ATUALIZAR_UM_POR_VEZ = "the same, one transaction per write";
// What Chromium, and so the phone's WebView, sends with every request.
const COMO_O_APP_ACEITA = "gzip, deflate, br";

interface Carga {
  nome: string;
  url: () => string;
  metodo?: "GET";
  caminho: string;
  campos: Campos;
  cabecalhos?: Record<string, string>;
  coletores: () => Coletor[];
  /** Every reply must be this status and pass this check, else the figures mean nothing. */
  status: number;
  verificacao: Verificacao;
  /** The bare loads that do the same work but ours, on node:http and on Fastify: the same request, the same reply size. */
  referencias?: { http: string; fastify: string };
  /** The encoding every reply must come in; its body is then bytes, checked on a sample beforehand. */
  codificacao?: string;
}

interface Medida {
  reqPorSegundo: number;
  p50: number;
  p99: number;
}

/** A load-generator process, kept for the whole run; it takes one job at a time. */
interface Gerador {
  enviar(linha: string): Promise<unknown>;
  parar(): void;
}

function iniciarGerador(): Gerador {
  const processo = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "gerador-carga.ts")],
    {
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const linhas: Interface = createInterface({ input: processo.stdout });
  const esperando: Array<(valor: unknown) => void> = [];
  linhas.on("line", (linha) => esperando.shift()?.(JSON.parse(linha)));
  return {
    enviar(linha) {
      return new Promise((resolver) => {
        esperando.push(resolver);
        processo.stdin.write(`${linha}\n`);
      });
    },
    parar() {
      processo.stdin.end();
      processo.kill("SIGTERM");
    },
  };
}

/** The load from every generator at once, each with its share of the connections and requests. */
async function medir(geradores: Gerador[], carga: Carga, volta: number): Promise<Medida> {
  const trabalho = (parte: number): Trabalho => ({
    url: carga.url(),
    metodo: carga.metodo ?? "POST",
    caminho: carga.caminho,
    campos: carga.campos,
    cabecalhos: carga.cabecalhos ?? {},
    coletores: carga.coletores(),
    volta,
    parte,
    partes: geradores.length,
    conexoes: CONEXOES / geradores.length,
    segundos: SEGUNDOS_POR_CARGA,
    status: carga.status,
    verificacao: carga.verificacao,
    ...(carga.codificacao ? { codificacao: carga.codificacao } : {}),
  });
  await Promise.all(geradores.map((g, parte) => g.enviar(JSON.stringify(trabalho(parte)))));
  const figuras = (await Promise.all(geradores.map((g) => g.enviar("vai")))) as Figuras[];
  const falha = figuras.find((f) => f.falha !== undefined);
  if (falha) throw new Error(`${carga.nome}: ${falha.falha}`);
  return {
    reqPorSegundo: figuras.reduce((soma, f) => soma + f.pedidos / f.duracao, 0),
    // The slower generator's: each saw its own half of the replies.
    p50: Math.max(...figuras.map((f) => f.p50)),
    p99: Math.max(...figuras.map((f) => f.p99)),
  };
}

function mediana(valores: number[]): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.floor(ordem.length / 2)] ?? 0;
}

/** What one fsync costs on the disk the scratch databases live on, in ms: the write queue saves these. */
function medirFsync(): number {
  const pasta = mkdtempSync(join(tmpdir(), "quibel-fsync-"));
  const fd = openSync(join(pasta, "sonda"), "w");
  const pagina = Buffer.alloc(4096, 1);
  try {
    const inicio = performance.now();
    for (let i = 0; i < 200; i++) {
      writeSync(fd, pagina);
      fsyncSync(fd);
    }
    return (performance.now() - inicio) / 200;
  } finally {
    closeSync(fd);
    rmSync(pasta, { recursive: true, force: true });
  }
}

/** A bare reference server (bench/http-puro.mjs or bench/fastify-puro.mjs) answering fixed JSON of these sizes. */
async function referencia(
  arquivo: string,
  tamanhos: number[],
): Promise<{ url: string; processo: ChildProcess }> {
  const processo = spawn(process.execPath, [join(import.meta.dirname, arquivo), ...tamanhos.map(String)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const porta = await new Promise<string>((resolver, rejeitar) => {
    processo.stdout?.once("data", (d: Buffer) => resolver(d.toString().trim()));
    processo.once("exit", () => rejeitar(new Error(`the reference ${arquivo} exited`)));
  });
  return { url: `http://127.0.0.1:${porta}`, processo };
}

/** Time to the first answer and resident memory once idle, of the compiled server and of tsx. */
async function medirPartida(): Promise<void> {
  const partidas = { compilado: [] as number[], tsx: [] as number[] };
  const memorias = { compilado: [] as number[], tsx: [] as number[] };
  for (let i = 0; i < RODADAS; i++) {
    for (const modo of ["compilado", "tsx"] as const) {
      const inicio = performance.now();
      const s = await iniciarServidor({ LOG_LEVEL: "warn" }, { compilado: modo === "compilado" });
      partidas[modo].push(performance.now() - inicio);
      await new Promise((r) => setTimeout(r, 1000));
      memorias[modo].push(memoriaResidenteMb(s));
      await s.parar();
    }
  }
  const [pc, pt] = [mediana(partidas.compilado), mediana(partidas.tsx)];
  const [mc, mt] = [mediana(memorias.compilado), mediana(memorias.tsx)];
  console.log(`\nServer start-up, median of ${RODADAS} (fresh database, migrations included):`);
  console.log(`  ${"".padEnd(22)} ${"compiled".padStart(10)} ${"tsx".padStart(10)}  compiled/tsx`);
  console.log(
    `  ${"time to first answer".padEnd(22)} ${`${pc.toFixed(0)} ms`.padStart(10)} ${`${pt.toFixed(0)} ms`.padStart(10)}  ${(pc / pt).toFixed(2)}`,
  );
  console.log(
    `  ${"memory once idle".padEnd(22)} ${`${mc.toFixed(0)} MB`.padStart(10)} ${`${mt.toFixed(0)} MB`.padStart(10)}  ${(mc / mt).toFixed(2)}`,
  );
}

function memoriaResidenteMb(s: ServidorDeTeste): number {
  // The server process itself: with tsx it is the node that loaded tsx, the same pid.
  const kb = Number(
    execFileSync("ps", ["-o", "rss=", "-p", String(s.pid)])
      .toString()
      .trim(),
  );
  return kb / 1024;
}

export async function medirCarga(): Promise<void> {
  await medirPartida();

  // The same server twice: with the write queue, and with one transaction per write as reference.
  // The seeding signs in its collectors from one address, past the sign-in limit.
  const nosso = await iniciarServidor({ LOG_LEVEL: "warn", RATE_LIMITS: "0" }, { compilado: true });
  const umPorVez = await iniciarServidor(
    { LOG_LEVEL: "warn", WRITE_BATCH_MAX: "1", RATE_LIMITS: "0" },
    { compilado: true },
  );
  const referencias: Array<{ processo: ChildProcess }> = [];
  const geradores = Array.from({ length: GERADORES }, iniciarGerador);
  try {
    const coletores: Coletor[] = [];
    const coletoresUmPorVez: Coletor[] = [];
    for (let n = 0; n < COLETORES; n++) {
      coletores.push(await novoColetor(nosso.url, n));
      coletoresUmPorVez.push(await novoColetor(umPorVez.url, n));
    }
    const listar = (cabecalhos: Record<string, string>) =>
      fetch(`${nosso.url}/app/listar-figurinhas`, {
        method: "POST",
        headers: { ...FORM, ...cabecalhos, authorization: `Bearer ${coletores[0]?.sessao}` },
        body: new URLSearchParams({
          idInstalacao: coletores[0]?.instalacao ?? "",
          login: coletores[0]?.facebookId ?? "",
        }),
      });
    const listagem = Buffer.from(await (await listar({})).arrayBuffer());
    // The sample of what the compressed load gets: fetch reads it back, and it must be the same JSON.
    const comprimida = await listar({ "accept-encoding": COMO_O_APP_ACEITA });
    const tamanhoComprimida = Number(comprimida.headers.get("content-length"));
    const lidaDeVolta = Buffer.from(await comprimida.arrayBuffer());
    if (comprimida.headers.get("content-encoding") !== "br" || !lidaDeVolta.equals(listagem)) {
      throw new Error("the compressed listing does not read back as the listing");
    }
    const tamanhos = [listagem.length, tamanhoComprimida];
    const http = await referencia("http-puro.mjs", tamanhos);
    referencias.push(http);
    const fastify = await referencia("fastify-puro.mjs", tamanhos);
    referencias.push(fastify);
    const kB = (n: number) => `${(n / 1000).toFixed(0)} kB`;
    const nomes = (servidor: string) => ({
      post: `${servidor}, a form POST, fixed JSON`,
      grande: `${servidor}, a form POST, ${kB(listagem.length)} fixed JSON`,
      media: `${servidor}, a form POST, ${kB(tamanhoComprimida)} fixed JSON`,
    });
    const HTTP = nomes("bare node:http");
    const FASTIFY = nomes("bare Fastify");
    const daLista = () => coletores;
    const bares = (servidor: { url: string }, n: ReturnType<typeof nomes>): Carga[] => [
      {
        nome: n.post,
        url: () => servidor.url,
        caminho: "/",
        campos: "login",
        coletores: daLista,
        status: 200,
        verificacao: "tipo1",
      },
      {
        nome: n.grande,
        url: () => servidor.url,
        caminho: `/${listagem.length}`,
        campos: "listar",
        coletores: daLista,
        status: 200,
        verificacao: "tipo1",
      },
      {
        nome: n.media,
        url: () => servidor.url,
        caminho: `/${tamanhoComprimida}`,
        campos: "listar",
        coletores: daLista,
        status: 200,
        verificacao: "tipo1",
      },
    ];
    const cargas: Carga[] = [
      {
        nome: "bare node:http, fixed JSON",
        url: () => http.url,
        metodo: "GET",
        caminho: "/",
        campos: "nenhum",
        coletores: daLista,
        status: 200,
        verificacao: "tipo1",
      },
      ...bares(http, HTTP),
      ...bares(fastify, FASTIFY),
      {
        // No database work: the cost of Fastify, our hooks and a JSON reply (an unknown address's).
        nome: "our server, fixed JSON",
        url: () => nosso.url,
        caminho: "/app/endereco-desconhecido",
        campos: "login",
        coletores: daLista,
        status: 404,
        verificacao: "tipo0",
        referencias: { http: HTTP.post, fastify: FASTIFY.post },
      },
      {
        nome: '"/app/login" with a session',
        url: () => nosso.url,
        caminho: "/app/login",
        campos: "login",
        coletores: daLista,
        status: 200,
        verificacao: "tipo1",
        referencias: { http: HTTP.post, fastify: FASTIFY.post },
      },
      {
        nome: '"/app/listar-figurinhas"',
        url: () => nosso.url,
        caminho: "/app/listar-figurinhas",
        campos: "listar",
        coletores: daLista,
        status: 200,
        verificacao: "tipo1",
        referencias: { http: HTTP.grande, fastify: FASTIFY.grande },
      },
      {
        nome: '"/app/listar-figurinhas", compressed',
        url: () => nosso.url,
        caminho: "/app/listar-figurinhas",
        campos: "listar",
        cabecalhos: { "accept-encoding": COMO_O_APP_ACEITA },
        coletores: daLista,
        status: 200,
        verificacao: "comprimido",
        referencias: { http: HTTP.media, fastify: FASTIFY.media },
        codificacao: "br",
      },
      {
        nome: ATUALIZAR,
        url: () => nosso.url,
        caminho: "/app/atualizar-quantidade-figurinha",
        campos: "atualizar",
        coletores: daLista,
        status: 200,
        verificacao: "tipo1",
        referencias: { http: HTTP.post, fastify: FASTIFY.post },
      },
      {
        nome: ATUALIZAR_UM_POR_VEZ,
        url: () => umPorVez.url,
        caminho: "/app/atualizar-quantidade-figurinha",
        campos: "atualizar",
        coletores: () => coletoresUmPorVez,
        status: 200,
        verificacao: "tipo1",
        referencias: { http: HTTP.post, fastify: FASTIFY.post },
      },
    ];

    const medidas = new Map<string, Medida[]>(cargas.map((c) => [c.nome, []]));
    for (let volta = 0; volta < RODADAS_CARGA; volta++) {
      // The next round's updates change every quantity again. Each round starts from another load,
      // so that no load always follows the same one.
      for (let k = 0; k < cargas.length; k++) {
        const carga = cargas[(k + volta * 3) % cargas.length] as Carga;
        medidas.get(carga.nome)?.push(await medir(geradores, carga, volta));
      }
    }

    const resumo = new Map(
      [...medidas].map(([nome, lista]) => [
        nome,
        {
          reqPorSegundo: mediana(lista.map((m) => m.reqPorSegundo)),
          p50: mediana(lista.map((m) => m.p50)),
          p99: mediana(lista.map((m) => m.p99)),
        },
      ]),
    );
    const porNome = (nome: string | undefined) => resumo.get(nome ?? "")?.reqPorSegundo ?? Number.NaN;
    console.log(
      `\nServer under load: ${CONEXOES} connections on loopback from ${GERADORES} autocannon processes, ` +
        `${SEGUNDOS_POR_CARGA} s each, ${RODADAS_CARGA} rounds taken side by side: medians, and each ratio ` +
        "the median of the rounds' own:",
    );
    console.log(
      `  ${"what".padEnd(46)} ${"req/s".padStart(9)} ${"p50 ms".padStart(7)} ${"p99 ms".padStart(7)}  ` +
        "to node:http GET  same work: node:http  bare Fastify",
    );
    // A load's req/s against another's in the same round, the median over the rounds.
    const razaoNaRodada = (nome: string, referencia: string) => {
      const nossas = medidas.get(nome) ?? [];
      const delas = medidas.get(referencia) ?? [];
      return mediana(nossas.map((m, i) => m.reqPorSegundo / (delas[i]?.reqPorSegundo ?? Number.NaN)));
    };
    const razao = (nome: string, referencia: string | undefined) =>
      referencia === undefined ? "" : razaoNaRodada(nome, referencia).toFixed(3);
    for (const carga of cargas) {
      const m = resumo.get(carga.nome);
      if (!m) continue;
      console.log(
        `  ${carga.nome.padEnd(46)} ${m.reqPorSegundo.toFixed(0).padStart(9)} ${m.p50.toFixed(0).padStart(7)} ` +
          `${m.p99.toFixed(0).padStart(7)}  ${razao(carga.nome, cargas[0]?.nome).padStart(16)}  ` +
          `${razao(carga.nome, carga.referencias?.http).padStart(18)}  ${razao(carga.nome, carga.referencias?.fastify).padStart(12)}`,
      );
    }
    const semFila = porNome(ATUALIZAR_UM_POR_VEZ);
    console.log(
      `  Quantity updates committed together: ${razaoNaRodada(ATUALIZAR, ATUALIZAR_UM_POR_VEZ).toFixed(1)}x one transaction per write ` +
        "(each answered once its commit is on the disk)",
    );
    // The queue saves fsyncs: its gain grows with what an fsync costs against serving a request.
    const fsyncMs = medirFsync();
    console.log(
      `  One fsync on this disk: ${fsyncMs.toFixed(3)} ms, against ${(1000 / semFila).toFixed(3)} ms per update ` +
        `served one transaction each (${((fsyncMs * semFila) / 1000).toFixed(2)} of it)`,
    );
  } finally {
    for (const g of geradores) g.parar();
    for (const r of referencias) r.processo.kill("SIGTERM");
    await Promise.all([nosso.parar(), umPorVez.parar()]);
  }
}
