// Shared ground of the load runs (the databases' benchmark, the soak and the fault run): seeded
// collectors, their sessions, requests as the app sends them, and load bounded in time.
import { spawn } from "node:child_process";
import type { Kysely } from "kysely";
import pg from "pg";
import { vincularInstalacao } from "../server/account/instalacoes.ts";
import { abrirSessao } from "../server/account/sessoes.ts";
import type { BancoAberto } from "../server/db/banco.ts";
import type { Banco } from "../server/db/tipos.ts";
import { naGrade } from "../server/radar/grade.ts";

// São Paulo state, roughly.
const REGIAO = { latDe: -25, latAte: -20, lonDe: -53, lonAte: -44 };
const LOTE = 1000;

/** Deterministic pseudo-random numbers: every run seeds the same collectors. */
export function aleatorio(semente: number): () => number {
  let x = semente >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 4294967296;
  };
}

export interface Coletor {
  id: number;
  login: string;
  sessao: string;
}

/**
 * `n` signed-in collectors with a fresh position, `figurinhas` stickers each and `mensagens`
 * messages sent each; the first `comSessao` of them get a session. Portable Kysely inserts, so the
 * same seeding runs on both databases.
 */
export async function semear(
  banco: BancoAberto,
  n: number,
  opcoes: { figurinhas: number; mensagens: number; comSessao: number },
): Promise<Coletor[]> {
  const sorte = aleatorio(42);
  const agora = new Date().toISOString();
  const ids: number[] = [];
  await banco.escrever(async ({ db: trx }) => {
    for (let i = 0; i < n; i += LOTE) {
      const linhas = await trx
        .insertInto("coletores")
        .values(
          Array.from({ length: Math.min(LOTE, n - i) }, (_, j) => ({
            facebook_id: String(200_000_000 + i + j),
            nome: `Coletor ${i + j}`,
            imagem: "img/default_profile.jpg",
            instalacao_logada: `carga-${i + j}`,
            criado_em: agora,
            atualizado_em: agora,
          })),
        )
        .returning("id")
        .execute();
      ids.push(...linhas.map((l) => l.id));
    }
    for (let i = 0; i < n; i += LOTE) {
      await trx
        .insertInto("posicoes")
        .values(
          ids.slice(i, i + LOTE).map((id) => {
            const g = naGrade(
              REGIAO.latDe + sorte() * (REGIAO.latAte - REGIAO.latDe),
              REGIAO.lonDe + sorte() * (REGIAO.lonAte - REGIAO.lonDe),
            );
            return {
              coletor_id: id,
              latitude: g.latitude,
              longitude: g.longitude,
              cel_y: g.celY,
              cel_x: g.celX,
              atualizado_em: agora,
            };
          }),
        )
        .execute();
    }
    const porLote = Math.max(1, Math.floor(LOTE / Math.max(1, opcoes.figurinhas)));
    for (let i = 0; opcoes.figurinhas > 0 && i < n; i += porLote) {
      await trx
        .insertInto("quantidades_figurinhas")
        .values(
          ids.slice(i, i + porLote).flatMap((id) => {
            const primeira = 1 + Math.floor(sorte() * (720 - opcoes.figurinhas));
            return Array.from({ length: opcoes.figurinhas }, (_, k) => ({
              coletor_id: id,
              figurinha_id: primeira + k,
              quantidade: 1 + Math.floor(sorte() * 3),
              atualizado_em: agora,
            }));
          }),
        )
        .execute();
    }
    const porLoteM = Math.max(1, Math.floor(LOTE / Math.max(1, opcoes.mensagens)));
    for (let i = 0; opcoes.mensagens > 0 && i < n; i += porLoteM) {
      await trx
        .insertInto("mensagens")
        .values(
          ids.slice(i, i + porLoteM).flatMap((id, j) =>
            Array.from({ length: opcoes.mensagens }, (_, k) => ({
              de_id: id,
              para_id: ids[(i + j + 1 + k * 7919) % n] ?? id,
              texto: `oi ${k}`,
              enviada_em: "2026-01-01 10:00:00",
              id_app: null,
            })),
          ),
        )
        .execute();
    }
  });
  const coletores: Coletor[] = [];
  for (let i = 0; i < Math.min(n, opcoes.comSessao); i++) {
    const id = ids[i] ?? 0;
    const sessao = await banco.escrever(async (trx) => {
      await vincularInstalacao(trx, `carga-${i}`, id);
      return abrirSessao(trx, id, `carga-${i}`);
    });
    coletores.push({ id, login: String(200_000_000 + i), sessao });
  }
  return coletores;
}

