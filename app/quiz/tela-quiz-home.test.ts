import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { carrosselFalso, montarQuibel, naTela } from "../apoio-teste.ts";

const PERGUNTA = {
  pergunta: { pergunta: "Qual clube é o Galo?" },
  alternativas: [{ alternativa_id: 10, alternativa: "Atlético Mineiro", correta: 1 }],
  resposta_id: 5,
};

function montar(loja: Record<string, string> = {}) {
  const carrossel = carrosselFalso();
  const m = montarQuibel({ facebookId: "10", ...loja });
  m.q.carrossel = carrossel.criar;
  m.q.router.navegar("#layout=home");
  return { ...m, carrossel };
}
type Montado = ReturnType<typeof montar>;

const abrirQuizHome = (m: Montado) => m.q.router.navegar("#layout=quiz-home");
const $ = (m: Montado, seletor: string) => naTela(m.q).$(seletor);
const visivel = (m: Montado, seletor: string) => naTela(m.q).visivel(seletor);
const contagem = (m: Montado, id: string) =>
  [...m.q.container.querySelectorAll(`#${id} .contagem-digitos`)].map((e) => e.textContent);
const linhas = (m: Montado, tabela: string) =>
  [...m.q.container.querySelectorAll(`#${tabela} tbody tr`)].map((tr) => [
    tr.className,
    ...[...tr.querySelectorAll("td")].map((td) => td.textContent?.trim()),
  ]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 23, 15, 20, 10));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the end countdown", () => {
  it.each([
    [new Date(2026, 11, 23, 15, 20, 10), ["08", "39", "49"]],
    [new Date(2026, 11, 23, 23, 59, 58), ["00", "00", "01"]],
    [new Date(2026, 11, 23, 0, 0, 0), ["23", "59", "59"]],
  ])("at %s shows %j", (agora, digitos) => {
    vi.setSystemTime(agora);
    const m = montar();
    m.p.http.always("/app/buscar-quiz", { never: true });
    abrirQuizHome(m);
    expect(contagem(m, "contagemFimQuiz")).toEqual(digitos);
    expect(visivel(m, "#contagemFimQuiz")).toBe(true);
    expect(visivel(m, "#contagemInicioQuiz")).toBe(false);
  });

  it("at 23:59:59 takes the collector home, once", async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 58));
    const m = montar();
    m.p.http.always("/app/buscar-quiz", { never: true });
    abrirQuizHome(m);
    const vistas = m.p.log.views.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.p.log.views.slice(vistas)).toEqual(["home"]);
  });

  it("stops with the screen: leaving at 23:59:00 brings no home screen at 23:59:59", async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 0));
    const m = montar();
    m.p.http.always("/app/buscar-quiz", { never: true });
    abrirQuizHome(m);
    m.q.router.navegar("#layout=login");
    await vi.advanceTimersByTimeAsync(70000);
    expect(m.q.router.enderecoAtual()).toBe("#layout=login");
  });
});

