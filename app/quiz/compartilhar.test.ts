import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clicarNoAlerta, montarQuibel, naTela } from "../apoio-teste.ts";
import { FakeHttp } from "../platform/fake.ts";

const SITE = "https://quibel.example";
const FQL = "/dev-facebook/graph/fql";
const ADICIONAL = {
  tipo: 1,
  quiz: {
    pergunta: { pergunta: "Qual clube é o Colorado?" },
    alternativas: [{ alternativa_id: 20, alternativa: "Internacional", correta: 1 }],
    resposta_id: 9,
  },
};

function montar(ambiente: "production" | "debug" = "debug", loja: Record<string, string> = {}) {
  const m = montarQuibel({ facebookId: "1234", tentativas: "1", ultimaJogada: "2026-11-23", ...loja });
  m.q.settings.siteCompartilhamento = SITE;
  m.q.settings.facebookGraph = "/dev-facebook/graph";
  m.q.app.ambiente = ambiente;
  m.p.http.always("/app/salvar-link-compartilhado", { json: { tipo: 1 } });
  m.p.http.always("/app/buscar-quiz", { never: true });
  m.q.router.navegar("#layout=home");
  return m;
}
type Montado = ReturnType<typeof montar>;
const $ = (m: Montado, seletor: string) => naTela(m.q).$(seletor);
const botaoDoAlerta = (m: Montado, texto: string) => clicarNoAlerta(m.q.container, texto);
const estatisticas = (share_count?: number) => ({
  json: { data: share_count === undefined ? [] : [{ share_count, like_count: 0, total_count: share_count }] },
});
const alertaDeNovo = (m: Montado) =>
  $(m, "#alertaMensagem")?.textContent ===
  "Ops! Não detectamos seu compartilhamento, deseja tentar compartilhar novamente?";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 23, 12, 0, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("starting a share", () => {
  it("builds a link of the collector and the moment, with android on every platform; two shares differ", async () => {
    const m = montar("production");
    m.p.nativeShareOk = false;
    m.q.quiz.compartilharParaJogar();
    vi.advanceTimersByTime(3);
    m.q.quiz.compartilharParaJogar();
    await vi.advanceTimersByTimeAsync(0);
    const agora = new Date(2026, 11, 23, 12).getTime();
    expect(m.p.nativeShares).toEqual([
      { message: "", link: `${SITE}/os/android/ref/1234/t/${agora}` },
      { message: "", link: `${SITE}/os/android/ref/1234/t/${agora + 3}` },
    ]);
    expect(alertaDeNovo(m)).toBe(true);
  });

  it("in debug opens the Facebook share dialog; a result with error_code asks to share again", async () => {
    const m = montar("debug");
    m.p.oauth.resultadoCompartilhamento = { error_code: 4201, error_message: "cancelled" };
    m.q.quiz.compartilharParaJogar();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.p.oauth.compartilhados).toHaveLength(1);
    expect(m.p.nativeShares).toEqual([]);
    expect($(m, "#alertaTitulo")?.textContent).toBe("Facebook");
    expect(alertaDeNovo(m)).toBe(true);
    // Sim: a new share with a new link.
    vi.advanceTimersByTime(5);
    botaoDoAlerta(m, "Sim");
    await vi.advanceTimersByTimeAsync(0);
    expect(m.p.oauth.compartilhados).toHaveLength(2);
    expect(m.p.oauth.compartilhados[1]).not.toBe(m.p.oauth.compartilhados[0]);
  });

  it("Não on the share-again alert goes home in place of the current entry", async () => {
    const m = montar("debug");
    m.p.oauth.resultadoCompartilhamento = { error_code: 4201 };
    m.q.router.navegar("#layout=quiz-home");
    m.q.quiz.compartilharParaJogar();
    await vi.advanceTimersByTimeAsync(0);
    botaoDoAlerta(m, "Não");
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
    m.q.router.voltar();
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
  });
});

