import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CABECALHO_FORM, formulario, montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";
import { criarContadorCompartilhamentos } from "./estatisticas-link.ts";

const ANA = "100004815162342";
const CARLOS = "1000012345678901";
const _INSTALACAO = "@TIMESTAMP:1700000000000@PLATAFORMA:debug@VERSAO:browser";

interface Alternativa {
  alternativa_id: number;
  alternativa: string;
  correta: number;
}
interface RegistroQuiz {
  pergunta?: { pergunta: string };
  alternativas?: Alternativa[];
  resposta_id?: number;
  tempo_minimo?: number;
  comeca?: { inicio: string; segundos_restantes: number };
}
type Linha = Record<string, unknown>;

let s: ServidorDeTeste;
let agora: Date;
// Times on Brazil's clock (UTC-3), whatever the zone of the process running the tests; the quiz
// starts at 9 by default.
const em = (hora: number, minuto = 0, segundo = 0, ms = 0, dia = 23) =>
  new Date(Date.UTC(2026, 11, dia, hora + 3, minuto, segundo, ms));
const passar = (ms: number) => {
  agora = new Date(agora.getTime() + ms);
};
let compartilhados: Map<string, number>;

beforeEach(async () => {
  agora = em(10);
  compartilhados = new Map();
  s = await montarServidor(
    {},
    {
      agora: () => agora,
      contarCompartilhamentos: async (link) => compartilhados.get(link) ?? 0,
    },
  );
});
afterEach(async () => {
  await s.fechar();
});

const buscarQuiz = async (id: string, sessao: string) => {
  const r = await s.postar("/app/buscar-quiz", [["login", id]], sessao);
  expect(r.status).toBe(200);
  return r.corpo as { quiz: RegistroQuiz; ontem: Linha[]; hoje: Linha[]; meu: Linha[] };
};
const buscarAdicional = async (id: string, sessao: string) =>
  (await s.postar("/app/buscar-quiz-adicional", [["login", id]], sessao)).corpo as {
    tipo: number;
    quiz: RegistroQuiz;
  };
const responder = (sessao: string, respostaId: number, alternativaId: number, tempo: string) =>
  s.postar(
    "/app/armazenar-resposta",
    [
      ["respostaId", String(respostaId)],
      ["alternativaId", String(alternativaId)],
      ["tempo", tempo],
    ],
    sessao,
  );
/** The name the server keeps for the collector (Facebook's, not what the app sent). */
const nomeDe = async (id: string) =>
  (await s.db.selectFrom("coletores").select("nome").where("facebook_id", "=", id).executeTakeFirstOrThrow())
    .nome;
const certa = (q: RegistroQuiz) => q.alternativas?.find((a) => a.correta === 1)?.alternativa_id ?? -1;
const errada = (q: RegistroQuiz) => q.alternativas?.find((a) => a.correta === 0)?.alternativa_id ?? -1;

