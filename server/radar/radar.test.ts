import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idDoColetor, montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";
import { bloqueados } from "./bloqueios.ts";
import { distanciaKm, LADO_CELULA_KM, naGrade } from "./grade.ts";
import { buscarProximos, gravarPosicao, LIMITE_LISTAGEM, POSICAO_RECENTE_MS, RAIOS_KM } from "./proximos.ts";

// São Paulo, Praça da Sé.
const CENTRO = { lat: -23.5503, lon: -46.6339 };
// Two points of one privacy cell are at most its diagonal apart; each distance joins two cells,
// then travels rounded to 0.1 km.
const TOLERANCIA_KM = LADO_CELULA_KM * Math.SQRT2 + 0.05;

let s: ServidorDeTeste;
beforeEach(async () => {
  s = await montarServidor();
});
afterEach(async () => {
  await s.fechar();
});

interface Coletor {
  facebookId: string;
  id: number;
  sessao: string;
}

let proximoFacebookId = 100000000000000;
/** A collector registered and signed in on an installation of their own. */
async function novoColetor(): Promise<Coletor> {
  const facebookId = String(proximoFacebookId++);
  const sessao = await s.entrar(facebookId);
  return { facebookId, id: await idDoColetor(s.banco, facebookId), sessao };
}

const posicionar = (id: number, latitude: number, longitude: number, agora?: Date) =>
  s.banco.escrever((trx) => gravarPosicao(trx, id, latitude, longitude, agora));

const enviarPosicao = (c: Coletor, lat: string, lon: string, sessao = c.sessao) =>
  s.postar(
    "/app/nova-localizacao",
    [
      ["login", c.facebookId],
      ["coords[latitude]", lat],
      ["coords[longitude]", lon],
    ],
    sessao,
  );

const listarProximos = (c: Coletor) =>
  s.postar("/app/listar-usuarios-proximos", [["login", c.facebookId]], c.sessao);