describe("checking the share", () => {
  it.each([
    ["a statistics reply without rows", estatisticas()],
    ["a count of 0", estatisticas(0)],
    ["no answer", { fail: true as const }],
    ["an HTTP error", { status: 500, body: "{}" }],
  ])("%s asks to share again, and the link is reported all the same", async (_caso, resposta) => {
    const m = montar("debug");
    m.p.http.always(FQL, resposta);
    m.q.quiz.compartilharParaJogar();
    await vi.advanceTimersByTimeAsync(0);
    expect($(m, "#spinnerDialog")?.textContent).toContain("Validando compartilhamento...");
    await vi.advanceTimersByTimeAsync(2000);
    expect($(m, "#spinnerDialog")).toBeNull();
    expect(alertaDeNovo(m)).toBe(true);
    expect(m.p.http.to("/app/salvar-link-compartilhado")).toHaveLength(1);
    expect(m.p.store.get("tentativas")).toBe("1");
  });

  it("asks Facebook about that very link, with no token, 2000 ms after the share", async () => {
    const m = montar("debug");
    m.p.http.always(FQL, estatisticas(0));
    m.q.quiz.compartilharParaJogar();
    await vi.advanceTimersByTimeAsync(1999);
    expect(m.p.http.to(FQL)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [pedido] = m.p.http.to(FQL);
    const link = m.p.oauth.compartilhados[0];
    expect(pedido?.method).toBe("GET");
    expect(new URL(pedido?.url ?? "", "http://x").searchParams.get("q")).toBe(
      `select click_count, like_count, share_count, total_count, normalized_url from link_stat where url = "${link}"`,
    );
    expect(pedido?.url).not.toContain("access_token");
    expect(FakeHttp.fieldsOf(m.p.http.to("/app/salvar-link-compartilhado")[0] ?? ({} as never))).toEqual({
      login: "1234",
      link,
    });
  });

  it("a count of 1 gives three attempts and the additional quiz, which waits on the quiz home", async () => {
    const m = montar("debug");
    m.p.http.always(FQL, estatisticas(1));
    m.p.http.once("/app/buscar-quiz-adicional", { json: ADICIONAL });
    m.q.quiz.compartilharParaJogar();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.p.store.get("tentativas")).toBeNull();
    expect(m.p.store.get("ultimaJogada")).toBeNull();
    expect($(m, "#spinnerDialog")?.innerHTML.replace(/<!--[^>]*-->/g, "")).toContain(
      "Obrigado por compartilhar!<br>Buscando novo quiz...",
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.p.store.get("quizAdicional")).toBe(JSON.stringify(ADICIONAL));
    expect(m.q.router.enderecoAtual()).toBe("#layout=quiz-home");
    expect($(m, "#adicionalLiberado")?.hidden).toBe(false);
    expect($(m, "#spinnerDialog")).toBeNull();
    // The question screen then starts a new day of three attempts.
    $(m, "#diarioLiberado")?.click();
    expect(m.q.container.querySelectorAll(".tentativa:not([hidden])")).toHaveLength(3);
  });

  it("a failed additional fetch: the alert, then home; the next question screen still grants three", async () => {
    const m = montar("debug");
    m.p.http.always(FQL, estatisticas(2));
    m.q.quiz.compartilharParaJogar();
    await vi.advanceTimersByTimeAsync(4000);
    expect($(m, "#alertaMensagem")?.textContent).toBe(
      "Para receber o quiz adicional, é necessário ter conexão com a internet.",
    );
    botaoDoAlerta(m, "Ok");
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
    m.p.store.set("quiz", JSON.stringify(ADICIONAL));
    m.q.router.navegar("#layout=quiz");
    expect(m.q.container.querySelectorAll(".tentativa:not([hidden])")).toHaveLength(3);
  });

  it("the link report is repeated every 2000 ms until it succeeds, beyond the check", async () => {
    const m = montar("debug");
    m.p.http.always(FQL, estatisticas(0));
    m.p.http.once("/app/salvar-link-compartilhado", { fail: true });
    m.p.http.once("/app/salvar-link-compartilhado", { fail: true });
    m.q.quiz.compartilharParaJogar();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.p.http.to("/app/salvar-link-compartilhado")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(m.p.http.to("/app/salvar-link-compartilhado")).toHaveLength(3);
  });

  it("a link report refused by the day's cap is answered, so it is not sent again", async () => {
    const m = montar("debug");
    m.p.http.always(FQL, estatisticas(0));
    m.p.http.once("/app/salvar-link-compartilhado", {
      json: { tipo: 3, erro: "Limite diário de links compartilhados atingido" },
    });
    m.q.quiz.compartilharParaJogar();
    await vi.advanceTimersByTimeAsync(20000);
    expect(m.p.http.to("/app/salvar-link-compartilhado")).toHaveLength(1);
    expect(alertaDeNovo(m)).toBe(true);
  });
});
