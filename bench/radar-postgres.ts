// `npm run bench`, the radar on PostgreSQL: the nearby search's candidate query on the cell key
// (B-tree on cel_y, cel_x, as the server runs it) beside a GiST index on the same points, at 100,000
// and 1,000,000 signed-in collectors. Both read the same rows; only the index differs.
import pg from "pg";
import { iniciarPostgres } from "../scripts/postgres-local.mjs";
import { abrirBanco } from "../server/db/banco.ts";
import { celulasAoRedor, PASSO_INDICE_GRAUS } from "../server/radar/grade.ts";
import { aleatorio } from "./carga-bancos.ts";

const TAMANHOS = [100_000, 1_000_000];
const CONSULTAS = 300;
const RAIOS = [5, 20];
const REGIAO = { latDe: -25, latAte: -20, lonDe: -53, lonAte: -44 };

function percentil(valores: number[], p: number): number {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.min(ordem.length - 1, Math.floor((ordem.length - 1) * p))] ?? 0;
}

export async function medirRadarPostgres(): Promise<void> {
  const postgres = await iniciarPostgres();
  try {
    const banco = await abrirBanco(postgres.url);
    await banco.fechar();
    const c = new pg.Client({ connectionString: postgres.url });
    await c.connect();
    const desde = new Date(Date.now() - 3600_000).toISOString();
    const porCelula = `select p.coletor_id, p.latitude, p.longitude from posicoes p join coletores c on c.id = p.coletor_id
      where p.cel_y = any($1::int[]) and p.cel_x >= $2 and p.cel_x <= $3 and p.coletor_id != $4
      and p.atualizado_em >= $5 and c.instalacao_logada is not null`;
    const porPonto = `select p.coletor_id, p.latitude, p.longitude from posicoes p join coletores c on c.id = p.coletor_id
      where point(p.longitude, p.latitude) <@ box(point($1::float8, $2::float8), point($3::float8, $4::float8)) and p.coletor_id != $5
      and p.atualizado_em >= $6 and c.instalacao_logada is not null`;
    console.log("\nRadar candidates on PostgreSQL (median / p99), cell key B-tree beside GiST on points:");
    let semeados = 0;
    for (const n of TAMANHOS) {
      const agora = new Date().toISOString();
      await c.query("select setseed(0.42)");
      await c.query(
        `insert into coletores (facebook_id, nome, imagem, instalacao_logada, criado_em, atualizado_em)
         select g::text, 'Coletor', 'img/default_profile.jpg', 'inst', $3, $3 from generate_series($1::int, $2::int) g`,
        [semeados + 1, n, agora],
      );
      await c.query(
        `insert into posicoes (coletor_id, latitude, longitude, cel_y, cel_x, atualizado_em)
         select id, lat, lon, floor(lat / $5::float8), floor(lon / $5::float8), $6 from (
           select id, $1::float8 + random() * ($2::float8 - $1::float8) as lat,
             $3::float8 + random() * ($4::float8 - $3::float8) as lon
           from coletores where id > $7::int) s`,
        [REGIAO.latDe, REGIAO.latAte, REGIAO.lonDe, REGIAO.lonAte, PASSO_INDICE_GRAUS, agora, semeados],
      );
      semeados = n;
      await c.query("analyze");
      for (const raio of RAIOS) {
        const sorte = aleatorio(raio);
        const tempos = { celula: [] as number[], ponto: [] as number[] };
        for (let i = 0; i < CONSULTAS + 20; i++) {
          const lat = REGIAO.latDe + 1 + sorte() * 3;
          const lon = REGIAO.lonDe + 1 + sorte() * 7;
          const id = 1 + Math.floor(sorte() * n);
          const { linhas, colunaDe, colunaAte } = celulasAoRedor(lat, lon, raio);
          const dLat = raio / 111.32;
          const dLon =
            dLat / Math.cos((Math.min(Math.abs(lat - dLat), Math.abs(lat + dLat)) * Math.PI) / 180);
          let t0 = performance.now();
          const a = await c.query(porCelula, [linhas, colunaDe, colunaAte, id, desde]);
          const tCelula = performance.now() - t0;
          t0 = performance.now();
          const b = await c.query(porPonto, [lon - dLon, lat - dLat, lon + dLon, lat + dLat, id, desde]);
          const tPonto = performance.now() - t0;
          if (b.rowCount !== null && a.rowCount !== null && b.rowCount > a.rowCount) {
            throw new Error("the cells must cover at least the box");
          }
          if (i >= 20) {
            tempos.celula.push(tCelula);
            tempos.ponto.push(tPonto);
          }
        }
        const ms = (v: number[]) => `${percentil(v, 0.5).toFixed(2)} / ${percentil(v, 0.99).toFixed(2)} ms`;
        console.log(
          `  ${n.toLocaleString("en").padEnd(10)} ${`${raio} km`.padStart(6)}  cell key ${ms(tempos.celula).padStart(18)}   GiST ${ms(tempos.ponto).padStart(18)}`,
        );
      }
    }
    await c.end();
  } finally {
    await postgres.parar();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await medirRadarPostgres();