describe("the day's quiz", () => {
  it("before the start hour serves no question and says when it begins; from then on, one", async () => {
    const ana = await s.entrar(ANA);
    agora = em(7, 30);
    expect((await buscarQuiz(ANA, ana)).quiz).toEqual({
      comeca: { inicio: "2026-12-23 09:00:00", segundos_restantes: 5400 },
    });
    agora = em(8, 59, 59);
    const antes = await buscarQuiz(ANA, ana);
    // The second the countdown reaches zero is the second the plays open.
    expect(antes.quiz).toEqual({ comeca: { inicio: "2026-12-23 09:00:00", segundos_restantes: 1 } });

    agora = em(9);
    const { quiz } = await buscarQuiz(ANA, ana);
    expect(quiz.pergunta?.pergunta).toMatch(/\?$/);
    expect(quiz.alternativas).toHaveLength(4);
    expect(quiz.alternativas?.filter((a) => a.correta === 1)).toHaveLength(1);
    expect(quiz.resposta_id).toBeGreaterThan(0);
    // The ranking's floor (QUIZ_MIN_TIME, 1 s by default), for the right-answer notice.
    expect(quiz.tempo_minimo).toBe(1);
    expect(quiz.comeca).toBeUndefined();
  });

  it("gives each collector questions in an order of their own, and alternative ids that say nothing", async () => {
    const primeiras: string[] = [];
    const idsCertos: number[] = [];
    const lugaresCertos = new Set<number>();
    const mostradas: Array<[string, RegistroQuiz]> = [];
    for (const id of ["101", "102", "103", "104", "105", "106"]) {
      const sessao = await s.entrar(id);
      const perguntas: string[] = [];
      let quiz = (await buscarQuiz(id, sessao)).quiz;
      for (let i = 0; i < 3; i++) {
        perguntas.push(quiz.pergunta?.pergunta ?? "");
        idsCertos.push(certa(quiz));
        lugaresCertos.add(quiz.alternativas?.findIndex((a) => a.correta === 1) ?? -1);
        mostradas.push([sessao, quiz]);
        passar(3000);
        expect((await responder(sessao, quiz.resposta_id ?? 0, errada(quiz), "2.5")).corpo).toEqual({
          tipo: 1,
        });
        quiz = (await buscarAdicional(id, sessao)).quiz;
      }
      // Never the same question twice in a day.
      expect(new Set(perguntas).size).toBe(3);
      primeiras.push(perguntas[0] ?? "");
    }
    expect(new Set(primeiras).size).toBeGreaterThan(1);
    // The right one is not always in the same place, nor is its id made in one way.
    expect(lugaresCertos.size).toBeGreaterThan(1);
    expect(new Set(idsCertos.map((id) => id % 10)).size).toBeGreaterThan(1);
    expect(new Set(idsCertos).size).toBe(idsCertos.length);
    // An id shown in another collector's play is no alternative of this one.
    const ana = await s.entrar(ANA);
    const deAna = (await buscarQuiz(ANA, ana)).quiz;
    passar(3000);
    const [, alheia] = mostradas[0] as [string, RegistroQuiz];
    expect((await responder(ana, deAna.resposta_id ?? 0, certa(alheia), "2.5")).corpo).toEqual({ tipo: 3 });
  });

  it("keeps Brazil's day: an answer at 20:00 is still today's at 22:00, when UTC is a day ahead", async () => {
    const ana = await s.entrar(ANA);
    agora = em(20);
    const { quiz } = await buscarQuiz(ANA, ana);
    passar(5000);
    await responder(ana, quiz.resposta_id ?? 0, certa(quiz), "3.5");
    agora = em(22);
    const { ontem, hoje, meu } = await buscarQuiz(ANA, ana);
    expect(ontem).toEqual([]);
    expect(hoje).toEqual([{ posicao: 1, nome: await nomeDe(ANA), tempo_device: 3.5, login: ANA }]);
    expect(meu).toMatchObject([{ data_resposta: "23/12/2026" }]);
  });

  it("serves an unanswered play again as it was first served, its clock running from then", async () => {
    const ana = await s.entrar(ANA);
    const primeira = (await buscarQuiz(ANA, ana)).quiz;
    // Opened, left, the answer looked up, back 10 s later: the same play, and the same clock.
    passar(10_000);
    const outra = (await buscarQuiz(ANA, ana)).quiz;
    expect(outra).toEqual(primeira);
    passar(2000);
    expect((await responder(ana, outra.resposta_id ?? 0, certa(outra), "1.1")).corpo).toEqual({ tipo: 1 });
    expect((await buscarQuiz(ANA, ana)).hoje).toEqual([]);
  });

  it("abandons a play never answered in its time: another question, and no play used up", async () => {
    const ana = await s.entrar(ANA);
    const deixada = (await buscarQuiz(ANA, ana)).quiz;
    // 4 s of start notice, 15 s of play and 2 s of allowance have passed.
    passar(21_001);
    const nova = (await buscarQuiz(ANA, ana)).quiz;
    expect(nova.resposta_id).not.toBe(deixada.resposta_id);
    expect(nova.pergunta).not.toEqual(deixada.pergunta);
    expect((await responder(ana, deixada.resposta_id ?? 0, certa(deixada), "3")).corpo).toEqual({ tipo: 2 });
    // Still three plays to answer.
    let quiz = nova;
    for (let i = 0; i < 3; i++) {
      expect(quiz.resposta_id).toBeGreaterThan(0);
      passar(3000);
      await responder(ana, quiz.resposta_id ?? 0, errada(quiz), "2.5");
      quiz = (await buscarAdicional(ANA, ana)).quiz;
    }
    expect(quiz).toEqual({});
  });

  it("gives three plays a day, then nothing until a share that the link statistics confirm, once a day", async () => {
    const ana = await s.entrar(ANA);
    const jogar = async (q: RegistroQuiz) => {
      passar(3000);
      expect((await responder(ana, q.resposta_id ?? 0, errada(q), "2.5")).corpo.tipo).toBe(1);
    };
    await jogar((await buscarQuiz(ANA, ana)).quiz);
    await jogar((await buscarAdicional(ANA, ana)).quiz);
    const terceira = await buscarAdicional(ANA, ana);
    await jogar(terceira.quiz);
    expect(await buscarAdicional(ANA, ana)).toEqual({ tipo: 2, quiz: {} });
    expect((await buscarQuiz(ANA, ana)).quiz).toEqual({});

    const link = (t: number) => `http://localhost:8080/os/android/ref/${ANA}/t/${t}`;
    // A reported link that nobody shared grants nothing.
    await s.postar(
      "/app/salvar-link-compartilhado",
      [
        ["login", ANA],
        ["link", link(1)],
      ],
      ana,
    );
    expect((await buscarAdicional(ANA, ana)).tipo).toBe(2);

    await s.postar(
      "/app/salvar-link-compartilhado",
      [
        ["login", ANA],
        ["link", link(2)],
      ],
      ana,
    );
    compartilhados.set(link(2), 1);
    const extras = [];
    for (let i = 0; i < 3; i++) {
      const q = (await buscarAdicional(ANA, ana)).quiz;
      extras.push(q.pergunta?.pergunta);
      await jogar(q);
    }
    expect(new Set([...extras, terceira.quiz.pergunta?.pergunta]).size).toBe(4);
    // A second confirmed share the same day grants no more.
    await s.postar(
      "/app/salvar-link-compartilhado",
      [
        ["login", ANA],
        ["link", link(3)],
      ],
      ana,
    );
    compartilhados.set(link(3), 5);
    expect((await buscarAdicional(ANA, ana)).tipo).toBe(2);

    // The next day starts again with three.
    agora = em(10, 0, 0, 0, 24);
    expect((await buscarQuiz(ANA, ana)).quiz.resposta_id).toBeGreaterThan(0);
  });

  it("before the start hour a confirmed share opens the additional plays", async () => {
    const ana = await s.entrar(ANA);
    agora = em(7);
    expect((await buscarAdicional(ANA, ana)).tipo).toBe(2);
    const link = `http://localhost:8080/os/android/ref/${ANA}/t/99`;
    compartilhados.set(link, 1);
    await s.postar(
      "/app/salvar-link-compartilhado",
      [
        ["login", ANA],
        ["link", link],
      ],
      ana,
    );
    expect((await buscarAdicional(ANA, ana)).quiz.resposta_id).toBeGreaterThan(0);
  });

  it.each([
    ["another collector's link", `http://localhost:8080/os/android/ref/${CARLOS}/t/1`],
    ["a link that could break the statistics query", `http://x"/os/android/ref/${ANA}/t/1`],
    ["a link to another site", `https://outro.example/os/android/ref/${ANA}/t/1`],
    [
      "a link to a host that begins like the share site's",
      `http://localhost:8080.example/os/android/ref/${ANA}/t/1`,
    ],
    ["something else", "http://localhost:8080/"],
  ])("refuses to record %s, with a reply that ends the app's retries", async (_caso, link) => {
    const ana = await s.entrar(ANA);
    const r = await s.postar(
      "/app/salvar-link-compartilhado",
      [
        ["login", ANA],
        ["link", link],
      ],
      ana,
    );
    expect(r).toMatchObject({ status: 200, corpo: { tipo: 2 } });
    expect(await s.db.selectFrom("quiz_links").selectAll().execute()).toEqual([]);
  });
});