/** Deterministic pseudo-random numbers, so that a failure can be replayed. */
function aleatorio(semente: number): () => number {
  let x = semente;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/** A point `km` away from the centre towards `rumo` (radians from north), on a local plane. */
function aoRedor(km: number, rumo: number, de = CENTRO): { lat: number; lon: number } {
  const lat = de.lat + (km * Math.cos(rumo)) / 111.32;
  const lon = de.lon + (km * Math.sin(rumo)) / (111.32 * Math.cos((de.lat * Math.PI) / 180));
  return { lat, lon };
}

describe("position sending", () => {
  it("keeps only the centre of the privacy cell, and a new fix replaces the old", async () => {
    const ana = await novoColetor();
    expect((await enviarPosicao(ana, "-23.5503", "-46.6339")).corpo).toEqual({ tipo: 1 });
    const p1 = naGrade(-23.5503, -46.6339);
    expect(await s.db.selectFrom("posicoes").selectAll().execute()).toEqual([
      expect.objectContaining({ coletor_id: ana.id, latitude: p1.latitude, longitude: p1.longitude }),
    ]);
    expect(distanciaKm(p1.latitude, p1.longitude, -23.5503, -46.6339)).toBeGreaterThan(0);
    await enviarPosicao(ana, "-22.9068", "-43.1729");
    const linhas = await s.db.selectFrom("posicoes").select(["latitude"]).execute();
    expect(linhas).toEqual([{ latitude: naGrade(-22.9068, -43.1729).latitude }]);
  });

  it.each([
    ["latitude above 90", "90.5", "0"],
    ["latitude below -90", "-91", "0"],
    ["longitude above 180", "0", "180.01"],
    ["longitude below -180", "0", "-200"],
    ["not a number", "abc", "0"],
    ["infinite", "1e400", "0"],
    ["empty", "", "0"],
  ])("refuses coordinates %s", async (_caso, lat, lon) => {
    const ana = await novoColetor();
    expect((await enviarPosicao(ana, lat, lon)).status).toBe(400);
    expect(await s.db.selectFrom("posicoes").selectAll().execute()).toEqual([]);
  });

  it("takes the edges of the valid ranges", async () => {
    const ana = await novoColetor();
    expect((await enviarPosicao(ana, "-90", "180")).corpo).toEqual({ tipo: 1 });
    expect((await enviarPosicao(ana, "90", "-180")).corpo).toEqual({ tipo: 1 });
  });

  it("refuses a fix without a session, or one naming another collector", async () => {
    const ana = await novoColetor();
    const bia = await novoColetor();
    expect(
      (
        await s.postar("/app/nova-localizacao", [
          ["login", ""],
          ["coords[latitude]", "1"],
          ["coords[longitude]", "1"],
        ])
      ).status,
    ).toBe(401);
    expect((await enviarPosicao(bia, "1", "1", ana.sessao)).status).toBe(403);
    expect(await s.db.selectFrom("posicoes").selectAll().execute()).toEqual([]);
  });
});

describe("the nearby search", () => {
  it("matches a brute-force distance check on random positions, within the grid and the rounding", async () => {
    const sorte = aleatorio(7);
    for (const rodada of [0, 1, 2]) {
      await s.db.deleteFrom("posicoes").execute();
      // Sparse, middling and crowded surroundings, so that different radii serve.
      const quantos = [12, 40, 90][rodada] ?? 40;
      const espalhamentoKm = [60, 25, 8][rodada] ?? 25;
      const eu = await novoColetor();
      await posicionar(eu.id, CENTRO.lat, CENTRO.lon);
      const verdadeiras = new Map<number, number>();
      for (let i = 0; i < quantos; i++) {
        const c = await novoColetor();
        const p = aoRedor(espalhamentoKm * Math.sqrt(sorte()), sorte() * 2 * Math.PI);
        await posicionar(c.id, p.lat, p.lon);
        verdadeiras.set(c.id, distanciaKm(CENTRO.lat, CENTRO.lon, p.lat, p.lon));
      }
      const { listagem, raio } = await buscarProximos(s.banco, eu.id);
      expect(RAIOS_KM).toContain(raio);
      expect(listagem.length).toBeLessThanOrEqual(LIMITE_LISTAGEM);
      for (const c of listagem) {
        const verdade = verdadeiras.get(c.pessoa_id) ?? Number.NaN;
        expect(Math.abs(c.distancia - verdade)).toBeLessThanOrEqual(TOLERANCIA_KM);
        expect(verdade).toBeLessThanOrEqual(raio + TOLERANCIA_KM);
      }
      const listados = new Set(listagem.map((c) => c.pessoa_id));
      // The smallest step that holds the farthest collector listed.
      const maisLonge = Math.max(...listagem.map((c) => c.distancia));
      expect(raio).toBe(RAIOS_KM.find((r) => r >= maisLonge));
      if (listagem.length < LIMITE_LISTAGEM) {
        // Not full: the search went to its widest radius, and nobody surely inside was left out.
        const busca = RAIOS_KM[RAIOS_KM.length - 1] ?? 50;
        for (const [id, d] of verdadeiras) if (d <= busca - TOLERANCIA_KM) expect(listados).toContain(id);
      }
      const menor = RAIOS_KM[RAIOS_KM.indexOf(raio as (typeof RAIOS_KM)[number]) - 1];
      if (menor !== undefined) {
        const noMenor = [...verdadeiras.values()].filter((d) => d <= menor - TOLERANCIA_KM).length;
        expect(noMenor).toBeLessThan(LIMITE_LISTAGEM);
      }
    }
  });

  it("lists signed-in collectors with a recent position, never the asker, at most 22, and never a position", async () => {
    const eu = await novoColetor();
    await enviarPosicao(eu, String(CENTRO.lat), String(CENTRO.lon));
    const perto: Coletor[] = [];
    for (let i = 0; i < 30; i++) {
      const c = await novoColetor();
      const p = aoRedor(0.2 + i * 0.05, i);
      await enviarPosicao(c, String(p.lat), String(p.lon));
      perto.push(c);
    }
    const saiu = perto[0] as Coletor;
    await s.db.updateTable("coletores").set({ instalacao_logada: null }).where("id", "=", saiu.id).execute();
    const antigo = perto[1] as Coletor;
    const ontem = new Date(Date.now() - POSICAO_RECENTE_MS - 60_000);
    await posicionar(antigo.id, CENTRO.lat, CENTRO.lon, ontem);

    const { status, corpo } = await listarProximos(eu);
    expect(status).toBe(200);
    expect(corpo.tipo).toBe(1);
    expect(corpo.raio).toBe(3);
    const listagem = corpo.listagem as Array<Record<string, unknown>>;
    expect(listagem).toHaveLength(22);
    const ids = listagem.map((c) => c.pessoa_id);
    expect(ids).not.toContain(eu.id);
    expect(ids).not.toContain(saiu.id);
    expect(ids).not.toContain(antigo.id);
    for (const c of listagem) {
      expect(Object.keys(c).sort()).toEqual(["distancia", "facebook_id", "foto_pessoa", "nome", "pessoa_id"]);
    }
    expect(JSON.stringify(corpo)).not.toMatch(/latitude|longitude/);
  });

  it("grows the radius until the radar's slots can be filled, and names it in whole kilometres", async () => {
    const eu = await novoColetor();
    await posicionar(eu.id, CENTRO.lat, CENTRO.lon);
    expect(await buscarProximos(s.banco, eu.id)).toEqual({ listagem: [], raio: 50 });
    const longe = await novoColetor();
    const p = aoRedor(15, 1);
    await posicionar(longe.id, p.lat, p.lon);
    // Searched up to 50 km; named by the step that holds the one found, 15 km away.
    expect(await buscarProximos(s.banco, eu.id)).toMatchObject({
      raio: 20,
      listagem: [{ pessoa_id: longe.id }],
    });
    const perto = await novoColetor();
    const p2 = aoRedor(1.3, 2);
    await posicionar(perto.id, p2.lat, p2.lon);
    await s.db.deleteFrom("posicoes").where("coletor_id", "=", longe.id).execute();
    expect(await buscarProximos(s.banco, eu.id)).toMatchObject({
      raio: 3,
      listagem: [{ pessoa_id: perto.id }],
    });
    await posicionar(longe.id, p.lat, p.lon);
    for (let i = 0; i < LIMITE_LISTAGEM; i++) {
      const c = await novoColetor();
      const q = aoRedor(4, i);
      await posicionar(c.id, q.lat, q.lon);
    }
    const { listagem, raio } = await buscarProximos(s.banco, eu.id);
    expect(raio).toBe(5);
    expect(listagem).toHaveLength(LIMITE_LISTAGEM);
    expect(listagem.map((c) => c.pessoa_id)).not.toContain(longe.id);
  });

  it.each([
    ["/app/listar-usuarios-proximos", [] as Array<[string, string]>],
    ["/app/bloquear-usuario", [["pessoaId", "1"]] as Array<[string, string]>],
    [
      "/app/denunciar-usuario",
      [
        ["pessoaId", "1"],
        ["motivo", "Abuso"],
      ] as Array<[string, string]>,
    ],
  ])("%s answers only the signed-in collector it names", async (caminho, campos) => {
    const ana = await novoColetor();
    const bia = await novoColetor();
    expect((await s.postar(caminho, [...campos, ["login", ana.facebookId]])).status).toBe(401);
    expect((await s.postar(caminho, [...campos, ["login", bia.facebookId]], ana.sessao)).status).toBe(403);
  });

  it("answers an empty list to a collector whose own position is unknown", async () => {
    const eu = await novoColetor();
    const outro = await novoColetor();
    await posicionar(outro.id, CENTRO.lat, CENTRO.lon);
    expect((await listarProximos(eu)).corpo).toEqual({ tipo: 1, listagem: [], raio: 50 });
  });

  it("orders by the trade score, then by distance", async () => {
    const eu = await novoColetor();
    await posicionar(eu.id, CENTRO.lat, CENTRO.lon);
    const quantidades = async (c: Coletor, q: Record<number, number>) => {
      for (const [f, n] of Object.entries(q)) {
        await s.db
          .insertInto("quantidades_figurinhas")
          .values({ coletor_id: c.id, figurinha_id: Number(f), quantidade: n, atualizado_em: "2026-01-01" })
          .execute();
      }
    };
    // I hold 1 once and 2, 3 twice; I lack 4, 5, 6.
    await quantidades(eu, { 1: 1, 2: 2, 3: 3 });
    const [semTroca, umaTroca, tresTrocas, outraUma] = [
      await novoColetor(),
      await novoColetor(),
      await novoColetor(),
      await novoColetor(),
    ];
    const colocar = async (c: Coletor | undefined, km: number) => {
      if (!c) throw new Error("missing");
      const p = aoRedor(km, 0);
      await posicionar(c.id, p.lat, p.lon);
    };
    await colocar(semTroca, 0.6); // holds all my duplicates, no duplicates of their own: score 0
    await quantidades(semTroca as Coletor, { 2: 1, 3: 1, 1: 5 });
    await colocar(umaTroca, 2.5); // lacks 3: score 1
    await quantidades(umaTroca as Coletor, { 2: 1 });
    await colocar(outraUma, 1.5); // holds 4 twice, holds both my duplicates: score 1, nearer
    await quantidades(outraUma as Coletor, { 2: 1, 3: 1, 4: 2 });
    await colocar(tresTrocas, 2.8); // holds 5 and 6 twice and lacks 2 but holds 3: score 3
    await quantidades(tresTrocas as Coletor, { 3: 1, 5: 2, 6: 4 });
    const { listagem } = await buscarProximos(s.banco, eu.id);
    expect(listagem.map((c) => c.pessoa_id)).toEqual([
      tresTrocas?.id,
      outraUma?.id,
      umaTroca?.id,
      semTroca?.id,
    ]);
  });

  it("cannot place a collector closer than the grid, whatever three points it is asked from", async () => {
    const espiao = await novoColetor();
    const alvo = await novoColetor();
    const cel = naGrade(CENTRO.lat, CENTRO.lon);
    // Two places of the target inside one cell, far apart within it.
    const passoLat = LADO_CELULA_KM / 111.32;
    const lugares = [
      { lat: cel.latitude - passoLat * 0.45, lon: cel.longitude - 0.0001 },
      { lat: cel.latitude + passoLat * 0.45, lon: cel.longitude + 0.0001 },
    ];
    const pontosDeEscuta = [aoRedor(2, 0), aoRedor(2, 2.1), aoRedor(2, 4.2)];
    const respostas: number[][] = [];
    for (const lugar of lugares) {
      await enviarPosicao(alvo, String(lugar.lat), String(lugar.lon));
      const medidas: number[] = [];
      for (const ponto of pontosDeEscuta) {
        await enviarPosicao(espiao, String(ponto.lat), String(ponto.lon));
        const listagem = (await listarProximos(espiao)).corpo.listagem as Array<{ distancia: number }>;
        medidas.push(listagem[0]?.distancia ?? Number.NaN);
      }
      respostas.push(medidas);
    }
    // Both places answer alike: nothing tells them apart, so no estimate beats the cell.
    expect(respostas[0]).toEqual(respostas[1]);
    const estimativa = trilaterar(pontosDeEscuta, respostas[0] ?? []);
    const erros = lugares.map((l) => distanciaKm(estimativa.lat, estimativa.lon, l.lat, l.lon));
    expect(Math.max(...erros)).toBeGreaterThan(LADO_CELULA_KM * 0.4);
  });
});

/** Least-squares position from distances to three known points, on a local plane. */
function trilaterar(
  pontos: Array<{ lat: number; lon: number }>,
  distancias: number[],
): { lat: number; lon: number } {
  const kx = 111.32 * Math.cos((CENTRO.lat * Math.PI) / 180);
  const plano = pontos.map((p) => ({ x: (p.lon - CENTRO.lon) * kx, y: (p.lat - CENTRO.lat) * 111.32 }));
  const [a, b, c] = plano as [{ x: number; y: number }, { x: number; y: number }, { x: number; y: number }];
  const [ra, rb, rc] = distancias as [number, number, number];
  const A = 2 * (b.x - a.x);
  const B = 2 * (b.y - a.y);
  const C = ra ** 2 - rb ** 2 - a.x ** 2 + b.x ** 2 - a.y ** 2 + b.y ** 2;
  const D = 2 * (c.x - b.x);
  const E = 2 * (c.y - b.y);
  const F = rb ** 2 - rc ** 2 - b.x ** 2 + c.x ** 2 - b.y ** 2 + c.y ** 2;
  const x = (C * E - F * B) / (E * A - B * D);
  const y = (C * D - A * F) / (B * D - A * E);
  return { lat: CENTRO.lat + y / 111.32, lon: CENTRO.lon + x / kx };
}

describe("blocking and reporting", () => {
  const bloquearPedido = (quem: Coletor, pessoaId: string) =>
    s.postar(
      "/app/bloquear-usuario",
      [
        ["pessoaId", pessoaId],
        ["login", quem.facebookId],
      ],
      quem.sessao,
    );

  it("hides a blocked pair from each other on the radar, both ways, and says so to the inbox", async () => {
    const ana = await novoColetor();
    const bia = await novoColetor();
    const caio = await novoColetor();
    for (const c of [ana, bia, caio]) await posicionar(c.id, CENTRO.lat, CENTRO.lon);
    expect((await bloquearPedido(ana, String(bia.id))).corpo).toEqual({ tipo: 1 });
    expect((await bloquearPedido(ana, String(bia.id))).corpo).toEqual({ tipo: 1 });
    const vistos = async (c: Coletor) =>
      (await buscarProximos(s.banco, c.id)).listagem.map((p) => p.pessoa_id);
    expect(await vistos(ana)).toEqual([caio.id]);
    expect(await vistos(bia)).toEqual([caio.id]);
    expect((await vistos(caio)).sort()).toEqual([ana.id, bia.id].sort());
    expect(await bloqueados(s.banco, ana.id, bia.id)).toBe(true);
    expect(await bloqueados(s.banco, bia.id, ana.id)).toBe(true);
    expect(await bloqueados(s.banco, ana.id, caio.id)).toBe(false);
  });

  it.each([
    ["oneself", "self"],
    ["nobody known", "999999"],
    ["no number", "abc"],
  ])("answers a block of %s with tipo 2 and stores nothing", async (_caso, alvo) => {
    const ana = await novoColetor();
    const { status, corpo } = await bloquearPedido(ana, alvo === "self" ? String(ana.id) : alvo);
    expect(status).toBe(200);
    expect(corpo).toEqual({ tipo: 2 });
    expect(await s.db.selectFrom("bloqueios").selectAll().execute()).toEqual([]);
  });

  it("refuses a block in another collector's name", async () => {
    const ana = await novoColetor();
    const bia = await novoColetor();
    const r = await s.postar(
      "/app/bloquear-usuario",
      [
        ["pessoaId", String(ana.id)],
        ["login", bia.facebookId],
      ],
      ana.sessao,
    );
    expect(r.status).toBe(403);
  });

  it("stores a report with its reason, reporter and time", async () => {
    const ana = await novoColetor();
    const bia = await novoColetor();
    const r = await s.postar(
      "/app/denunciar-usuario",
      [
        ["pessoaId", String(bia.id)],
        ["motivo", "Esta conta é falsa"],
        ["login", ana.facebookId],
      ],
      ana.sessao,
    );
    expect(r.corpo).toEqual({ tipo: 1 });
    const [denuncia] = await s.db.selectFrom("denuncias").selectAll().execute();
    expect(denuncia).toMatchObject({
      denunciante_id: ana.id,
      denunciado_id: bia.id,
      motivo: "Esta conta é falsa",
    });
    expect(Date.now() - Date.parse(denuncia?.criado_em ?? "")).toBeLessThan(60_000);
    const semMotivo = await s.postar(
      "/app/denunciar-usuario",
      [
        ["pessoaId", String(bia.id)],
        ["motivo", ""],
        ["login", ana.facebookId],
      ],
      ana.sessao,
    );
    expect(semMotivo.status).toBe(400);
  });
});

describe("a report", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const denunciar = (de: Coletor, contra: Coletor, motivo = "Abuso") =>
    s.postar(
      "/app/denunciar-usuario",
      [
        ["pessoaId", String(contra.id)],
        ["motivo", motivo],
        ["login", de.facebookId],
      ],
      de.sessao,
    );

  it("is taken once per pair of collectors a day, Brazil's day", async () => {
    const ana = await novoColetor();
    const bia = await novoColetor();
    const caio = await novoColetor();
    vi.useFakeTimers({ toFake: ["Date"] });
    // 23:00 in Brazil, already the next day in UTC.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 11, 2, 0)));
    expect((await denunciar(ana, bia)).corpo).toEqual({ tipo: 1 });
    expect((await denunciar(ana, bia, "Esta conta é falsa")).corpo).toMatchObject({ tipo: 3 });
    // Others are pairs of their own.
    expect((await denunciar(bia, ana)).corpo).toEqual({ tipo: 1 });
    expect((await denunciar(ana, caio)).corpo).toEqual({ tipo: 1 });
    // Midnight in Brazil.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 11, 3, 0)));
    expect((await denunciar(ana, bia)).corpo).toEqual({ tipo: 1 });
    const contra = await s.db
      .selectFrom("denuncias")
      .select("dia")
      .where("denunciante_id", "=", ana.id)
      .execute();
    expect(contra.map((d) => d.dia).sort()).toEqual(["2026-03-10", "2026-03-10", "2026-03-11"]);
  });

  it("outlives the reported collector's account, by their Facebook id; nothing else of theirs stays", async () => {
    const ana = await novoColetor();
    const bia = await novoColetor();
    expect((await denunciar(ana, bia)).corpo).toEqual({ tipo: 1 });
    // Bia's own report, her block and her position go with her account.
    await denunciar(bia, ana, "Esta conta é falsa");
    await s.postar(
      "/app/bloquear-usuario",
      [
        ["pessoaId", String(ana.id)],
        ["login", bia.facebookId],
      ],
      bia.sessao,
    );
    await enviarPosicao(bia, "-23.5503", "-46.6339");
    const excluida = await s.postar("/app/excluir-conta", [
      ["idInstalacao", `@TIMESTAMP:1700000000000@PLATAFORMA:debug@VERSAO:${bia.facebookId}`],
      ["facebookId", bia.facebookId],
      ["tokenFacebook", `fb-${bia.facebookId}`],
    ]);
    expect(excluida.corpo).toEqual({ tipo: 1 });

    expect(await s.db.selectFrom("denuncias").selectAll().execute()).toEqual([
      expect.objectContaining({
        denunciante_id: ana.id,
        denunciado_id: null,
        denunciado_facebook_id: bia.facebookId,
        motivo: "Abuso",
      }),
    ]);
    expect(await s.db.selectFrom("coletores").select("facebook_id").execute()).toEqual([
      { facebook_id: ana.facebookId },
    ]);
    expect(await s.db.selectFrom("bloqueios").selectAll().execute()).toEqual([]);
    expect(await s.db.selectFrom("posicoes").selectAll().execute()).toEqual([]);

    // Back with the same Facebook id, the record still names her.
    await s.entrar(bia.facebookId);
    const deNovo = await s.db
      .selectFrom("denuncias")
      .innerJoin("coletores", "coletores.facebook_id", "denuncias.denunciado_facebook_id")
      .select("motivo")
      .execute();
    expect(deNovo).toEqual([{ motivo: "Abuso" }]);
  });
});

describe("another collector's album", () => {
  it("lists the named collector's quantities to any signed-in collector, and nothing without a session", async () => {
    const ana = await novoColetor();
    const bia = await novoColetor();
    await s.db
      .insertInto("quantidades_figurinhas")
      .values({ coletor_id: bia.id, figurinha_id: 5, quantidade: 3, atualizado_em: "2026-01-01" })
      .execute();
    const r = await s.postar("/app/listar-figurinhas", [["login", bia.facebookId]], ana.sessao);
    const figurinhas = r.corpo.figurinhas as Array<{ figurinha_id: number; quantidade: number | null }>;
    expect(r.corpo.tipo).toBe(1);
    expect(figurinhas.find((f) => f.figurinha_id === 5)?.quantidade).toBe(3);
    expect(figurinhas.filter((f) => f.quantidade !== null)).toHaveLength(1);
    expect((await s.postar("/app/listar-figurinhas", [["login", bia.facebookId]])).status).toBe(401);
  });
});
