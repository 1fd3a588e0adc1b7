// `npm run bench`, the radar part: the nearby search over 10,000, 100,000 and 1,000,000 seeded
// collectors, indexed against a full scan of the same table, and "/app/listar-usuarios-proximos"
// over HTTP beside a bare node:http server.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { abrirSessao } from "../server/account/sessoes.ts";
import { servicosFalsos } from "../server/apoio-teste.ts";
import { lerConfig } from "../server/config.ts";
import { abrirBanco } from "../server/db/banco.ts";
import { criarServidor } from "../server/http/servidor.ts";
import { distanciaKm, naGrade } from "../server/radar/grade.ts";
import { buscarProximos, POSICAO_RECENTE_MS, RAIOS_KM } from "../server/radar/proximos.ts";

// São Paulo state, roughly: 550 km by 920 km.
const REGIAO = { latDe: -25, latAte: -20, lonDe: -53, lonAte: -44 };
const TAMANHOS = [10_000, 100_000, 1_000_000];
const CONSULTAS_INDICE = 300;
const CONSULTAS_VARREDURA = 15;
const PEDIDOS_HTTP = 2000;
const CONCORRENCIA = 8;
const LIMITE_P99_MS = 10;

/** Deterministic pseudo-random numbers: every run seeds the same collectors. */
function aleatorio(semente: number): () => number {
  let x = semente >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 4294967296;
  };
}

function percentil(valores: number[], p: number): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.min(ordem.length - 1, Math.floor((ordem.length - 1) * p))] ?? 0;
}

const pasta = mkdtempSync(join(tmpdir(), "quibel-bench-radar-"));
const arquivo = join(pasta, "quibel.db");
// Seeded through a connection of its own beside the server's.
const banco = await abrirBanco(`file:${arquivo}`, { compartilhado: true });
const bruto = new Database(arquivo);
bruto.pragma("synchronous = OFF");
const sorte = aleatorio(42);
const agora = new Date().toISOString();

/** Adds signed-in collectors with a fresh position until the table holds `ate`. */
function semear(de: number, ate: number): void {
  const coletor = bruto.prepare(
    "insert into coletores (id, facebook_id, nome, imagem, instalacao_logada, criado_em, atualizado_em) values (?, ?, ?, 'img/default_profile.jpg', ?, ?, ?)",
  );
  const posicao = bruto.prepare(
    "insert into posicoes (coletor_id, latitude, longitude, cel_y, cel_x, atualizado_em) values (?, ?, ?, ?, ?, ?)",
  );
  bruto.transaction(() => {
    for (let id = de + 1; id <= ate; id++) {
      const lat = REGIAO.latDe + sorte() * (REGIAO.latAte - REGIAO.latDe);
      const lon = REGIAO.lonDe + sorte() * (REGIAO.lonAte - REGIAO.lonDe);
      const g = naGrade(lat, lon);
      coletor.run(id, String(100000000000000 + id), `Coletor ${id}`, `inst-${id}`, agora, agora);
      posicao.run(id, g.latitude, g.longitude, g.celY, g.celX, agora);
    }
  })();
}

/** The same answer without the index: every position read, every distance computed. */
const varredura = bruto.prepare(
  `select p.coletor_id as id, p.latitude, p.longitude from posicoes p join coletores c on c.id = p.coletor_id
   where p.coletor_id != ? and p.atualizado_em >= ? and c.instalacao_logada is not null
   and not exists (select 1 from bloqueios b where (b.bloqueador_id = ? and b.bloqueado_id = p.coletor_id)
                                             or (b.bloqueador_id = p.coletor_id and b.bloqueado_id = ?))`,
);
const minhaPosicao = bruto.prepare("select latitude, longitude from posicoes where coletor_id = ?");
function buscarVarrendo(id: number): number {
  const eu = minhaPosicao.get(id) as { latitude: number; longitude: number };
  const desde = new Date(Date.now() - POSICAO_RECENTE_MS).toISOString();
  const linhas = varredura.all(id, desde, id, id) as Array<{
    id: number;
    latitude: number;
    longitude: number;
  }>;
  const distancias = linhas.map((l) => distanciaKm(eu.latitude, eu.longitude, l.latitude, l.longitude));
  for (const r of RAIOS_KM) {
    const n = distancias.filter((d) => d <= r).length;
    if (n >= 22) return r;
  }
  return RAIOS_KM[RAIOS_KM.length - 1] ?? 50;
}

async function medir(acao: (id: number) => unknown, vezes: number, total: number): Promise<number[]> {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const id = 1 + Math.floor(sorte() * total);
    const t0 = performance.now();
    await acao(id);
    tempos.push(performance.now() - t0);
  }
  return tempos;
}

