import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel, naTela } from "../apoio-teste.ts";
import { FakeHttp } from "../platform/fake.ts";
import { digitosDoTempo } from "./tela-pergunta.ts";

const HOJE = new Date(2026, 11, 23, 10, 0, 0);
const CHAVE_HOJE = "2026-11-23";

function registro(respostaId: number, pergunta = "Quem venceu o Brasileirão de 2019?") {
  return {
    quiz: {
      pergunta: { pergunta },
      alternativas: [
        { alternativa_id: 11, alternativa: "Palmeiras", correta: 0 },
        { alternativa_id: 10, alternativa: "Flamengo", correta: 1 },
        { alternativa_id: 12, alternativa: "Santos", correta: 0 },
        { alternativa_id: 13, alternativa: "Grêmio", correta: 0 },
      ],
      resposta_id: respostaId,
    },
  };
}

function abrir(loja: Record<string, string> = {}) {
  const m = montarQuibel({ facebookId: "10", quiz: JSON.stringify(registro(7)), ...loja });
  m.p.http.always("/app/armazenar-resposta", { json: { tipo: 1 } });
  m.p.http.always("/app/quiz-tempo-esgotado", { json: { tipo: 1 } });
  m.q.router.navegar("#layout=home");
  m.q.router.navegar("#layout=quiz");
  return m;
}

type Montado = ReturnType<typeof abrir>;
const $ = (m: Montado, seletor: string) => naTela(m.q).$(seletor);
const visivel = (m: Montado, seletor: string) => naTela(m.q).visivel(seletor);
const display = (m: Montado) =>
  `${$(m, "#timerSegundos")?.textContent}.${$(m, "#timerMilesimos")?.textContent}`;
const tocarComecar = (m: Montado) => $(m, "#comecar button")?.click();
const alternativa = (m: Montado, texto: string) =>
  [...m.q.container.querySelectorAll<HTMLButtonElement>(".quiz-alternativa")].find((b) =>
    b.textContent?.includes(texto),
  );
const bolas = (m: Montado) =>
  visivel(m, ".tentativas")
    ? [...m.q.container.querySelectorAll<HTMLElement>(".tentativa")].filter((b) => !b.hidden).length
    : 0;
const enviados = (m: Montado, caminho: string) => m.p.http.to(caminho).map((r) => FakeHttp.fieldsOf(r));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(HOJE);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the question screen opens", () => {
  it("with the question, its alternatives, the start notice, the timer at 15.000 and three balls", () => {
    const m = abrir({ quizAdicional: JSON.stringify(registro(8)) });
    expect($(m, "#perguntaQuiz")?.textContent).toBe("Quem venceu o Brasileirão de 2019?");
    expect([...m.q.container.querySelectorAll(".quiz-alternativa-texto")].map((e) => e.textContent)).toEqual([
      "Palmeiras",
      "Flamengo",
      "Santos",
      "Grêmio",
    ]);
    expect(visivel(m, ".avisosQuiz #comecar")).toBe(true);
    expect(visivel(m, "#acertou")).toBe(false);
    expect(display(m)).toBe("15.000");
    expect(bolas(m)).toBe(3);
    expect(m.p.store.get("tentativas")).toBe("3");
    expect(m.p.store.get("ultimaJogada")).toBe(CHAVE_HOJE);
    expect(m.p.store.get("quizAdicional")).toBeNull();
  });

  it("shows the question's line breaks and emphasis, and nothing else of markup", () => {
    const m = abrir({
      quiz: JSON.stringify(registro(7, "Quem é o <strong>Galo</strong>?<br />Pense bem<img src=x>")),
    });
    expect($(m, "#perguntaQuiz strong")?.textContent).toBe("Galo");
    expect($(m, "#perguntaQuiz br")).not.toBeNull();
    expect($(m, "#perguntaQuiz img")).toBeNull();
  });

  it.each([
    ["the first play of the day", {}, 3, "3"],
    ["a day key of yesterday", { ultimaJogada: "2026-11-22", tentativas: "1" }, 3, "3"],
    ["a key of 1 January in December", { ultimaJogada: "2026-0-23", tentativas: "1" }, 3, "3"],
    ["two attempts left today", { ultimaJogada: CHAVE_HOJE, tentativas: "2" }, 2, "2"],
    ["the last attempt today", { ultimaJogada: CHAVE_HOJE, tentativas: "1" }, 1, "1"],
  ])("with %s shows its balls", (_caso, loja, esperadas, guardadas) => {
    const m = abrir(loja);
    expect(bolas(m)).toBe(esperadas);
    expect(m.p.store.get("tentativas")).toBe(guardadas);
  });

  it("keys 1 January as the year, 0 and 1", () => {
    vi.setSystemTime(new Date(2027, 0, 1, 9));
    const m = abrir({ ultimaJogada: "2026-11-31", tentativas: "1" });
    expect(m.p.store.get("ultimaJogada")).toBe("2027-0-1");
    expect(bolas(m)).toBe(3);
  });

  it("without a question offers the way back instead of a clock", async () => {
    const m = abrir({ quiz: JSON.stringify({ quiz: {} }) });
    expect($(m, ".quiz-sem-pergunta")).not.toBeNull();
    expect(visivel(m, ".avisosQuiz")).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(display(m)).toBe("15.000");
    expect(m.p.http.requests).toEqual([]);
  });
});