describe("share links", () => {
  it("are taken twenty a day, the twenty-first refused with a tipo of its own; one reported again still counts", async () => {
    const ana = await s.entrar(ANA);
    const salvar = async (t: number) =>
      (
        await s.postar(
          "/app/salvar-link-compartilhado",
          [
            ["login", ANA],
            ["link", `http://localhost:8080/os/android/ref/${ANA}/t/${t}`],
          ],
          ana,
        )
      ).corpo;
    for (let t = 1; t <= 20; t++) expect(await salvar(t)).toEqual({ tipo: 1 });
    expect(await salvar(21)).toMatchObject({ tipo: 3, erro: expect.any(String) });
    expect(await salvar(20)).toEqual({ tipo: 1 });
    expect(await s.db.selectFrom("quiz_links").selectAll().execute()).toHaveLength(20);
    agora = em(10, 0, 0, 0, 24);
    expect(await salvar(22)).toEqual({ tipo: 1 });
  });
});

describe("the share site setting", () => {
  it("takes the links of its host and path only", async () => {
    await s.fechar();
    s = await montarServidor({ SHARE_SITE_URL: "https://quibel.example/jogo" }, { agora: () => agora });
    const ana = await s.entrar(ANA);
    const salvar = async (link: string) =>
      (
        await s.postar(
          "/app/salvar-link-compartilhado",
          [
            ["login", ANA],
            ["link", link],
          ],
          ana,
        )
      ).corpo.tipo;
    expect(await salvar(`https://quibel.example/jogo/os/android/ref/${ANA}/t/1`)).toBe(1);
    expect(await salvar(`https://quibel.example/os/android/ref/${ANA}/t/2`)).toBe(2);
    expect(await salvar(`http://localhost:8080/os/android/ref/${ANA}/t/3`)).toBe(2);
    expect((await s.db.selectFrom("quiz_links").select("link").execute()).map((l) => l.link)).toEqual([
      `https://quibel.example/jogo/os/android/ref/${ANA}/t/1`,
    ]);
  });
});

