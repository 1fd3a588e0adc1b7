// `npm run bench`, the databases' part: the hot endpoints over loopback HTTP, each for a bounded time,
// on SQLite (each commit synced before its reply) and on PostgreSQL (fsync and synchronous commits on) side by side,
// beside a bare node:http server. Each server runs in a process of its own, as in production.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { iniciarServidor, type ServidorDeTeste } from "../e2e/servidor.ts";
import { iniciarPostgres } from "../scripts/postgres-local.mjs";
import { abrirBanco } from "../server/db/banco.ts";
import {
  aleatorio,
  type Coletor,
  novoBancoPostgres,
  porTempo,
  postar,
  semear,
  servidorNu,
} from "./carga-bancos.ts";

/**
 * This is also the modulus for the recipients in novo-inbox, so it has to equal the number of
 * collectors seeded. With 100,000, sender 200000041 writes to 200000042, and the last one,
 * 200099999, wraps round to 200000000.
 */
const COLETORES = Number(process.env.BENCH_COLETORES ?? 100_000);
const COM_SESSAO = 3000;
const DURACAO_MS = Number(process.env.BENCH_DURACAO_MS ?? 3000);
const CONCORRENCIA = 16;

type Pedido = (base: string, quem: Coletor, n: number) => Promise<unknown>;

const sorte = aleatorio(7);
/**
 * Some refusals come with status 200 and another tipo, so both are checked; a refused request
 * throws instead of passing for a served one.
 */
const esperar1 = (r: { status: number; corpo: Record<string, unknown> }) => {
  if (r.status !== 200 || r.corpo.tipo !== 1) throw new Error(`HTTP ${r.status} ${JSON.stringify(r.corpo)}`);
};
/**
 * Keyed by login and refilled by medirMotor for each engine, because the ids belong to the
 * database that served them.
 */
const jogadas = new Map<string, { respostaId: number; alternativaId: number }>();
/**
 * The order here is the order of the results: medirMotor returns one figure per entry, and
 * medirBancos matches them to its rows by index alone.
 */
const ROTAS: Array<[string, Pedido]> = [
  [
    "atualizar-quantidade-figurinha",
    async (base, quem) =>
      esperar1(
        await postar(base, quem, "atualizar-quantidade-figurinha", [
          ["login", quem.login],
          ["quantidade", String(Math.floor(sorte() * 4))],
          ["figurinhaId", String(1 + Math.floor(sorte() * 720))],
        ]),
      ),
  ],
  [
    "listar-usuarios-proximos",
    async (base, quem) =>
      esperar1(await postar(base, quem, "listar-usuarios-proximos", [["login", quem.login]])),
  ],
  [
    "novo-inbox",
    async (base, quem, n) =>
      esperar1(
        await postar(base, quem, "novo-inbox", [
          ["de_login", quem.login],
          ["para_login", String(200_000_000 + ((Number(quem.login) - 200_000_000 + 1) % COLETORES))],
          ["mensagem", "tem a 120?"],
          ["idMensagem", String(1_700_000_000_000 + n)],
        ]),
      ),
  ],
  [
    // The play each collector was served before the run; a collector's later rounds are second
    // answers, which the same conditional update refuses with tipo 2.
    "armazenar-resposta",
    async (base, quem) => {
      const jogada = jogadas.get(quem.login);
      const r = await postar(base, quem, "armazenar-resposta", [
        ["respostaId", String(jogada?.respostaId)],
        ["alternativaId", String(jogada?.alternativaId)],
        ["tempo", "4.321"],
      ]);
      if (r.status !== 200 || (r.corpo.tipo !== 1 && r.corpo.tipo !== 2)) throw new Error(`HTTP ${r.status}`);
    },
  ],
  [
    "carregar-contatos",
    async (base, quem) => esperar1(await postar(base, quem, "carregar-contatos", [["login", quem.login]])),
  ],
];

interface Linha {
  /**
   * One figure per engine, in the order they are run: SQLite at 0, PostgreSQL at 1.
   */
  rota: string;
  porMotor: number[];
}

/**
 * Fetches a play for each collector first, one by one and outside the timing, so that
 * armazenar-resposta has ids to send. Then it times the routes one after another, so that they
 * don't compete for the server.
 */
