// `npm run falha`: two server processes on one PostgreSQL under load, one killed (SIGKILL) midway.
// Clients follow the app's own retry rules: a quantity that fails is sent again after the app's
// delay, a message again with the same identifier; requests alternate between the two addresses, as
// behind a balancer. Afterwards nothing acknowledged or retried may be missing, and nothing doubled.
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
    `Fault run: ${SEGUNDOS} s, ${CLIENTES} clients, two processes on PostgreSQL; one killed at ${SEGUNDOS / 2} s`,
  );

  /** Sends until the reply comes, `esperaMs` apart, alternating addresses; the lost replies counted. */
  let perdidas = 0;
  const ate = async (
    cliente: number,
    enviar: (base: string) => Promise<Resposta>,
    esperaMs: number,
  ): Promise<Resposta> => {
    for (let tentativa = 0; ; tentativa++) {
      try {
        const r = await enviar(enderecos[(cliente + tentativa) % 2] as string);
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
  const matar = setTimeout(() => void servidores[1]?.matar(), (SEGUNDOS * 1000) / 2);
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
  clearTimeout(matar);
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
  falhou =
    quantidadesErradas > 0 || perdidasNoBanco > 0 || dobradas > 0 || recusadasGuardadas > 0 || perdidas === 0;
  console.log(falhou ? "  FAILED" : "  nothing lost, nothing doubled");
} finally {
  await postgres.parar();
}
process.exit(falhou ? 1 : 0);