describe("the ranking", () => {
  // The report's figures: served at 10:00:00, answered right `medida` seconds later, with the default
  // settings (4 s of start notice, 2 s of latency allowance, a floor of 1 s).
  it.each([
    ["honest, the start notice tapped at once", 3.0, "2.5", "ranked"],
    ["honest, the timer started by itself after 4 s, 1.5 s of network", 7.5, "2.0", "ranked"],
    ["the notice and the allowance to the millisecond", 8.0, "2.0", "ranked"],
    ["6.1 s unexplained: an answer looked up, or a forged time", 8.1, "2.0", "refused"],
    ["the phone's rounding", 3.0, "3.05", "ranked"],
    ["longer on the phone than from serving to answer", 3.0, "3.2", "refused"],
    ["below the floor", 4.0, "0.9", "refused"],
    ["the whole play, its notice and the allowance", 21.0, "15", "ranked"],
    ["longer than the play", 21.0, "15.5", "refused"],
    ["later than 4 + 15 + 2 s", 21.001, "15", "time-out"],
    ["a minute later", 60.0, "14", "time-out"],
  ] as const)("%s: %s s measured, %s s claimed, is %s", async (_caso, medida, tempo, resultado) => {
    const ana = await s.entrar(ANA);
    const quiz = (await buscarQuiz(ANA, ana)).quiz;
    passar(medida * 1000);
    expect((await responder(ana, quiz.resposta_id ?? 0, certa(quiz), tempo)).corpo).toEqual({ tipo: 1 });
    const hoje = (await buscarQuiz(ANA, ana)).hoje;
    expect(hoje).toEqual(
      resultado === "ranked"
        ? [{ posicao: 1, nome: await nomeDe(ANA), tempo_device: Number(tempo), login: ANA }]
        : [],
    );
    const jogada = await s.db
      .selectFrom("quiz_jogadas")
      .select(["tempo_device", "tempo_servidor", "esgotada"])
      .where("id", "=", quiz.resposta_id ?? 0)
      .executeTakeFirstOrThrow();
    // Kept for review either way.
    expect(jogada).toEqual({
      tempo_device: Number(tempo),
      tempo_servidor: medida,
      esgotada: resultado === "time-out" ? 1 : 0,
    });
  });

  it("ranks no wrong answer, however fast", async () => {
    const ana = await s.entrar(ANA);
    const quiz = (await buscarQuiz(ANA, ana)).quiz;
    passar(3000);
    expect((await responder(ana, quiz.resposta_id ?? 0, errada(quiz), "2.5")).corpo).toEqual({ tipo: 1 });
    expect((await buscarQuiz(ANA, ana)).hoje).toEqual([]);
  });

  it("closes a day's ranking at its midnight: a play served before it and answered after ranks nowhere", async () => {
    const ana = await s.entrar(ANA);
    agora = em(23, 59, 58);
    const quiz = (await buscarQuiz(ANA, ana)).quiz;
    agora = em(0, 0, 2, 0, 24);
    expect((await responder(ana, quiz.resposta_id ?? 0, certa(quiz), "3")).corpo).toEqual({ tipo: 1 });
    agora = em(10, 0, 0, 0, 24);
    const { ontem, hoje, meu } = await buscarQuiz(ANA, ana);
    expect([ontem, hoje, meu]).toEqual([[], [], []]);
    const { vencedoresNoBanco } = await import("../push/avisos-quiz.ts");
    expect(await vencedoresNoBanco(s.banco)("2026-12-23", 2)).toEqual([]);
  });

  it('breaks a tie by who reached the time first, and counts places in "Meu" as the ranking does', async () => {
    const ana = await s.entrar(ANA);
    const carlos = await s.entrar(CARLOS);
    const jogar = async (id: string, sessao: string, tempo: string, adicional = false) => {
      const q = adicional ? (await buscarAdicional(id, sessao)).quiz : (await buscarQuiz(id, sessao)).quiz;
      passar(5000);
      expect((await responder(sessao, q.resposta_id ?? 0, certa(q), tempo)).corpo).toEqual({ tipo: 1 });
    };
    // Ana answers first, slower; Carlos reaches 2.1 s; then Ana reaches it too.
    await jogar(ANA, ana, "4.2");
    await jogar(CARLOS, carlos, "2.1");
    await jogar(ANA, ana, "2.1", true);
    const { hoje, meu } = await buscarQuiz(ANA, ana);
    expect(hoje).toEqual([
      { posicao: 1, nome: await nomeDe(CARLOS), tempo_device: 2.1, login: CARLOS },
      { posicao: 2, nome: await nomeDe(ANA), tempo_device: 2.1, login: ANA },
    ]);
    expect(meu.map((l) => [l.posicao, l.tempo_device])).toEqual([
      [2, 2.1],
      [2, 4.2],
    ]);
    expect((await buscarQuiz(CARLOS, carlos)).meu.map((l) => [l.posicao, l.tempo_device])).toEqual([
      [1, 2.1],
    ]);
  });

  it("takes one answer per play: a faster second answer does not replace the first", async () => {
    const ana = await s.entrar(ANA);
    const quiz = (await buscarQuiz(ANA, ana)).quiz;
    passar(8000);
    expect((await responder(ana, quiz.resposta_id ?? 0, certa(quiz), "6.5")).corpo).toEqual({ tipo: 1 });
    passar(1000);
    expect((await responder(ana, quiz.resposta_id ?? 0, certa(quiz), "1.25")).corpo).toEqual({ tipo: 2 });
    const { hoje, meu } = await buscarQuiz(ANA, ana);
    expect(hoje).toEqual([{ posicao: 1, nome: await nomeDe(ANA), tempo_device: 6.5, login: ANA }]);
    expect(meu).toEqual([{ posicao: 1, data_resposta: "23/12/2026", tempo_device: 6.5, login: ANA }]);
  });

  it("refuses answers to plays the server never served to this collector, and after a time-out", async () => {
    const ana = await s.entrar(ANA);
    const carlos = await s.entrar(CARLOS);
    const deCarlos = (await buscarQuiz(CARLOS, carlos)).quiz;
    const deAna = (await buscarQuiz(ANA, ana)).quiz;
    passar(5000);
    expect((await responder(ana, 999, certa(deAna), "3")).corpo).toEqual({ tipo: 3 });
    expect((await responder(ana, deCarlos.resposta_id ?? 0, certa(deCarlos), "3")).corpo).toEqual({
      tipo: 3,
    });
    // An alternative of another question.
    expect((await responder(ana, deAna.resposta_id ?? 0, 9990, "3")).corpo).toEqual({ tipo: 3 });

    const esgotou = await s.postar(
      "/app/quiz-tempo-esgotado",
      [["respostaId", String(deAna.resposta_id)]],
      ana,
    );
    expect(esgotou.corpo).toEqual({ tipo: 1 });
    expect((await responder(ana, deAna.resposta_id ?? 0, certa(deAna), "3")).corpo).toEqual({ tipo: 2 });
    expect((await buscarQuiz(ANA, ana)).hoje).toEqual([]);
  });

  it("shows yesterday's ranking apart from today's, fastest first, one row per player", async () => {
    const ana = await s.entrar(ANA);
    const carlos = await s.entrar(CARLOS);
    agora = em(10, 0, 0, 0, 22);
    for (const [id, sessao, tempo] of [
      [ANA, ana, "5.5"],
      [CARLOS, carlos, "3.25"],
    ] as const) {
      const q = (await buscarQuiz(id, sessao)).quiz;
      passar(6000);
      await responder(sessao, q.resposta_id ?? 0, certa(q), tempo);
    }
    const q2 = (await buscarAdicional(ANA, ana)).quiz;
    passar(6000);
    await responder(ana, q2.resposta_id ?? 0, certa(q2), "2.75");

    agora = em(10);
    const { ontem, hoje, meu } = await buscarQuiz(ANA, ana);
    expect(ontem).toEqual([
      { posicao: 1, nome: await nomeDe(ANA), tempo_device: 2.75, login: ANA },
      { posicao: 2, nome: await nomeDe(CARLOS), tempo_device: 3.25, login: CARLOS },
    ]);
    expect(hoje).toEqual([]);
    expect(meu.map((l) => [l.posicao, l.tempo_device])).toEqual([
      [1, 2.75],
      [2, 5.5],
    ]);
  });

  it.each([
    [
      "no session",
      undefined,
      [
        ["respostaId", "1"],
        ["alternativaId", "10"],
        ["tempo", "1"],
      ],
      401,
    ],
    [
      "a time that is no number",
      "sessao",
      [
        ["respostaId", "1"],
        ["alternativaId", "10"],
        ["tempo", "1e3"],
      ],
      400,
    ],
    [
      "no play number",
      "sessao",
      [
        ["alternativaId", "10"],
        ["tempo", "1"],
      ],
      400,
    ],
  ] as const)("answers an answer with %s with an HTTP refusal", async (_caso, sessao, campos, status) => {
    const ana = await s.entrar(ANA);
    expect((await s.postar("/app/armazenar-resposta", campos, sessao && ana)).status).toBe(status);
  });
});

