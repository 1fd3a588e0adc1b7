// `npm run falha`: two server processes on one PostgreSQL under load; PostgreSQL ends every connection
// of theirs (pg_terminate_backend, as a restart or a failover does) at 30% of the run and again at 70%,
// and one process is killed (SIGKILL) midway. Clients follow the app's own retry rules: a quantity that
// fails is sent again after the app's delay, a message again with the same identifier; requests
// alternate between the two addresses, as behind a balancer. Afterwards nothing acknowledged or
// retried may be missing, nothing doubled, no request answered 500, and the process that was not
// killed must still be running: a database fault is a 503, never an exit. CI runs it (.ci/run).

import pg from "pg";
import { REENVIO_QUANTIDADE_MS } from "../app/album/album-model.ts";
import { REPETICAO_ENVIO_MS } from "../app/inbox/inbox.ts";
import { iniciarServidor } from "../e2e/servidor.ts";
import { iniciarPostgres } from "../scripts/postgres-local.mjs";
import { abrirBanco } from "../server/db/banco.ts";
import {
  aleatorio,
  type Coletor,
  mensagensGuardadas,
  novoBancoPostgres,
  porTempo,
  postar,
  quantidadesDiferentes,
  type Resposta,
  semear,
} from "./carga-bancos.ts";

const SEGUNDOS = Number(process.env.FALHA_SEGUNDOS ?? 20);
const CLIENTES = 16;
const POR_CLIENTE = 100;
// A client that the app would keep retrying; the run fails instead of waiting for ever.
const DESISTE_MS = 30_000;

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

const postgres = await iniciarPostgres({ duravel: true });
let falhou = true;
try {
  const url = await novoBancoPostgres(postgres.url, "quibel_falha");
  const banco = await abrirBanco(url);
  const coletores = await semear(banco, 5000, {
    figurinhas: 10,
    mensagens: 0,
    comSessao: CLIENTES * POR_CLIENTE,
  });
  const servidores = await Promise.all([
    iniciarServidor({ DATABASE_URL: url }),
    iniciarServidor({ DATABASE_URL: url }),
  ]);
  const enderecos = servidores.map((s) => s.url);
  console.log(
    `Fault run: ${SEGUNDOS} s, ${CLIENTES} clients, two processes on PostgreSQL; their database connections ended at ${SEGUNDOS * 0.3} s and ${SEGUNDOS * 0.7} s, one process killed at ${SEGUNDOS / 2} s`,
  );

  /** Sends until the reply comes, `esperaMs` apart, alternating addresses; the lost replies counted. */
  let perdidas = 0;
  const status = new Map<number, number>();
  const ate = async (
    cliente: number,
    enviar: (base: string) => Promise<Resposta>,
    esperaMs: number,
  ): Promise<Resposta> => {
    const desiste = performance.now() + DESISTE_MS;
    for (let tentativa = 0; ; tentativa++) {
      if (performance.now() > desiste) {
        throw new Error(`no server answered for ${DESISTE_MS / 1000} s: both processes are gone`);
      }
      try {
        const r = await enviar(enderecos[(cliente + tentativa) % 2] as string);
        status.set(r.status, (status.get(r.status) ?? 0) + 1);
        if (r.status === 200) return r;
      } catch {
        // The network lost it (the process died, or refused the connection).
      }
      perdidas++;
      await espera(esperaMs);
    }
  };

  const escolhas = new Map<string, number>();
  const enviadas = new Set<string>();
  const recusadas = new Set<string>();
  const sorte = aleatorio(5);
  const banco2 = new URL(url).pathname.slice(1);
  let conexoesEncerradas = 0;
  const encerrarConexoes = async () => {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    try {
      const r = await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid() and backend_type = 'client backend'",
        [banco2],
      );
      conexoesEncerradas += r.rowCount ?? 0;
    } finally {
      await admin.end();
    }
  };
  const falhas = [
    setTimeout(() => void encerrarConexoes(), SEGUNDOS * 300),
    setTimeout(() => void servidores[1]?.matar(), SEGUNDOS * 500),
    setTimeout(() => void encerrarConexoes(), SEGUNDOS * 700),
  ];
  await porTempo(SEGUNDOS * 1000, CLIENTES, async (t, n) => {
    const quem = coletores[t * POR_CLIENTE + (n % POR_CLIENTE)] as Coletor;
    if (sorte() < 0.6) {
      const figurinha = 1 + Math.floor(sorte() * 720);
      const quantidade = Math.floor(sorte() * 5);
      escolhas.set(`${quem.id}:${figurinha}`, quantidade);
      await ate(
        t,
        (base) =>
          postar(base, quem, "atualizar-quantidade-figurinha", [
            ["login", quem.login],
            ["quantidade", String(quantidade)],
            ["figurinhaId", String(figurinha)],
          ]),
        REENVIO_QUANTIDADE_MS,
      );
    } else {
      const id = String(1_700_000_000_000 + t * 1_000_000 + n);
      const para = coletores[(t * POR_CLIENTE + n + 1) % coletores.length] as Coletor;
      const r = await ate(
        t,
        (base) =>
          postar(base, quem, "novo-inbox", [
            ["de_login", quem.login],
            ["para_login", para.login],
            ["mensagem", `falha ${id}`],
            ["idMensagem", id],
          ]),
        REPETICAO_ENVIO_MS,
      );
      // Past the sender's limit the app shows the refusal and sends nothing more: it must not be stored.
      (r.corpo.tipo === 1 ? enviadas : recusadas).add(`${quem.id}:${id}`);
    }
  });
  for (const f of falhas) clearTimeout(f);
  const sobrevivente = servidores[0] as (typeof servidores)[0];
  let vivo = true;
  try {
    process.kill(sobrevivente.pid, 0);
  } catch {
    vivo = false;
  }
  const saidaSobrevivente = sobrevivente.saida();
  await Promise.all(servidores.map((s) => s.parar()));

  const quantidadesErradas = await quantidadesDiferentes(banco.db, escolhas);
  const vezes = await mensagensGuardadas(banco.db, "falha ");
  const perdidasNoBanco = [...enviadas].filter((k) => !vezes.has(k)).length;
  const dobradas = [...vezes.values()].filter((v) => v > 1).length;
  const recusadasGuardadas = [...recusadas].filter((k) => vezes.has(k)).length;
  await banco.fechar();

  console.log(
    `  ${escolhas.size} stickers and ${enviadas.size} messages acknowledged (${recusadas.size} refused by the sender limit); ${perdidas} requests lost and retried`,
  );
  console.log(
    `  wrong quantities: ${quantidadesErradas}; messages missing: ${perdidasNoBanco}; messages doubled: ${dobradas}; refused but stored: ${recusadasGuardadas}`,
  );
  const respostas = [...status]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${n} HTTP ${s}`)
    .join(", ");
  console.log(`  ${conexoesEncerradas} database connections ended; replies: ${respostas}`);
  console.log(`  the process that was not killed: ${vivo ? "still running" : "EXITED"}`);
  if (!vivo) console.log(saidaSobrevivente);
  falhou =
    quantidadesErradas > 0 ||
    perdidasNoBanco > 0 ||
    dobradas > 0 ||
    recusadasGuardadas > 0 ||
    perdidas === 0 ||
    conexoesEncerradas === 0 ||
    (status.get(500) ?? 0) > 0 ||
    !vivo;
  console.log(falhou ? "  FAILED" : "  nothing lost, nothing doubled");
} finally {
  await postgres.parar();
}
process.exit(falhou ? 1 : 0);
