// The server under load in `npm run bench`: runs on loopback against bare node:http and our compiled
// server, side by side in one run and each against its reference, since the machine is noisy.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon, { type Resultado } from "autocannon";
import { type Coletor, iniciarServidor, novoColetor, type ServidorDeTeste } from "../e2e/servidor.ts";

const RODADAS = 3;
const SEGUNDOS_POR_CARGA = 2;
const CONEXOES = 32;
// Collectors signed in for the load, each on its own installation.
const COLETORES = 32;
const FIGURINHAS = 720;
const QUANTIDADE_MAXIMA = 99;
const FORM = { "content-type": "application/x-www-form-urlencoded" };
const ATUALIZAR = '"/app/atualizar-quantidade-figurinha"';
const ATUALIZAR_UM_POR_VEZ = "the same, one transaction per write";
// What Chromium, and so the phone's WebView, sends with every request.
const COMO_O_APP_ACEITA = "gzip, deflate, br";

interface Carga {
  nome: string;
  url: () => string;
  pedidos: () => NonNullable<Parameters<typeof autocannon>[0]["requests"]>;
  /** Every reply must be this status and pass this check, else the figures mean nothing. */
  status: number;
  corpoCerto: (corpo: string) => boolean;
  /** The bare node:http load that does the same work but ours: the same request, the same reply size. */
  referencia?: string;
  /** The encoding every reply must come in; its body is then bytes, checked on a sample beforehand. */
  codificacao?: string;
}

interface Medida {
  reqPorSegundo: number;
  p50: number;
  p99: number;
}

/** Requests that take the collectors in turn, each with its own session. */
function emRodizio(
  caminho: string,
  coletores: Coletor[],
  campos: (c: Coletor, i: number) => Record<string, string>,
  cabecalhos: Record<string, string> = {},
): NonNullable<Parameters<typeof autocannon>[0]["requests"]> {
  let i = 0;
  return [
    {
      method: "POST",
      path: caminho,
      setupRequest: (pedido) => {
        const c = coletores[i % coletores.length] as Coletor;
        const corpo = new URLSearchParams(campos(c, i)).toString();
        i++;
        return {
          ...pedido,
          headers: { ...FORM, ...cabecalhos, authorization: `Bearer ${c.sessao}` },
          body: corpo,
        };
      },
    },
  ];
}

/** Distinct changes: each collector's stickers in turn, each visit a quantity it did not have. */
export function atualizacao(c: Coletor, i: number, volta = 0): Record<string, string> {
  const passo = Math.floor(i / COLETORES);
  return {
    idInstalacao: c.instalacao,
    login: c.facebookId,
    quantidade: String(1 + ((volta + Math.floor(passo / FIGURINHAS)) % QUANTIDADE_MAXIMA)),
    figurinhaId: String(1 + (passo % FIGURINHAS)),
  };
}