describe("the Facebook stand-in's share dialog and link statistics", () => {
  it("confirm a share for the server, which then grants the extra plays", async () => {
    let comStandIn: ServidorDeTeste | undefined;
    // The server's own counter, its requests answered by the stand-in on the same server.
    const pelaInjecao = (async (url: string | URL | Request) => {
      const endereco = new URL(String(url));
      const r = await comStandIn?.app.inject({ url: endereco.pathname + endereco.search });
      return new Response(r?.body ?? "", { status: r?.statusCode ?? 500 });
    }) as typeof fetch;
    comStandIn = await montarServidor(
      { DEV_FACEBOOK: "1" },
      {
        agora: () => agora,
        contarCompartilhamentos: criarContadorCompartilhamentos({
          graphUrl: "http://127.0.0.1/dev-facebook/graph",
          appId: "100000000000001",
          appSecret: "segredo-de-teste",
          fetch: pelaInjecao,
        }),
      },
    );
    try {
      const ana = await comStandIn.entrar(ANA);
      const pedir = (caminho: string, campos: ReadonlyArray<readonly [string, string]>) =>
        comStandIn?.postar(caminho, campos, ana);
      for (let i = 0; i < 3; i++) {
        const q = ((await pedir("/app/buscar-quiz-adicional", [["login", ANA]]))?.corpo.quiz ??
          {}) as RegistroQuiz;
        passar(3000);
        await pedir("/app/armazenar-resposta", [
          ["respostaId", String(q.resposta_id)],
          ["alternativaId", String(errada(q))],
          ["tempo", "2.5"],
        ]);
      }
      const link = `http://localhost:8080/os/android/ref/${ANA}/t/1`;
      await pedir("/app/salvar-link-compartilhado", [
        ["login", ANA],
        ["link", link],
      ]);
      expect((await pedir("/app/buscar-quiz-adicional", [["login", ANA]]))?.corpo.tipo).toBe(2);
      await comStandIn.app.inject({
        method: "POST",
        url: "/dev-facebook/dialog/share",
        headers: CABECALHO_FORM,
        payload: formulario([
          ["href", link],
          ["redirect_uri", "http://localhost:5173/oauthcallback.html"],
          ["acao", "publicar"],
        ]),
      });
      expect((await pedir("/app/buscar-quiz-adicional", [["login", ANA]]))?.corpo.tipo).toBe(1);
    } finally {
      await comStandIn.fechar();
    }
  });

  const fql = (url: string) =>
    `/dev-facebook/graph/fql?${new URLSearchParams({ q: `select click_count, like_count, share_count, total_count, normalized_url from link_stat where url = "${url}"` })}`;

  it("counts the shares posted through its dialog, and none for a cancelled one", async () => {
    const comStandIn = await montarServidor({ DEV_FACEBOOK: "1" });
    try {
      const link = `http://localhost:8080/os/android/ref/${ANA}/t/1`;
      const retorno = "http://localhost:5173/oauthcallback.html";
      const pagina = await comStandIn.app.inject({
        url: `/dev-facebook/dialog/share?${new URLSearchParams({ href: link, redirect_uri: retorno, state: "e1" })}`,
      });
      expect(pagina.statusCode).toBe(200);
      expect(pagina.body).toContain("Publicar");

      const enviar = (acao: string) =>
        comStandIn.app.inject({
          method: "POST",
          url: "/dev-facebook/dialog/share",
          headers: CABECALHO_FORM,
          payload: formulario([
            ["href", link],
            ["redirect_uri", retorno],
            ["state", "e1"],
            ["acao", acao],
          ]),
        });
      const cancelado = new URL((await enviar("cancelar")).headers.location as string);
      expect(cancelado.searchParams.get("error_code")).toBe("4201");
      expect((await comStandIn.app.inject({ url: fql(link) })).json().data[0].share_count).toBe(0);

      const publicado = new URL((await enviar("publicar")).headers.location as string);
      expect(publicado.searchParams.get("post_id")).toBeTruthy();
      expect(publicado.searchParams.get("state")).toBe("e1");
      expect((await comStandIn.app.inject({ url: fql(link) })).json().data[0]).toMatchObject({
        share_count: 1,
      });
      expect((await comStandIn.app.inject({ url: fql(`${link}0`) })).json().data[0].share_count).toBe(0);

      // What the server asks: the URL node's engagement, with the app's access token only.
      const engajamento = (url: string, token: string) =>
        comStandIn.app.inject({
          url: `/dev-facebook/graph/?${new URLSearchParams({ id: url, fields: "engagement", access_token: token })}`,
        });
      const tokenDoApp = `${comStandIn.config.facebookAppId}|${comStandIn.config.facebookAppSecret}`;
      expect((await engajamento(link, tokenDoApp)).json()).toEqual({
        engagement: { reaction_count: 0, comment_count: 0, share_count: 1, comment_plugin_count: 0 },
        id: link,
      });
      expect((await engajamento(`${link}0`, tokenDoApp)).json().engagement.share_count).toBe(0);
      expect((await engajamento(link, `${comStandIn.config.facebookAppId}|outro`)).statusCode).toBe(400);

      expect(
        (await comStandIn.app.inject({ url: "/dev-facebook/graph/fql?q=select%20*%20from%20user" }))
          .statusCode,
      ).toBe(400);
      const longe = await comStandIn.app.inject({
        url: `/dev-facebook/dialog/share?${new URLSearchParams({ href: link, redirect_uri: "https://evil.example/x" })}`,
      });
      expect(longe.statusCode).toBe(400);
    } finally {
      await comStandIn.fechar();
    }
  });
});