export interface Resposta {
  status: number;
  corpo: Record<string, unknown>;
}

/** One request as the app sends it: a form body and the session as its Bearer. */
export async function postar(
  base: string,
  quem: Coletor,
  caminho: string,
  campos: ReadonlyArray<readonly [string, string]>,
): Promise<Resposta> {
  const r = await fetch(`${base}/app/${caminho}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${quem.sessao}` },
    body: new URLSearchParams(campos.map(([k, v]) => [k, v])).toString(),
  });
  const texto = await r.text();
  return { status: r.status, corpo: r.status === 200 ? (JSON.parse(texto) as Record<string, unknown>) : {} };
}

/** Runs `pedido` from `concorrencia` workers for `duracaoMs`; the requests completed per second. */
export async function porTempo(
  duracaoMs: number,
  concorrencia: number,
  pedido: (trabalhador: number, n: number) => Promise<void>,
): Promise<number> {
  let feitos = 0;
  const t0 = performance.now();
  const fim = t0 + duracaoMs;
  await Promise.all(
    Array.from({ length: concorrencia }, async (_, t) => {
      for (let n = 0; performance.now() < fim; n++) {
        await pedido(t, n);
        feitos++;
      }
    }),
  );
  return feitos / ((performance.now() - t0) / 1000);
}

/** A bare node:http server in a process of its own, answering a fixed JSON body: the floor. */
export async function servidorNu(): Promise<{ url: string; parar(): void }> {
  const codigo = `const s = require("node:http").createServer((q, r) => { q.resume(); q.on("end", () => {
    r.writeHead(200, { "content-type": "application/json" }); r.end('{"tipo":1}'); }); });
    s.listen(0, "127.0.0.1", () => console.log(s.address().port));`;
  const p = spawn(process.execPath, ["-e", codigo], { stdio: ["ignore", "pipe", "inherit"] });
  const porta = await new Promise<string>((r) =>
    p.stdout.once("data", (b: Buffer) => r(b.toString().trim())),
  );
  return { url: `http://127.0.0.1:${porta}`, parar: () => p.kill() };
}

/** Resident memory of a process, in MB (Linux). */
export async function rssMb(pid: number): Promise<number> {
  const { readFile } = await import("node:fs/promises");
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** A new, empty database on the PostgreSQL whose admin address is given; its address. */
export async function novoBancoPostgres(admin: string, nome: string): Promise<string> {
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  try {
    // The name is the run's own constant, never outside input.
    await c.query(`create database ${nome}`);
  } finally {
    await c.end();
  }
  const u = new URL(admin);
  u.pathname = `/${nome}`;
  return u.toString();
}

/** How many of the stickers ("collector:sticker" to quantity) the database holds otherwise. */
export async function quantidadesDiferentes(
  db: Kysely<Banco>,
  esperadas: Map<string, number>,
): Promise<number> {
  let diferentes = 0;
  for (const [chave, quantidade] of esperadas) {
    const [coletor, figurinha] = chave.split(":").map(Number) as [number, number];
    const linha = await db
      .selectFrom("quantidades_figurinhas")
      .select("quantidade")
      .where("coletor_id", "=", coletor)
      .where("figurinha_id", "=", figurinha)
      .executeTakeFirst();
    if ((linha?.quantidade ?? 0) !== quantidade) diferentes++;
  }
  return diferentes;
}

/** How many times each stored message ("sender:app id") whose text starts with `prefixo` is there. */
export async function mensagensGuardadas(db: Kysely<Banco>, prefixo: string): Promise<Map<string, number>> {
  const linhas = await db
    .selectFrom("mensagens")
    .select(["de_id", "id_app"])
    .where("texto", "like", `${prefixo}%`)
    .execute();
  const vezes = new Map<string, number>();
  for (const m of linhas) vezes.set(`${m.de_id}:${m.id_app}`, (vezes.get(`${m.de_id}:${m.id_app}`) ?? 0) + 1);
  return vezes;
}
