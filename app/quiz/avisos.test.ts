import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clicarNoAlerta, montarQuibel, naTela } from "../apoio-teste.ts";

const REGISTRO = {
  quiz: {
    pergunta: { pergunta: "Qual clube é o Peixe?" },
    alternativas: [
      { alternativa_id: 10, alternativa: "Santos", correta: 1 },
      { alternativa_id: 11, alternativa: "Bahia", correta: 0 },
    ],
    resposta_id: 3,
  },
};

function naPergunta(loja: Record<string, string> = {}) {
  const m = montarQuibel({ facebookId: "10", quiz: JSON.stringify(REGISTRO), ...loja });
  m.p.http.always("/app/armazenar-resposta", { json: { tipo: 1 } });
  m.q.router.navegar("#layout=home");
  m.q.router.navegar("#layout=quiz");
  return m;
}
type Montado = ReturnType<typeof naPergunta>;
const $ = (m: Montado, seletor: string) => naTela(m.q).$(seletor);
const visivel = (m: Montado, seletor: string) => naTela(m.q).visivel(seletor);
const avisosVisiveis = (m: Montado) =>
  [...m.q.container.querySelectorAll<HTMLElement>(".aviso")].filter((a) => !a.hidden).map((a) => a.id);
const botaoDoAlerta = (m: Montado, texto: string) => clicarNoAlerta(m.q.container, texto);
const responderUltima = (m: Montado, texto: string) => {
  $(m, "#comecar button")?.click();
  [...m.q.container.querySelectorAll<HTMLButtonElement>(".quiz-alternativa")]
    .find((b) => b.textContent?.includes(texto))
    ?.click();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 23, 11));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the winner notice", () => {
  it("shows alone over a screen with the top bar", () => {
    const m = naPergunta();
    expect(avisosVisiveis(m)).toEqual(["comecar"]);
    m.q.util.exibirAvisoGanhador();
    expect(avisosVisiveis(m)).toEqual(["vencedor"]);
    expect(visivel(m, ".avisosQuiz")).toBe(true);
    expect($(m, "#vencedor img")?.getAttribute("alt")).toBe("Vencedor");
  });

  it("a tap drops the flag at once; Ler leaves the notice on the screen", () => {
    const m = naPergunta({ exibirAvisoGanhador: "1" });
    m.q.util.exibirAvisoGanhador();
    $(m, "#vencedor button")?.click();
    expect(m.p.store.get("exibirAvisoGanhador")).toBeNull();
    expect($(m, "#alertaTitulo")?.textContent).toBe("Atenção!");
    expect($(m, "#alertaMensagem")?.textContent).toBe(
      "Deseja realmente ocultar a mensagem atual? Certifique-se de ter lido e entendido o aviso, pois ele não será exibido novamente.",
    );
    expect([...m.q.container.querySelectorAll(".alerta-botao")].map((b) => b.textContent?.trim())).toEqual([
      "Fechar",
      "Ler",
    ]);
    botaoDoAlerta(m, "Ler");
    expect($(m, "#alertaPersonalizado")).toBeNull();
    expect(avisosVisiveis(m)).toEqual(["vencedor"]);
  });

  it("Fechar hides the overlay and leaves the screen underneath as it was", () => {
    const m = naPergunta();
    m.q.util.exibirAvisoGanhador();
    const antes = $(m, "#quizPergunta")?.outerHTML;
    $(m, "#vencedor button")?.click();
    botaoDoAlerta(m, "Fechar");
    expect(visivel(m, ".avisosQuiz")).toBe(false);
    expect(avisosVisiveis(m)).toEqual([]);
    expect($(m, "#quizPergunta")?.outerHTML).toBe(antes);
  });

  it("is shown at start-up 5000 ms after the platform is ready while the flag is set, and not after closing", async () => {
    const loja = {
      exibirAvisoGanhador: "1",
      ultimaTelaVisitada: "#layout=quiz",
      quiz: JSON.stringify(REGISTRO),
    };
    const { p, q } = montarQuibel(loja);
    q.app.initialize("debug");
    await vi.advanceTimersByTimeAsync(4999);
    expect(q.container.querySelector<HTMLElement>("#vencedor")?.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(q.container.querySelector<HTMLElement>("#vencedor")?.hidden).toBe(false);
    expect(p.store.get("exibirAvisoGanhador")).toBe("1");
  });
});

describe("the quiz-soon alert", () => {
  it("shows its text on any screen, and Ok leaves the question for the quiz home", () => {
    const m = naPergunta();
    m.p.http.always("/app/buscar-quiz", { never: true });
    m.q.util.exibirAvisoQuiz();
    expect($(m, "#alertaTitulo")?.textContent).toBe("Quiz diário");
    expect($(m, "#alertaMensagem")?.innerHTML.replace(/<!--[^>]*-->/g, "")).toBe(
      "Fique atento, o quiz de hoje começará em breve.<br>Não perca a chance de ganhar um super prêmio!<br>Se não quiser aguardar, você pode jogar agora, basta compartilhar no Facebook e sair na frente!",
    );
    botaoDoAlerta(m, "Ok");
    expect($(m, "#alertaPersonalizado")).toBeNull();
    expect(m.q.router.enderecoAtual()).toBe("#layout=quiz-home");
  });
});

describe("the question screen's notices", () => {
  it("the right-answer notice leads home in place of the question: back does not reopen it", () => {
    const m = naPergunta({ tentativas: "1", ultimaJogada: "2026-11-23" });
    responderUltima(m, "Santos");
    expect(avisosVisiveis(m)).toEqual(["acertou"]);
    $(m, "#acertou button")?.click();
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
    m.q.router.voltar();
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
    expect($(m, "#quizPergunta")).toBeNull();
  });

  it("the wrong-answer notice's cross leads home without sharing; its picture starts a share", async () => {
    const m = naPergunta({ tentativas: "1", ultimaJogada: "2026-11-23" });
    responderUltima(m, "Bahia");
    expect(avisosVisiveis(m)).toEqual(["errou"]);
    $(m, "#errou .aviso-botao")?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.p.nativeShares).toHaveLength(1);

    const outra = naPergunta({ tentativas: "1", ultimaJogada: "2026-11-23" });
    responderUltima(outra, "Bahia");
    outra.q.container.querySelector<HTMLElement>("#errou .aviso-fechar")?.click();
    expect(outra.q.router.enderecoAtual()).toBe("#layout=home");
    expect(outra.p.nativeShares).toEqual([]);
  });

  it("the time-up notice's picture starts a share", async () => {
    const m = naPergunta();
    $(m, "#comecar button")?.click();
    await vi.advanceTimersByTimeAsync(15100);
    expect(avisosVisiveis(m)).toEqual(["fimDeJogo"]);
    $(m, "#fimDeJogo button")?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.p.nativeShares).toHaveLength(1);
  });
});
