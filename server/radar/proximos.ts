// The nearby search behind "/app/listar-usuarios-proximos": index cells first, then the exact distance
// between privacy-cell centres, growing the radius until the radar's slots can be filled, then the
// best trading partners first.
import { type ExpressionBuilder, sql } from "kysely";
import type { Conexao, Transacao } from "../db/conexao.ts";
import type { Banco } from "../db/tipos.ts";
import { caixaAoRedor, celulasAoRedor, distanciaKm, naGrade } from "./grade.ts";

/** Radii tried in turn, in kilometres; the reply names the one that served. */
export const RAIOS_KM = [3, 5, 10, 20, 50] as const;
/** The radar has this many slots. */
export const LIMITE_LISTAGEM = 22;
/** Only the nearest this many of a crowded radius are scored for trades. */
export const MAXIMO_CANDIDATOS = 200;
/** Older positions are stale: the phone sends one whenever it moves while the app runs. */
export const POSICAO_RECENTE_MS = 24 * 60 * 60 * 1000;

export interface ColetorProximo {
  facebook_id: string;
  nome: string;
  foto_pessoa: string;
  pessoa_id: number;
  /** Kilometres between cell centres, to one decimal. */
  distancia: number;
}

export interface ResultadoProximos {
  listagem: ColetorProximo[];
  raio: number;
}

/** Keeps the collector's position as its privacy cell: the exact fix never reaches the database. */
export async function gravarPosicao(
  trx: Transacao,
  coletorId: number,
  latitude: number,
  longitude: number,
  agora = new Date(),
): Promise<void> {
  const celula = naGrade(latitude, longitude);
  const linha = {
    latitude: celula.latitude,
    longitude: celula.longitude,
    cel_y: celula.celY,
    cel_x: celula.celX,
    atualizado_em: agora.toISOString(),
  };
  await trx.db
    .insertInto("posicoes")
    .values({ coletor_id: coletorId, ...linha })
    .onConflict((oc) => oc.column("coletor_id").doUpdateSet(linha))
    .execute();
}

interface Candidato {
  id: number;
  distancia: number;
}

/** Distances travel rounded, so that they say nothing finer than the grid already allows. */
function arredondar(km: number): number {
  return Math.round(km * 10) / 10;
}

export async function buscarProximos(
  c: Conexao,
  coletorId: number,
  agora = new Date(),
): Promise<ResultadoProximos> {
  const raioMaximo = RAIOS_KM[RAIOS_KM.length - 1] ?? 50;
  const minha = await c.db
    .selectFrom("posicoes")
    .select(["latitude", "longitude"])
    .where("coletor_id", "=", coletorId)
    .executeTakeFirst();
  if (!minha) return { listagem: [], raio: raioMaximo };

  const desde = new Date(agora.getTime() - POSICAO_RECENTE_MS).toISOString();
  let achados: Candidato[] = [];
  let raio: number = raioMaximo;
  for (const r of RAIOS_KM) {
    achados = await candidatosNoRaio(c, coletorId, minha.latitude, minha.longitude, r, desde);
    raio = r;
    if (achados.length >= LIMITE_LISTAGEM) break;
  }
  if (achados.length === 0) return { listagem: [], raio };

  achados.sort((a, b) => a.distancia - b.distancia || a.id - b.id);
  const avaliados = achados.slice(0, MAXIMO_CANDIDATOS);
  const pontos = await pontuacaoTroca(
    c,
    coletorId,
    avaliados.map((c) => c.id),
  );
  const escolhidos = avaliados
    .sort(
      (a, b) => (pontos.get(b.id) ?? 0) - (pontos.get(a.id) ?? 0) || a.distancia - b.distancia || a.id - b.id,
    )
    .slice(0, LIMITE_LISTAGEM);

  const perfis = await c.db
    .selectFrom("coletores")
    .select(["id", "facebook_id", "nome", "imagem"])
    .where(
      "id",
      "in",
      escolhidos.map((c) => c.id),
    )
    .execute();
  const porId = new Map(perfis.map((p) => [p.id, p]));
  const listagem: ColetorProximo[] = [];
  for (const c of escolhidos) {
    const p = porId.get(c.id);
    if (!p) continue;
    listagem.push({
      facebook_id: p.facebook_id,
      nome: p.nome ?? "",
      foto_pessoa: p.imagem,
      pessoa_id: p.id,
      distancia: arredondar(c.distancia),
    });
  }
  // The radius the reply names is the smallest step that holds everyone listed, not the widest one
  // searched: the radar's slider then starts where the collectors are.
  const maisLonge = Math.max(0, ...listagem.map((c) => c.distancia));
  return { listagem, raio: RAIOS_KM.find((r) => r >= maisLonge) ?? raio };
}