async function medirMotor(servidor: ServidorDeTeste, coletores: Coletor[]): Promise<number[]> {
  const vazoes: number[] = [];
  // Not reset between routes: each route carries on from the collector where the one before it
  // stopped.
  let proximo = 0;
  jogadas.clear();
  for (const quem of coletores) {
    const r = await postar(servidor.url, quem, "buscar-quiz", [["login", quem.login]]);
    const quiz = r.corpo.quiz as { resposta_id: number; alternativas: { alternativa_id: number }[] };
    jogadas.set(quem.login, {
      respostaId: quiz.resposta_id,
      alternativaId: quiz.alternativas[0]?.alternativa_id ?? 0,
    });
  }
  for (const [, pedido] of ROTAS) {
    // Each request from the next collector in turn: the sender limit (30 a minute) never bites.
    const rodar = () =>
      porTempo(DURACAO_MS, CONCORRENCIA, async (_t, n) => {
        // Read and advanced with no await in between, so two requests in flight never take the
        // same turn.
        const quem = coletores[proximo++ % coletores.length] as Coletor;
        // The last argument becomes part of novo-inbox's message id. With proximo at 5 after the
        // increment, n at 0 and _t at 3, it is 0 * 16 + 3 + 5000 = 5003, giving the id
        // 1700000005003.
        await pedido(servidor.url, quem, n * CONCORRENCIA + _t + proximo * 1000);
      });
    // A short warm-up before each route; its figure is dropped and it leaves proximo alone.
    await porTempo(300, CONCORRENCIA, async () => {
      await postar(servidor.url, coletores[0] as Coletor, "carregar-contatos", [
        ["login", coletores[0]?.login ?? ""],
      ]);
    });
    vazoes.push(await rodar());
  }
  return vazoes;
}

async function prepararSqlite(): Promise<{ url: string; limpar(): void }> {
  const pasta = mkdtempSync(join(tmpdir(), "quibel-bench-bancos-"));
  return {
    url: `file:${join(pasta, "quibel.db")}`,
    // Removes the whole folder, so files SQLite keeps beside the database go with it.
    limpar: () => rmSync(pasta, { recursive: true, force: true }),
  };
}

export async function medirBancos(): Promise<void> {
  console.log(
    `\nDatabases: ${COLETORES.toLocaleString("en")} collectors with albums and messages, ${CONCORRENCIA} requests at a time for ${DURACAO_MS / 1000} s per endpoint, loopback (req/s):`,
  );
  const nu = await servidorNu();
  const pedirNu = async () => {
    // The body is read to its end, so that a request counts only once its reply has fully arrived.
    await (await fetch(nu.url, { method: "POST", body: "login=1" })).text();
  };
  await porTempo(300, CONCORRENCIA, pedirNu);
  const rNu = await porTempo(DURACAO_MS, CONCORRENCIA, pedirNu);
  // Stopped before the databases start, so that it takes no processor time from their runs.
  nu.parar();

  const sqlite = await prepararSqlite();
  const postgres = await iniciarPostgres({ duravel: true });
  const urlPg = await novoBancoPostgres(postgres.url, "quibel_bench");

  const linhas: Linha[] = ROTAS.map(([rota]) => ({ rota, porMotor: [] }));
  try {
    // The order fixes the columns of the table below, whose headings are written out by hand.
    for (const url of [sqlite.url, urlPg]) {
      const banco = await abrirBanco(url);
      const t0 = performance.now();
      const coletores = await semear(banco, COLETORES, {
        figurinhas: 10,
        mensagens: 3,
        comSessao: COM_SESSAO,
      });
      console.log(
        `  seeded ${url.startsWith("file:") ? "SQLite" : "PostgreSQL"} in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
      // The seeding connection is closed before the server's own process opens the same database.
      await banco.fechar();
      const servidor = await iniciarServidor({ DATABASE_URL: url, QUIZ_START_HOUR: "0" });
      try {
        const vazoes = await medirMotor(servidor, coletores);
        for (const [i, v] of vazoes.entries()) linhas[i]?.porMotor.push(v);
      } finally {
        // Runs even when a request throws, so no server is left behind and the next engine starts
        // with this one gone.
        await servidor.parar();
      }
    }
  } finally {
    sqlite.limpar();
    await postgres.parar();
  }
  // With the bare server at 20000 req/s, an endpoint at 5000 prints as 5000 (0.25x).
  const col = (v: number) => `${v.toFixed(0).padStart(7)} (${(v / rNu).toFixed(2)}x)`;
  console.log(`  ${"endpoint".padEnd(34)} ${"SQLite FULL".padStart(16)} ${"PostgreSQL".padStart(16)}`);
  console.log(`  ${"node:http, fixed JSON".padEnd(34)} ${rNu.toFixed(0).padStart(16)}`);
  for (const l of linhas) {
    console.log(`  ${`/app/${l.rota}`.padEnd(34)} ${col(l.porMotor[0] ?? 0)} ${col(l.porMotor[1] ?? 0)}`);
  }
  console.log("  (each ratio is to node:http; one server process each, 10 PostgreSQL connections)");
}

// Measures only when run directly as a script; importing the module just provides medirBancos.
if (import.meta.url === `file://${process.argv[1]}`) await medirBancos();