describe("the start countdown", () => {
  const comInicio = (inicio: string) => ({
    json: { quiz: { comeca: { inicio } }, ontem: [], hoje: [], meu: [] },
  });

  it("counts to the start itself, when the server opens the plays, then draws the quiz home afresh", async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 8, 59, 55));
    const m = montar();
    m.p.http.once("/app/buscar-quiz", comInicio("2026-12-23 09:00:00"));
    m.p.http.always("/app/buscar-quiz", { never: true });
    abrirQuizHome(m);
    await vi.advanceTimersByTimeAsync(2000);
    expect(visivel(m, "#contagemInicioQuiz")).toBe(true);
    expect(visivel(m, "#contagemFimQuiz")).toBe(false);
    // 08:59:57 now.
    expect(contagem(m, "contagemInicioQuiz")).toEqual(["00", "00", "03"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(contagem(m, "contagemInicioQuiz")).toEqual(["00", "00", "01"]);
    expect(m.p.http.to("/app/buscar-quiz")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // 09:00:00: a new drawing, which fetches the quiz again.
    expect(visivel(m, "#contagemInicioQuiz")).toBe(false);
    expect(contagem(m, "contagemFimQuiz")).toEqual(["14", "59", "59"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.p.http.to("/app/buscar-quiz")).toHaveLength(2);
  });

  it.each([
    ["10:00:00", "08:30:00", ["01", "30", "00"]],
    ["10:30:00", "08:30:00", ["02", "00", "00"]],
    ["09:00:00", "08:59:59", ["00", "00", "01"]],
  ])("an inicio at %s with the phone at %s shows %j", async (inicio, agora, digitos) => {
    const [h = 0, mi = 0, se = 0] = agora.split(":").map(Number);
    // The reply comes 2000 ms after the opening.
    vi.setSystemTime(new Date(2026, 11, 23, h, mi, se - 2));
    const m = montar();
    m.p.http.once("/app/buscar-quiz", comInicio(`2026-12-23 ${inicio}`));
    abrirQuizHome(m);
    await vi.advanceTimersByTimeAsync(2000);
    expect(contagem(m, "contagemInicioQuiz")).toEqual(digitos);
  });

  it("goes by the server's count of the seconds left when the phone's clock is off", async () => {
    // The phone runs 40 s ahead: by its clock the start has passed, by the server's 20 s are left.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 20));
    const m = montar();
    m.p.http.once("/app/buscar-quiz", {
      json: {
        quiz: { comeca: { inicio: "2026-12-23 09:00:00", segundos_restantes: 20 } },
        ontem: [],
        hoje: [],
        meu: [],
      },
    });
    m.p.http.always("/app/buscar-quiz", { never: true });
    abrirQuizHome(m);
    await vi.advanceTimersByTimeAsync(2000);
    expect(visivel(m, "#contagemInicioQuiz")).toBe(true);
    expect(contagem(m, "contagemInicioQuiz")).toEqual(["00", "00", "20"]);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(contagem(m, "contagemInicioQuiz")).toEqual(["00", "00", "01"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(visivel(m, "#contagemInicioQuiz")).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.p.http.to("/app/buscar-quiz")).toHaveLength(2);
  });

  it("an inicio in the past shows the end countdown only", async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    const m = montar();
    m.p.http.once("/app/buscar-quiz", comInicio("2026-12-23 09:00:00"));
    abrirQuizHome(m);
    await vi.advanceTimersByTimeAsync(2000);
    expect(visivel(m, "#contagemFimQuiz")).toBe(true);
    expect(visivel(m, "#contagemInicioQuiz")).toBe(false);
  });
});

describe("loading the quiz", () => {
  it("two quick openings send one request, whose reply fills the screen on show", async () => {
    const m = montar();
    m.p.http.once("/app/buscar-quiz", {
      json: {
        quiz: PERGUNTA,
        ontem: [
          { posicao: 1, nome: "Carlos", tempo_device: 2.5, login: "20" },
          { posicao: 2, nome: "Ana", tempo_device: 3.75, login: "10" },
        ],
        hoje: [{ posicao: 1, nome: "<b>Bia</b>", tempo_device: 4.1, login: "30" }],
        meu: [{ posicao: 2, data_resposta: "22/12/2026", tempo_device: 3.75, login: "10" }],
      },
    });
    abrirQuizHome(m);
    await vi.advanceTimersByTimeAsync(500);
    abrirQuizHome(m);
    expect($(m, "#spinnerDialog")).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.p.http.to("/app/buscar-quiz")).toHaveLength(1);
    expect(m.p.http.to("/app/buscar-quiz")[0]?.fields).toEqual([["login", "10"]]);
    expect(linhas(m, "listagemOntem")).toEqual([
      ["", "1", "Carlos", "2.5"],
      ["eu", "2", "Ana", "3.75"],
    ]);
    expect(linhas(m, "listagemHoje")).toEqual([["", "1", "<b>Bia</b>", "4.1"]]);
    expect(linhas(m, "listagemMeu")).toEqual([["eu", "2", "22/12/2026", "3.75"]]);
    expect(visivel(m, "#diarioLiberado")).toBe(true);
    expect(visivel(m, "#compartileJogar")).toBe(false);
    expect(JSON.parse(m.p.store.get("quiz") ?? "{}").quiz.resposta_id).toBe(5);
    expect(m.p.store.get("buscandoQuiz")).toBeNull();
    expect($(m, "#spinnerDialog")).toBeNull();
  });

  it("without a question: the game-stopped notice for 5000 ms, the share block, and the extra quiz fetched at once", async () => {
    const m = montar();
    m.p.http.once("/app/buscar-quiz", { json: { quiz: {}, ontem: [], hoje: [], meu: [] } });
    m.p.http.once("/app/buscar-quiz-adicional", { json: { tipo: 2, quiz: {} } });
    abrirQuizHome(m);
    expect($(m, "#spinnerDialog")?.textContent).toContain("Buscando quiz do dia...");
    await vi.advanceTimersByTimeAsync(2000);
    expect(visivel(m, "#jogoParado")).toBe(true);
    expect(visivel(m, "#compartileJogar")).toBe(true);
    expect(visivel(m, "#diarioLiberado")).toBe(false);
    expect(m.p.http.to("/app/buscar-quiz-adicional")).toHaveLength(1);
    expect(m.p.store.get("quiz")).toBe(JSON.stringify({ tipo: 2, quiz: {} }));
    await vi.advanceTimersByTimeAsync(4990);
    expect(visivel(m, "#jogoParado")).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(visivel(m, ".avisosQuiz")).toBe(false);
  });

  it("a tap hides the game-stopped notice at once", async () => {
    const m = montar();
    m.p.http.once("/app/buscar-quiz", { json: { quiz: {} } });
    abrirQuizHome(m);
    await vi.advanceTimersByTimeAsync(2000);
    $(m, "#jogoParado button")?.click();
    expect(visivel(m, ".avisosQuiz")).toBe(false);
  });

  it("with an additional quiz waiting: no request, empty tables, its notice, and its tap opens the question", async () => {
    const adicional = JSON.stringify({ tipo: 1, quiz: PERGUNTA });
    const m = montar({ quizAdicional: adicional });
    abrirQuizHome(m);
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.p.http.requests).toEqual([]);
    expect(linhas(m, "listagemHoje")).toEqual([]);
    expect(visivel(m, "#adicionalLiberado")).toBe(true);
    expect(visivel(m, "#diarioLiberado")).toBe(true);
    expect(m.p.store.get("quiz")).toBe(adicional);
    $(m, "#adicionalLiberado button")?.click();
    expect(m.q.router.enderecoAtual()).toBe("#layout=quiz");
    expect(m.p.store.get("quizAdicional")).toBeNull();
  });

  it("drops the record of an earlier visit", () => {
    const m = montar({ quiz: JSON.stringify({ quiz: PERGUNTA }) });
    m.p.http.always("/app/buscar-quiz", { never: true });
    abrirQuizHome(m);
    expect(m.p.store.get("quiz")).toBeNull();
  });

  it("does nothing away from the quiz home, and a late reply changes no other screen", async () => {
    const m = montar();
    m.q.quiz.carregarQuiz();
    expect(m.p.http.requests).toEqual([]);
    expect($(m, "#spinnerDialog")).toBeNull();

    m.p.http.once("/app/buscar-quiz", { json: { quiz: {} } });
    abrirQuizHome(m);
    m.p.store.set("quiz", JSON.stringify({ quiz: PERGUNTA }));
    m.q.router.navegar("#layout=quiz");
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.p.http.to("/app/buscar-quiz")).toHaveLength(1);
    expect(m.p.store.get("buscandoQuiz")).toBeNull();
    expect(m.p.http.to("/app/buscar-quiz-adicional")).toEqual([]);
    // The question screen's start notice is still the one on show.
    expect(visivel(m, "#comecar")).toBe(true);
  });

  it("a failed fetch leaves for the home screen in place of the quiz home", async () => {
    const m = montar();
    abrirQuizHome(m);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
    expect(m.p.store.get("buscandoQuiz")).toBeNull();
    m.q.router.voltar();
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
  });
});

describe("the report carousel", () => {
  it("turns to a bullet's page and moves the bar with the progress, 66.5% on the last; it is destroyed with the screen", () => {
    const m = montar();
    m.p.http.always("/app/buscar-quiz", { never: true });
    abrirQuizHome(m);
    const bullets = [...m.q.container.querySelectorAll<HTMLButtonElement>(".relatorio-bullet")];
    expect(bullets.map((b) => b.textContent?.trim())).toEqual(["Ontem", "Hoje", "Meu"]);
    const [instancia] = m.carrossel.instancias;
    bullets[2]?.click();
    expect(instancia?.indice).toBe(2);
    instancia?.opcoes.aoProgredir?.(1);
    expect($(m, ".relatorio-barra")?.style.left).toBe("66.5%");
    instancia?.opcoes.aoProgredir?.(0.5);
    expect($(m, ".relatorio-barra")?.style.left).toBe("33.25%");
    expect([...m.q.container.querySelectorAll("#listagemMeu th")].map((th) => th.textContent)).toEqual([
      "Lugar",
      "Dia",
      "Tempo",
    ]);
    m.q.router.navegar("#layout=login");
    expect(instancia?.destruido).toBe(true);
  });
});