/** The index cells around the point (SQLite's B-tree on cel_y, cel_x). */
function nasCelulas(latitude: number, longitude: number, raioKm: number) {
  const { linhas, colunaDe, colunaAte } = celulasAoRedor(latitude, longitude, raioKm);
  return (eb: ExpressionBuilder<Banco & { p: Banco["posicoes"] }, "p">) =>
    eb.and([eb("p.cel_y", "in", linhas), eb("p.cel_x", ">=", colunaDe), eb("p.cel_x", "<=", colunaAte)]);
}

/** The box around the point, on PostgreSQL's GiST index of the points (migration 0010_posicoes_gist). */
function naCaixa(latitude: number, longitude: number, raioKm: number) {
  const c = caixaAoRedor(latitude, longitude, raioKm);
  const numero = (v: number) => sql`cast(${v} as double precision)`;
  return sql<boolean>`point(p.longitude, p.latitude) <@ box(point(${numero(c.lonMin)}, ${numero(c.latMin)}), point(${numero(c.lonMax)}, ${numero(c.latMax)}))`;
}

/** Signed-in collectors with a recent position within `raioKm`, neither the asker nor blocked either way. */
async function candidatosNoRaio(
  c: Conexao,
  coletorId: number,
  latitude: number,
  longitude: number,
  raioKm: number,
  desde: string,
): Promise<Candidato[]> {
  const linhasBanco = await c.db
    .selectFrom("posicoes as p")
    .innerJoin("coletores as c", "c.id", "p.coletor_id")
    .select(["p.coletor_id as id", "p.latitude", "p.longitude"])
    .$call((q) =>
      c.postgres
        ? q.where(naCaixa(latitude, longitude, raioKm))
        : q.where(nasCelulas(latitude, longitude, raioKm)),
    )
    .where("p.coletor_id", "!=", coletorId)
    .where("p.atualizado_em", ">=", desde)
    .where("c.instalacao_logada", "is not", null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("bloqueios as b")
            .select(sql.lit(1).as("um"))
            .where((eb) =>
              eb.or([
                eb.and([
                  eb("b.bloqueador_id", "=", coletorId),
                  eb("b.bloqueado_id", "=", eb.ref("p.coletor_id")),
                ]),
                eb.and([
                  eb("b.bloqueador_id", "=", eb.ref("p.coletor_id")),
                  eb("b.bloqueado_id", "=", coletorId),
                ]),
              ]),
            ),
        ),
      ),
    )
    .execute();
  const dentro: Candidato[] = [];
  for (const l of linhasBanco) {
    const d = distanciaKm(latitude, longitude, l.latitude, l.longitude);
    if (d <= raioKm) dentro.push({ id: l.id, distancia: d });
  }
  return dentro;
}

/**
 * How well each candidate trades with the asker: the stickers they hold twice that the asker lacks,
 * plus the asker's duplicates that they lack.
 */
export async function pontuacaoTroca(
  c: Conexao,
  coletorId: number,
  candidatos: number[],
): Promise<Map<number, number>> {
  const pontos = new Map<number, number>();
  if (candidatos.length === 0) return pontos;
  const minhas = await c.db
    .selectFrom("quantidades_figurinhas")
    .select(["figurinha_id", "quantidade"])
    .where("coletor_id", "=", coletorId)
    .where("quantidade", ">", 0)
    .execute();
  const tenho = new Set(minhas.map((f) => f.figurinha_id));
  const repetidas = new Set(minhas.filter((f) => f.quantidade > 1).map((f) => f.figurinha_id));
  const deles = await c.db
    .selectFrom("quantidades_figurinhas")
    .select(["coletor_id", "figurinha_id", "quantidade"])
    .where("coletor_id", "in", candidatos)
    .where("quantidade", ">", 0)
    .execute();
  const cobertas = new Map<number, number>();
  for (const c of candidatos) pontos.set(c, 0);
  for (const f of deles) {
    if (f.quantidade > 1 && !tenho.has(f.figurinha_id))
      pontos.set(f.coletor_id, (pontos.get(f.coletor_id) ?? 0) + 1);
    if (repetidas.has(f.figurinha_id)) cobertas.set(f.coletor_id, (cobertas.get(f.coletor_id) ?? 0) + 1);
  }
  for (const c of candidatos) pontos.set(c, (pontos.get(c) ?? 0) + repetidas.size - (cobertas.get(c) ?? 0));
  return pontos;
}
