// `npm run soak`: a few minutes of mixed load on one server process, then the check that every write
// the server acknowledged is in the database, and the server's memory at the start, middle and end.
// SOAK_BANCO=postgres runs it on a scratch PostgreSQL; SOAK_SEGUNDOS bounds it (120 by default).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { iniciarServidor } from "../e2e/servidor.ts";
import { iniciarPostgres, type PostgresLocal } from "../scripts/postgres-local.mjs";
import { abrirBanco } from "../server/db/banco.ts";
import {
  aleatorio,
  type Coletor,
  mensagensGuardadas,
  novoBancoPostgres,
  porTempo,
  postar,
  quantidadesDiferentes,
  rssMb,
  semear,
} from "./carga-bancos.ts";

const SEGUNDOS = Number(process.env.SOAK_SEGUNDOS ?? 120);
const EM_POSTGRES = process.env.SOAK_BANCO === "postgres";
const COLETORES = 20_000;
const TRABALHADORES = 16;
const POR_TRABALHADOR = 100;

let postgres: PostgresLocal | null = null;
let pasta: string | null = null;
let url: string;
if (EM_POSTGRES) {
  postgres = await iniciarPostgres({ duravel: true });
  url = await novoBancoPostgres(postgres.url, "quibel_soak");
} else {
  pasta = mkdtempSync(join(tmpdir(), "quibel-soak-"));
  url = `file:${join(pasta, "quibel.db")}`;
}

let falhou = false;
try {
  const banco = await abrirBanco(url);
  const coletores = await semear(banco, COLETORES, {
    figurinhas: 10,
    mensagens: 3,
    comSessao: TRABALHADORES * POR_TRABALHADOR,
  });
  const servidor = await iniciarServidor({ DATABASE_URL: url });
  console.log(
    `Soak: ${SEGUNDOS} s of mixed load, ${TRABALHADORES} clients, on ${EM_POSTGRES ? "PostgreSQL" : "SQLite"}`,
  );

  // Each client owns its collectors and sends one request at a time, so the last acknowledged
  // quantity of a sticker is the one the database must hold.
  const quantidades = new Map<string, number>();
  const mensagens = new Set<string>();
  const recusas = { limite: 0 };
  const sorte = aleatorio(11);
  // "Start" once the first tenth has warmed the caches and the JIT.
  const rss: Array<[string, number]> = [];
  const amostras = [
    setTimeout(async () => rss.push(["start", await rssMb(servidor.pid)]), SEGUNDOS * 100),
    setTimeout(async () => rss.push(["middle", await rssMb(servidor.pid)]), SEGUNDOS * 500),
  ];
  const vazao = await porTempo(SEGUNDOS * 1000, TRABALHADORES, async (t, n) => {
    const quem = coletores[t * POR_TRABALHADOR + (n % POR_TRABALHADOR)] as Coletor;
    const sorteio = sorte();
    if (sorteio < 0.4) {
      const figurinha = 1 + Math.floor(sorte() * 720);
      const quantidade = Math.floor(sorte() * 5);
      const r = await postar(servidor.url, quem, "atualizar-quantidade-figurinha", [
        ["login", quem.login],
        ["quantidade", String(quantidade)],
        ["figurinhaId", String(figurinha)],
      ]);
      if (r.corpo.tipo === 1) quantidades.set(`${quem.id}:${figurinha}`, quantidade);
    } else if (sorteio < 0.6) {
      const id = String(1_700_000_000_000 + t * 1_000_000 + n);
      const r = await postar(servidor.url, quem, "novo-inbox", [
        ["de_login", quem.login],
        ["para_login", (coletores[(t * POR_TRABALHADOR + n + 1) % coletores.length] as Coletor).login],
        ["mensagem", `soak ${id}`],
        ["idMensagem", id],
      ]);
      if (r.corpo.tipo === 1) mensagens.add(`${quem.id}:${id}`);
      else if (r.corpo.tipo === 5) recusas.limite++;
    } else if (sorteio < 0.85) {
      await postar(servidor.url, quem, "listar-usuarios-proximos", [["login", quem.login]]);
    } else {
      await postar(servidor.url, quem, "carregar-contatos", [["login", quem.login]]);
    }
  });
  for (const a of amostras) clearTimeout(a);
  rss.push(["end", await rssMb(servidor.pid)]);
  await servidor.parar();

  // Every acknowledged write, looked up after the server is gone.
  const faltam = await quantidadesDiferentes(banco.db, quantidades);
  const chaves = await mensagensGuardadas(banco.db, "soak ");
  const mensagensFaltando = [...mensagens].filter((m) => !chaves.has(m)).length;
  await banco.fechar();

  console.log(
    `  ${vazao.toFixed(0)} req/s; ${quantidades.size} stickers and ${mensagens.size} messages acknowledged`,
  );
  console.log(`  (${recusas.limite} sends refused by the sender limit, as they should be)`);
  console.log(`  server RSS: ${rss.map(([q, mb]) => `${q} ${mb.toFixed(0)} MB`).join(", ")}`);
  console.log(`  acknowledged but missing: ${faltam} quantities, ${mensagensFaltando} messages`);
  const [inicio, , fim] = rss.map(([, mb]) => mb);
  // Flat: the end within a quarter (and 40 MB) of the start, once the caches are warm.
  const plana = fim !== undefined && inicio !== undefined && fim <= inicio * 1.25 + 40;
  console.log(`  memory ${plana ? "stayed flat" : "GREW"}`);
  falhou = faltam > 0 || mensagensFaltando > 0 || !plana;
} finally {
  await postgres?.parar();
  if (pasta) rmSync(pasta, { recursive: true, force: true });
}
process.exit(falhou ? 1 : 0);