describe("the timer", () => {
  it("starts by itself 4000 ms after the screen opens, and counts from the monotonic clock", async () => {
    const m = abrir();
    await vi.advanceTimersByTimeAsync(3990);
    expect(display(m)).toBe("15.000");
    expect(visivel(m, ".avisosQuiz")).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(visivel(m, ".avisosQuiz")).toBe(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(display(m)).toMatch(/^12\.5\d\d$/);
  });

  it("a tap on the start notice at 1 s starts it; the automatic start at 4 s does not restart it", async () => {
    const m = abrir();
    await vi.advanceTimersByTimeAsync(1000);
    tocarComecar(m);
    await vi.advanceTimersByTimeAsync(3990);
    expect(display(m)).toMatch(/^11\.0[0-4]\d$/);
    await vi.advanceTimersByTimeAsync(1000);
    expect(display(m)).toMatch(/^10\.0[0-4]\d$/);
  });

  it("leaving before the automatic start starts nothing and hides no notice of the next screen", async () => {
    const m = abrir();
    await vi.advanceTimersByTimeAsync(1000);
    m.p.http.always("/app/buscar-quiz", { never: true });
    m.q.router.navegar("#layout=quiz-home");
    m.q.util.exibirAvisoGanhador();
    await vi.advanceTimersByTimeAsync(60000);
    expect(visivel(m, "#vencedor")).toBe(true);
    expect(m.p.http.requests.map((r) => r.path)).toEqual(["/app/buscar-quiz"]);
  });

  it("never shows less than 00.000; then the time-up notice, the report, and no answer", async () => {
    const m = abrir();
    tocarComecar(m);
    await vi.advanceTimersByTimeAsync(14990);
    expect(display(m)).not.toBe("00.000");
    await vi.advanceTimersByTimeAsync(100);
    expect(display(m)).toBe("00.000");
    expect(visivel(m, "#fimDeJogo")).toBe(true);
    expect(enviados(m, "/app/quiz-tempo-esgotado")).toEqual([{ respostaId: "7" }]);
    alternativa(m, "Flamengo")?.click();
    await vi.advanceTimersByTimeAsync(10000);
    expect(display(m)).toBe("00.000");
    expect(enviados(m, "/app/armazenar-resposta")).toEqual([]);
    expect(m.p.store.get("tentativas")).toBe("3");
  });

  it("an answer read as 00.001 on the display is stored as 14.999", async () => {
    const m = abrir({ ultimaJogada: CHAVE_HOJE, tentativas: "1" });
    tocarComecar(m);
    await vi.advanceTimersByTimeAsync(3000);
    const segundos = $(m, "#timerSegundos");
    const milesimos = $(m, "#timerMilesimos");
    // The tick ran just before: what is on show is what counts.
    if (segundos && milesimos) {
      segundos.textContent = "00";
      milesimos.textContent = "001";
    }
    alternativa(m, "Flamengo")?.click();
    expect(enviados(m, "/app/armazenar-resposta")).toEqual([
      { respostaId: "7", alternativaId: "10", tempo: "14.999" },
    ]);
  });

  it("stops for good when a notice covers the screen, and an answer then uses the time last shown", async () => {
    const m = abrir({ ultimaJogada: CHAVE_HOJE, tentativas: "1" });
    tocarComecar(m);
    await vi.advanceTimersByTimeAsync(2000);
    m.q.util.exibirAvisoGanhador();
    await vi.advanceTimersByTimeAsync(100);
    const parado = display(m);
    m.q.quiz.fecharAviso();
    [...m.q.container.querySelectorAll<HTMLButtonElement>(".alerta-botao")]
      .find((b) => b.textContent?.includes("Fechar"))
      ?.click();
    await vi.advanceTimersByTimeAsync(3000);
    expect(display(m)).toBe(parado);
    alternativa(m, "Santos")?.click();
    const tempo = Number(enviados(m, "/app/armazenar-resposta")[0]?.tempo);
    expect(tempo).toBeCloseTo(15 - Number(parado), 3);
  });

  it("writes five digits: 9.5 seconds are 09500", () => {
    expect([9.5, 15, 0, 0.0004, 12.3456].map(digitosDoTempo)).toEqual([
      "09500",
      "15000",
      "00000",
      "00000",
      "12346",
    ]);
  });
});

describe("answers and attempts", () => {
  it("a right first answer of the day: the progress text, then 4000 ms after the new record, a question with two balls", async () => {
    const m = abrir();
    m.p.http.once("/app/buscar-quiz-adicional", { json: registro(8, "Quem é o Peixe?") });
    tocarComecar(m);
    await vi.advanceTimersByTimeAsync(2345);
    alternativa(m, "Flamengo")?.click();
    expect($(m, "#spinnerDialog")?.textContent).toContain(
      "Você acertou! Mas espere, você ainda terá uma nova chance de melhorar seu tempo.",
    );
    expect(m.p.store.get("tentativas")).toBe("2");
    expect(m.p.http.to("/app/armazenar-resposta")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(enviados(m, "/app/buscar-quiz-adicional")).toEqual([{ login: "10" }]);
    await vi.advanceTimersByTimeAsync(3990);
    expect($(m, "#perguntaQuiz")?.textContent).not.toBe("Quem é o Peixe?");
    await vi.advanceTimersByTimeAsync(10);
    expect($(m, "#perguntaQuiz")?.textContent).toBe("Quem é o Peixe?");
    expect($(m, "#spinnerDialog")).toBeNull();
    expect(bolas(m)).toBe(2);
    expect(JSON.parse(m.p.store.get("quiz") ?? "{}").quiz.resposta_id).toBe(8);
  });

  it.each([
    ["right", "Flamengo", "#acertou", "1"],
    ["wrong", "Santos", "#errou", "0"],
  ])(
    "a %s last answer shows its notice, no progress dialog, keeps one attempt, and is stored",
    async (_caso, texto, aviso, correta) => {
      const m = abrir({ ultimaJogada: CHAVE_HOJE, tentativas: "1" });
      tocarComecar(m);
      await vi.advanceTimersByTimeAsync(1000);
      alternativa(m, texto)?.click();
      expect(visivel(m, aviso)).toBe(true);
      expect($(m, "#spinnerDialog")).toBeNull();
      expect(m.p.store.get("tentativas")).toBe("1");
      const [enviado] = enviados(m, "/app/armazenar-resposta");
      expect(enviado?.alternativaId).toBe(correta === "1" ? "10" : "12");
      await vi.advanceTimersByTimeAsync(10000);
      expect(m.p.http.to("/app/buscar-quiz-adicional")).toEqual([]);
    },
  );

  it.each([
    ["above the server's floor", 1, 2500, "sim"],
    ["below the floor, which drops it from the ranking", 2.5, 2400, "nao"],
    ["when the record names no floor", undefined, 100, "sim"],
  ])(
    "a right last answer %s says the time goes to the ranking only when it will",
    async (_caso, minimo, ms, figura) => {
      const quiz = registro(7);
      const m = abrir({
        ultimaJogada: CHAVE_HOJE,
        tentativas: "1",
        quiz: JSON.stringify({ quiz: { ...quiz.quiz, tempo_minimo: minimo } }),
      });
      tocarComecar(m);
      await vi.advanceTimersByTimeAsync(ms);
      alternativa(m, "Flamengo")?.click();
      expect(visivel(m, "#acertou")).toBe(true);
      const mostradas = [...m.q.container.querySelectorAll<HTMLImageElement>("#acertou [data-ranking]")]
        .filter((i) => !i.hidden)
        .map((i) => i.dataset.ranking);
      expect(mostradas).toEqual([figura]);
    },
  );

  it("a wrong answer with attempts left says so and lowers the count", async () => {
    const m = abrir({ ultimaJogada: CHAVE_HOJE, tentativas: "2" });
    m.p.http.once("/app/buscar-quiz-adicional", { never: true });
    tocarComecar(m);
    alternativa(m, "Grêmio")?.click();
    expect($(m, "#spinnerDialog")?.textContent).toContain(
      "Resposta errada! Mas espere, você terá mais uma chance.",
    );
    expect(m.p.store.get("tentativas")).toBe("1");
  });

  it("with the network down: progress for 2000 ms, the request, 4000 ms, then the alert; the answer goes again every 2000 ms", async () => {
    const m = abrir();
    m.p.http.always("/app/armazenar-resposta", { fail: true });
    tocarComecar(m);
    await vi.advanceTimersByTimeAsync(500);
    alternativa(m, "Flamengo")?.click();
    await vi.advanceTimersByTimeAsync(5999);
    expect($(m, "#spinnerDialog")).not.toBeNull();
    expect($(m, "#alertaPersonalizado")).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect($(m, "#spinnerDialog")).toBeNull();
    expect($(m, "#alertaMensagem")?.textContent).toBe(
      "Para receber uma nova pergunta, é necessário ter conexão com a internet.",
    );
    const tentativasDaResposta = m.p.http.to("/app/armazenar-resposta").length;
    expect(tentativasDaResposta).toBe(4);
    expect(new Set(enviados(m, "/app/armazenar-resposta").map((c) => JSON.stringify(c))).size).toBe(1);
    m.p.http.always("/app/armazenar-resposta", { json: { tipo: 1 } });
    $(m, ".alerta-botao")?.click();
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
    await vi.advanceTimersByTimeAsync(10000);
    expect(m.p.http.to("/app/armazenar-resposta")).toHaveLength(5);
    expect(m.p.store.get("tentativas")).toBe("2");
  });

  it("a time-up with three attempts left keeps three; a time-out report is repeated until it succeeds", async () => {
    const m = abrir();
    m.p.http.once("/app/quiz-tempo-esgotado", { fail: true });
    m.p.http.once("/app/quiz-tempo-esgotado", { status: 503, body: "" });
    tocarComecar(m);
    await vi.advanceTimersByTimeAsync(15100);
    await vi.advanceTimersByTimeAsync(10000);
    expect(m.p.http.to("/app/quiz-tempo-esgotado")).toHaveLength(3);
    expect(m.p.store.get("tentativas")).toBe("3");
  });

  it("a stored record without a play number reports no time-up", async () => {
    const sem = registro(0);
    const m = abrir({ quiz: JSON.stringify(sem) });
    tocarComecar(m);
    await vi.advanceTimersByTimeAsync(16000);
    expect(visivel(m, "#fimDeJogo")).toBe(true);
    expect(m.p.http.to("/app/quiz-tempo-esgotado")).toEqual([]);
  });
});