async function medir(carga: Carga): Promise<Medida> {
  let malCodificadas = 0;
  const pedidos = carga.pedidos().map((pedido) =>
    carga.codificacao === undefined
      ? pedido
      : {
          ...pedido,
          onResponse: (
            _status: number,
            _corpo: string,
            _contexto: object,
            cabecalhos: Record<string, string>,
          ) => {
            if (cabecalhos["content-encoding"] !== carga.codificacao) malCodificadas++;
          },
        },
  );
  const r: Resultado = await autocannon({
    url: carga.url(),
    connections: CONEXOES,
    duration: SEGUNDOS_POR_CARGA,
    timeout: 10,
    requests: pedidos,
    verifyBody: carga.corpoCerto,
  });
  const certos = r.statusCodeStats[String(carga.status)]?.count ?? 0;
  if (
    r.errors > 0 ||
    r.timeouts > 0 ||
    r.mismatches > 0 ||
    malCodificadas > 0 ||
    certos !== r.requests.total
  ) {
    throw new Error(
      `${carga.nome}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.mismatches} wrong bodies, ` +
        `${malCodificadas} not in ${carga.codificacao}, statuses ${JSON.stringify(r.statusCodeStats)}`,
    );
  }
  return { reqPorSegundo: r.requests.total / r.duration, p50: r.latency.p50, p99: r.latency.p99 };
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

async function httpPuro(tamanhos: number[]): Promise<{ url: string; processo: ChildProcess }> {
  const processo = spawn(
    process.execPath,
    [join(import.meta.dirname, "http-puro.mjs"), ...tamanhos.map(String)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const porta = await new Promise<string>((resolver, rejeitar) => {
    processo.stdout?.once("data", (d: Buffer) => resolver(d.toString().trim()));
    processo.once("exit", () => rejeitar(new Error("the node:http reference exited")));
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
  let puro: Awaited<ReturnType<typeof httpPuro>> | undefined;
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
    puro = await httpPuro([listagem.length, tamanhoComprimida]);
    const urlPuro = puro.url;
    const GRANDE = `bare node:http, a form POST, ${(listagem.length / 1000).toFixed(0)} kB fixed JSON`;
    const MEDIA = `bare node:http, a form POST, ${(tamanhoComprimida / 1000).toFixed(0)} kB fixed JSON`;
    const POST = "bare node:http, a form POST, fixed JSON";
    const ok = (corpo: string) => corpo.startsWith('{"tipo":1');
    let volta = 0;
    const cargas: Carga[] = [
      {
        nome: "bare node:http, fixed JSON",
        url: () => urlPuro,
        pedidos: () => [{ method: "GET", path: "/" }],
        status: 200,
        corpoCerto: ok,
      },
      {
        nome: POST,
        url: () => urlPuro,
        pedidos: () =>
          emRodizio("/", coletores, (c) => ({
            tipo: "Facebook",
            id: c.facebookId,
            idInstalacao: c.instalacao,
          })),
        status: 200,
        corpoCerto: ok,
      },
      {
        nome: GRANDE,
        url: () => urlPuro,
        pedidos: () =>
          emRodizio(`/${listagem.length}`, coletores, (c) => ({
            idInstalacao: c.instalacao,
            login: c.facebookId,
          })),
        status: 200,
        corpoCerto: ok,
      },
      {
        nome: MEDIA,
        url: () => urlPuro,
        pedidos: () =>
          emRodizio(`/${tamanhoComprimida}`, coletores, (c) => ({
            idInstalacao: c.instalacao,
            login: c.facebookId,
          })),
        status: 200,
        corpoCerto: ok,
      },
      {
        // No database work: the cost of Fastify, our hooks and a JSON reply (an unknown address's).
        nome: "our server, fixed JSON",
        url: () => nosso.url,
        pedidos: () =>
          emRodizio("/app/endereco-desconhecido", coletores, (c) => ({
            tipo: "Facebook",
            id: c.facebookId,
            idInstalacao: c.instalacao,
          })),
        status: 404,
        corpoCerto: (corpo) => corpo.startsWith('{"tipo":0'),
        referencia: POST,
      },
      {
        nome: '"/app/login" with a session',
        url: () => nosso.url,
        pedidos: () =>
          emRodizio("/app/login", coletores, (c) => ({
            tipo: "Facebook",
            id: c.facebookId,
            idInstalacao: c.instalacao,
          })),
        status: 200,
        corpoCerto: ok,
        referencia: POST,
      },
      {
        nome: '"/app/listar-figurinhas"',
        url: () => nosso.url,
        pedidos: () =>
          emRodizio("/app/listar-figurinhas", coletores, (c) => ({
            idInstalacao: c.instalacao,
            login: c.facebookId,
          })),
        status: 200,
        corpoCerto: ok,
        referencia: GRANDE,
      },
      {
        nome: '"/app/listar-figurinhas", compressed',
        url: () => nosso.url,
        pedidos: () =>
          emRodizio(
            "/app/listar-figurinhas",
            coletores,
            (c) => ({ idInstalacao: c.instalacao, login: c.facebookId }),
            { "accept-encoding": COMO_O_APP_ACEITA },
          ),
        status: 200,
        // Compressed bytes, not text: the encoding is checked on every reply, the content on the sample.
        corpoCerto: (corpo) => corpo.length > 0 && !corpo.startsWith("{"),
        referencia: MEDIA,
        codificacao: "br",
      },
      {
        nome: ATUALIZAR,
        url: () => nosso.url,
        pedidos: () =>
          emRodizio("/app/atualizar-quantidade-figurinha", coletores, (c, i) => atualizacao(c, i, volta)),
        status: 200,
        corpoCerto: ok,
        referencia: POST,
      },
      {
        nome: ATUALIZAR_UM_POR_VEZ,
        url: () => umPorVez.url,
        pedidos: () =>
          emRodizio("/app/atualizar-quantidade-figurinha", coletoresUmPorVez, (c, i) =>
            atualizacao(c, i, volta),
          ),
        status: 200,
        corpoCerto: ok,
        referencia: POST,
      },
    ];

    const medidas = new Map<string, Medida[]>(cargas.map((c) => [c.nome, []]));
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      for (const carga of cargas) medidas.get(carga.nome)?.push(await medir(carga));
      // The next round's updates change every quantity again.
      volta++;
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
    const puroFixo = porNome(cargas[0]?.nome);
    console.log(
      `\nServer under load: ${CONEXOES} connections on loopback, ${SEGUNDOS_POR_CARGA} s each, ` +
        `median of ${RODADAS} rounds taken side by side:`,
    );
    console.log(
      `  ${"what".padEnd(46)} ${"req/s".padStart(9)} ${"p50 ms".padStart(7)} ${"p99 ms".padStart(7)}  ` +
        "to node:http  to the same work on node:http",
    );
    for (const carga of cargas) {
      const m = resumo.get(carga.nome);
      if (!m) continue;
      const mesma = carga.referencia ? (m.reqPorSegundo / porNome(carga.referencia)).toFixed(3) : "";
      console.log(
        `  ${carga.nome.padEnd(46)} ${m.reqPorSegundo.toFixed(0).padStart(9)} ${m.p50.toFixed(0).padStart(7)} ` +
          `${m.p99.toFixed(0).padStart(7)}  ${(m.reqPorSegundo / puroFixo).toFixed(3).padStart(12)}  ${mesma.padStart(12)}`,
      );
    }
    const comFila = porNome(ATUALIZAR);
    const semFila = porNome(ATUALIZAR_UM_POR_VEZ);
    console.log(
      `  Quantity updates committed together: ${(comFila / semFila).toFixed(1)}x one transaction per write ` +
        "(each answered after its commit, synchronous=FULL)",
    );
    // The queue saves fsyncs: its gain grows with what an fsync costs against serving a request.
    const fsyncMs = medirFsync();
    console.log(
      `  One fsync on this disk: ${fsyncMs.toFixed(3)} ms, against ${(1000 / semFila).toFixed(3)} ms per update ` +
        `served one transaction each (${((fsyncMs * semFila) / 1000).toFixed(2)} of it)`,
    );
  } finally {
    puro?.processo.kill("SIGTERM");
    await Promise.all([nosso.parar(), umPorVez.parar()]);
  }
}
