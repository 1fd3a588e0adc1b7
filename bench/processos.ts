// `npm run bench`, two processes against one on PostgreSQL: the fault run's mixed load (quantity
// updates and message sends, 48 clients owning their collectors, enough to fill the batches), on one
// server process and then on two behind a round-robin client, each on a fresh copy of the same seeded
// database. Prints the acknowledged quantity updates and messages per second, the failed requests and
// the deadlocks PostgreSQL counted.
import { sql } from "kysely";
import { iniciarServidor } from "../e2e/servidor.ts";
import { iniciarPostgres } from "../scripts/postgres-local.mjs";
import { abrirBanco } from "../server/db/banco.ts";
import { aleatorio, type Coletor, novoBancoPostgres, porTempo, postar, semear } from "./carga-bancos.ts";

const DURACAO_MS = Number(process.env.BENCH_PROCESSOS_MS ?? 10_000);
const CLIENTES = Number(process.env.BENCH_PROCESSOS_CLIENTES ?? 48);
const POR_CLIENTE = 100;
/** Collectors many write to: two of each client's, so that several of them send at once. */
const POPULARES = 32;

interface Medida {
  quantidades: number;
  mensagens: number;
  falhas: Map<number, number>;
  deadlocks: number;
}

const sorteDestino = aleatorio(11);
function destinatario(coletores: Coletor[]): Coletor {
  if (sorteDestino() < 0.5) {
    const i = Math.floor(sorteDestino() * POPULARES);
    return coletores[(i % CLIENTES) * POR_CLIENTE + Math.floor(i / CLIENTES)] as Coletor;
  }
  return coletores[Math.floor(sorteDestino() * coletores.length)] as Coletor;
}

async function medir(admin: string, nome: string, processos: number): Promise<Medida> {
  const url = await novoBancoPostgres(admin, nome);
  const banco = await abrirBanco(url);
  const coletores = await semear(banco, 5000, {
    figurinhas: 10,
    mensagens: 0,
    comSessao: CLIENTES * POR_CLIENTE,
  });
  const contarDeadlocks = async () =>
    (
      await sql<{
        n: number;
      }>`select deadlocks::int as n from pg_stat_database where datname = current_database()`.execute(
        banco.db,
      )
    ).rows[0]?.n ?? 0;
  const servidores = await Promise.all(
    Array.from({ length: processos }, () => iniciarServidor({ DATABASE_URL: url })),
  );
  const deadlocksAntes = await contarDeadlocks();
  const sorte = aleatorio(5);
  let quantidades = 0;
  let mensagens = 0;
  let vez = 0;
  const falhas = new Map<number, number>();
  const t0 = performance.now();
  try {
    await porTempo(DURACAO_MS, CLIENTES, async (t, n) => {
      const base = (servidores[vez++ % processos] as { url: string }).url;
      const quantidade = sorte() < 0.6;
      // Busy traders send as much as they receive.
      const proprio =
        !quantidade && sorte() < 0.5 ? Math.floor(sorte() * (POPULARES / CLIENTES)) : n % POR_CLIENTE;
      const quem = coletores[t * POR_CLIENTE + proprio] as Coletor;
      const r = quantidade
        ? await postar(base, quem, "atualizar-quantidade-figurinha", [
            ["login", quem.login],
            ["quantidade", String(Math.floor(sorte() * 5))],
            ["figurinhaId", String(1 + Math.floor(sorte() * 720))],
          ])
        : await postar(base, quem, "novo-inbox", [
            ["de_login", quem.login],
            // Half the messages go to a few busy traders, who write back: two batches may each hold
            // a sender that the other writes to.
            ["para_login", destinatario(coletores).login],
            ["mensagem", `bench ${n}`],
            ["idMensagem", String(1_700_000_000_000 + t * 1_000_000 + n)],
          ]);
      if (r.status !== 200) falhas.set(r.status, (falhas.get(r.status) ?? 0) + 1);
      else if (r.corpo.tipo === 1) quantidade ? quantidades++ : mensagens++;
    });
  } finally {
    await Promise.all(servidores.map((s) => s.parar()));
  }
  const segundos = (performance.now() - t0) / 1000;
  const deadlocks = (await contarDeadlocks()) - deadlocksAntes;
  await banco.fechar();
  return { quantidades: quantidades / segundos, mensagens: mensagens / segundos, falhas, deadlocks };
}

export async function medirProcessos(): Promise<void> {
  console.log(
    `\nTwo processes against one on PostgreSQL (fsync on): ${CLIENTES} clients, 60% quantity updates and 40% message sends (half of them from and half to 32 busy traders), ${DURACAO_MS / 1000} s each:`,
  );
  const postgres = await iniciarPostgres({ duravel: true });
  try {
    const um = await medir(postgres.url, "quibel_um_processo", 1);
    const dois = await medir(postgres.url, "quibel_dois_processos", 2);
    const falhas = (m: Medida) =>
      m.falhas.size === 0
        ? "none"
        : [...m.falhas]
            .sort()
            .map(([s, n]) => `${n} HTTP ${s}`)
            .join(", ");
    console.log(
      `  ${"".padEnd(14)} ${"quantities/s".padStart(13)} ${"messages/s".padStart(11)}  deadlocks  failed requests`,
    );
    for (const [nome, m] of [
      ["one process", um],
      ["two processes", dois],
    ] as const) {
      console.log(
        `  ${nome.padEnd(14)} ${m.quantidades.toFixed(0).padStart(13)} ${m.mensagens.toFixed(0).padStart(11)}  ${String(m.deadlocks).padStart(9)}  ${falhas(m)}`,
      );
    }
    console.log(
      `  acknowledged quantity updates, two processes to one: ${(dois.quantidades / um.quantidades).toFixed(2)}x`,
    );
  } finally {
    await postgres.parar();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await medirProcessos();