const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);
console.log("\nNearby search (median / p99), indexed cells beside a full scan:");
console.log(`  ${"collectors".padEnd(12)} ${"indexed".padStart(23)} ${"full scan".padStart(23)}  radius`);
let semeados = 0;
let p99MaiorIndice = 0;
for (const n of TAMANHOS) {
  semear(semeados, n);
  semeados = n;
  bruto.exec("analyze");
  // Warm the caches once, so that the first query's page faults do not stand for the search.
  await medir((id) => buscarProximos(banco, id), 20, n);
  const indice = await medir((id) => buscarProximos(banco, id), CONSULTAS_INDICE, n);
  const scan = await medir((id) => buscarVarrendo(id), CONSULTAS_VARREDURA, n);
  const raios = await Promise.all(
    [1, 2, 3].map(async () => (await buscarProximos(banco, 1 + Math.floor(sorte() * n))).raio),
  );
  p99MaiorIndice = percentil(indice, 0.99);
  console.log(
    `  ${n.toLocaleString("en").padEnd(12)} ${ms(percentil(indice, 0.5))} / ${ms(percentil(indice, 0.99))} ${ms(percentil(scan, 0.5))} / ${ms(percentil(scan, 0.99))}  ${raios.join(", ")} km`,
  );
}
console.log(
  `  p99 at a million: ${p99MaiorIndice.toFixed(2)} ms (${p99MaiorIndice <= LIMITE_P99_MS ? "within" : "OVER"} ${LIMITE_P99_MS} ms)`,
);

// The endpoint over HTTP, beside node:http answering a fixed JSON body.
const config = lerConfig({
  LOG_LEVEL: "silent",
  STATIC_DIR: "sem-app-compilado",
  DATABASE_URL: `file:${arquivo}`,
  DEV_FACEBOOK: "1",
  // Fifty collectors search thousands of times: the search itself is measured, not its rate limit.
  RATE_LIMITS: "0",
});
const app = await criarServidor(config, { banco, ...servicosFalsos() });
await app.listen({ port: 0, host: "127.0.0.1" });
const portaApp = (app.server.address() as AddressInfo).port;
const sessoes: Array<{ token: string; login: string }> = [];
for (let i = 0; i < 50; i++) {
  const id = 1 + Math.floor(sorte() * semeados);
  bruto
    .prepare(
      "insert or ignore into instalacoes (id, coletor_id, primeira_vez, ultima_vez) values (?, ?, ?, ?)",
    )
    .run(`inst-${id}`, id, agora, agora);
  const token = await banco.escrever((trx) => abrirSessao(trx, id, `inst-${id}`));
  sessoes.push({ token, login: String(100000000000000 + id) });
}
const corpoFixo = JSON.stringify({ tipo: 1, listagem: [], raio: 3 });
const nu = createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(corpoFixo);
  });
});
await new Promise<void>((r) => nu.listen(0, "127.0.0.1", r));
const portaNu = (nu.address() as AddressInfo).port;

async function vazao(porta: number): Promise<number> {
  let proximo = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCORRENCIA }, async () => {
      while (proximo < PEDIDOS_HTTP) {
        const s = sessoes[proximo++ % sessoes.length] ?? { token: "", login: "" };
        const r = await fetch(`http://127.0.0.1:${porta}/app/listar-usuarios-proximos`, {
          method: "POST",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            authorization: `Bearer ${s.token}`,
          },
          body: new URLSearchParams({ login: s.login }).toString(),
        });
        await r.text();
        if (r.status !== 200) throw new Error(`HTTP ${r.status}`);
      }
    }),
  );
  return PEDIDOS_HTTP / ((performance.now() - t0) / 1000);
}

await vazao(portaApp);
const rApp = await vazao(portaApp);
const rNu = await vazao(portaNu);
console.log(
  `\nServer, ${PEDIDOS_HTTP} requests, ${CONCORRENCIA} at a time, over ${semeados.toLocaleString("en")} collectors:`,
);
console.log(`  ${"node:http, fixed JSON".padEnd(40)} ${rNu.toFixed(0).padStart(7)} req/s`);
console.log(
  `  ${"/app/listar-usuarios-proximos".padEnd(40)} ${rApp.toFixed(0).padStart(7)} req/s  (${(rApp / rNu).toFixed(2)}x node:http)`,
);

await app.close();
await new Promise((r) => nu.close(r));
bruto.close();
await banco.fechar();
rmSync(pasta, { recursive: true, force: true });
