import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { abrirApp, entrarComFacebook, fotografar, lerLoja, passarProgresso, progresso } from "./helpers.ts";

const ANA = { id: "100004815162342", nome: "Ana Beatriz Souza" };
const PAUSA_LEITURA_MS = 4000;

// The quiz is open all day, and the browser's clock runs ahead of the server's: times on the phone
// are checked against the server's real measure, so the floor is taken away here, and the latency
// allowance covers a slow machine's steps between serving a question and answering it.
test.use({ ambienteDoServidor: { QUIZ_START_HOUR: "0", QUIZ_MIN_TIME: "0", QUIZ_LATENCY_SLACK: "60" } });

async function entrarComoAna(page: Page): Promise<void> {
  await abrirApp(page);
  await entrarComFacebook(page, ANA.nome);
  await passarProgresso(page, "Cadastro", "Um momento por favor, estamos validando seu acesso...");
  await passarProgresso(page, "Login", "Um momento por favor, estamos autenticando seu acesso...");
  await expect(page.locator("#lightbox")).toBeAttached();
}

/** Goes where the home screen's QUIZ button leads (the debug build's console handle stands in for it). */
async function abrirQuizHome(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { quibel: { router: { navegar(e: string): void } } }).quibel.router.navegar(
      "#layout=quiz-home",
    ),
  );
  await passarProgresso(page, "Quiz", "Buscando quiz do dia...");
}

const bolas = (page: Page) => page.locator(".tentativas:not([hidden]) .tentativa:not([hidden])");

/** The alternative the stored quiz marks right, or one it marks wrong. */
async function alternativa(page: Page, certa: boolean): Promise<string> {
  const quiz = JSON.parse((await lerLoja(page)).quiz ?? "{}") as {
    quiz: { alternativas: Array<{ alternativa: string; correta: number }> };
  };
  const escolhida = quiz.quiz.alternativas.find((a) => (a.correta === 1) === certa);
  if (!escolhida) throw new Error("no such alternative");
  return escolhida.alternativa;
}

/** Starts the play on the start notice and taps an alternative; gives the time the answer carried. */
async function responder(page: Page, certa: boolean): Promise<number> {
  const texto = await alternativa(page, certa);
  await page.getByAltText("Começar o jogo").tap();
  await expect(page.locator(".avisosQuiz").first()).toBeHidden();
  const enviada = page.waitForRequest("**/app/armazenar-resposta");
  await page.locator(".quiz-alternativa", { hasText: texto }).tap();
  const campos = new URLSearchParams((await enviada).postData() ?? "");
  return Number(campos.get("tempo"));
}

test("a collector plays the day's quiz to the last attempt, shares for an extra quiz and finds their time in today's ranking", async ({
  page,
  baseURL,
}, testInfo) => {
  const foto = (nome: string) =>
    page.screenshot({ path: testInfo.outputPath(`${nome}.png`), animations: "disabled" });
  await entrarComoAna(page);

  let tempoCerto = 0;
  await test.step("the quiz home offers the day's quiz and counts down to the end of the day", async () => {
    await abrirQuizHome(page);
    await expect(progresso(page)).toHaveCount(0);
    await expect(page.getByAltText("Jogar")).toBeVisible();
    await expect(page.locator("#compartileJogar")).toBeHidden();
    await expect(page.locator("#contagemFimQuiz")).toContainText("Finaliza em");
    await foto("quiz-home");
  });

  await test.step("first attempt, right: a new question follows with two balls", async () => {
    await page.getByAltText("Jogar").tap();
    await expect(page.getByAltText("Começar o jogo")).toBeVisible();
    await expect(bolas(page)).toHaveCount(3);
    await expect(page.locator("#timerSegundos")).toHaveText("15");
    await foto("quiz-pergunta-inicio");
    const anterior = await page.locator("#perguntaQuiz").textContent();
    tempoCerto = await responder(page, true);
    expect(tempoCerto).toBeGreaterThan(0);
    await passarProgresso(
      page,
      "Quiz",
      "Você acertou! Mas espere, você ainda terá uma nova chance de melhorar seu tempo.Aguarde, estamos carregando uma nova pergunta...",
    );
    await page.clock.runFor(PAUSA_LEITURA_MS);
    await expect(bolas(page)).toHaveCount(2);
    await expect(page.locator("#perguntaQuiz")).not.toHaveText(anterior ?? "");
  });

  await test.step("second attempt, wrong: one ball left", async () => {
    await responder(page, false);
    await passarProgresso(
      page,
      "Quiz",
      "Resposta errada! Mas espere, você terá mais uma chance.Aguarde, estamos carregando uma nova pergunta...",
    );
    await page.clock.runFor(PAUSA_LEITURA_MS);
    await expect(bolas(page)).toHaveCount(1);
  });

  await test.step("last attempt, wrong: the wrong-answer notice; sharing through the stand-in's dialog", async () => {
    await responder(page, false);
    await expect(page.getByAltText("Errou")).toBeVisible();
    await expect(progresso(page)).toHaveCount(0);
    await foto("quiz-errou");
    expect((await lerLoja(page)).tentativas).toBe("1");

    const janela = page.waitForEvent("popup");
    await page.getByAltText("Errou").tap();
    const dialogo = await janela;
    // The link is on the server's own address, whatever its port.
    await expect(dialogo.getByText(`${baseURL}/os/android/ref/${ANA.id}/t/`)).toBeVisible();
    await dialogo.screenshot({ path: testInfo.outputPath("dialogo-compartilhar.png") });
    const reportado = page.waitForResponse("**/app/salvar-link-compartilhado");
    const fechou = dialogo.waitForEvent("close");
    await dialogo.getByRole("button", { name: "Publicar" }).tap();
    await fechou;
    await passarProgresso(page, "Quiz", "Validando compartilhamento...");
    await reportado;
    await passarProgresso(page, "Quiz", "Obrigado por compartilhar!Buscando novo quiz...");
  });

  await test.step("the additional quiz waits on the quiz home and opens with three new balls", async () => {
    await expect(page.getByAltText("Quiz extra liberado")).toBeVisible();
    await foto("quiz-adicional");
    await page.getByAltText("Quiz extra liberado").tap();
    await expect(page.getByAltText("Começar o jogo")).toBeVisible();
    await expect(bolas(page)).toHaveCount(3);
    expect((await lerLoja(page)).quizAdicional).toBeUndefined();
    await expect(page.locator(".quiz-alternativa")).toHaveCount(4);
  });

  await test.step("today's ranking shows the collector's right answer, highlighted", async () => {
    await page.getByAltText("Começar o jogo").tap();
    await expect(page.locator("#timerSegundos")).not.toHaveText("15");
    await foto("quiz-pergunta");
    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("button", { name: "Quiz", exact: true }).tap();
    await passarProgresso(page, "Quiz", "Buscando quiz do dia...");
    await page.getByRole("tab", { name: "Hoje" }).tap();
    const minha = page.locator("#listagemHoje tr.eu");
    await expect(minha).toBeVisible();
    await expect(minha.locator("td")).toHaveText([
      "1",
      ANA.nome,
      String(Math.round(tempoCerto * 1000) / 1000),
    ]);
    await expect(page.locator(".relatorio-barra")).toHaveAttribute("style", /left: 33\.25%/);
    await foto("quiz-ranking-hoje");
    await page.getByRole("tab", { name: "Meu" }).tap();
    await expect(page.locator("#listagemMeu tr.eu td").nth(1)).toBeVisible();
    await foto("quiz-ranking-meu");
  });
});

test("a time-up, a share cancelled in the stand-in's dialog, and the way home", async ({ page }) => {
  await entrarComoAna(page);
  await abrirQuizHome(page);
  await page.getByAltText("Jogar").tap();
  await expect(page.getByAltText("Começar o jogo")).toBeVisible();

  const esgotado = page.waitForResponse("**/app/quiz-tempo-esgotado");
  // The play starts by itself, then the 15 seconds run out.
  await page.clock.runFor(4000 + 15000 + 100);
  await expect(page.getByAltText("Acabou o tempo")).toBeVisible();
  await expect(page.locator("#timerSegundos")).toHaveText("00");
  await expect(page.locator("#timerMilesimos")).toHaveText("000");
  expect(await (await esgotado).json()).toEqual({ tipo: 1 });
  expect((await lerLoja(page)).tentativas).toBe("3");

  const janela = page.waitForEvent("popup");
  await page.getByAltText("Acabou o tempo").tap();
  const dialogo = await janela;
  const fechou = dialogo.waitForEvent("close");
  await dialogo.getByRole("button", { name: "Cancelar" }).tap();
  await fechou;
  await expect(page.locator("#alertaMensagem")).toHaveText(
    "Ops! Não detectamos seu compartilhamento, deseja tentar compartilhar novamente?",
  );
  await page.locator(".alerta-botao", { hasText: "Não" }).tap();
  await expect(page.locator("#telaHome")).toBeVisible();
  expect((await lerLoja(page)).ultimaTelaVisitada).toBe("#layout=home");
});

test.describe("before the day's start", () => {
  // The next hour of the collectors' clock, which the server keeps (Brazil's, whatever this machine's zone).
  const horaNoBrasil = Number(
    new Intl.DateTimeFormat("en-GB", {
      timeZone: "America/Sao_Paulo",
      hour: "numeric",
      hourCycle: "h23",
    }).format(new Date()),
  );
  const PROXIMA_HORA = (horaNoBrasil + 1) % 24;
  test.use({ ambienteDoServidor: { QUIZ_START_HOUR: String(PROXIMA_HORA), QUIZ_MIN_TIME: "0" } });

  test("the quiz home counts down to the start itself, by the server's count", async ({ page }) => {
    test.skip(PROXIMA_HORA === 0, "the last hour of the day has no later start");
    await entrarComoAna(page);
    await abrirQuizHome(page);
    await expect(page.locator("#contagemInicioQuiz")).toBeVisible();
    await expect(page.locator("#contagemFimQuiz")).toBeHidden();
    await expect(page.locator("#compartileJogar")).toBeVisible();
    const digitos = await page.locator("#contagemInicioQuiz .contagem-digitos").allTextContents();
    const [h = 0, m = 0, s = 0] = digitos.map(Number);
    // Brazil's offset is whole hours: its next hour begins when this machine's does.
    const faltam = 3600 - (Date.now() % 3_600_000) / 1000;
    // To the start at hh:00:00, not to hh:59:59: under an hour, within the seconds the test takes.
    expect(h).toBe(0);
    expect(Math.abs(h * 3600 + m * 60 + s - faltam)).toBeLessThanOrEqual(10);
    // The game-stopped notice hides itself 5000 ms after the reply.
    await page.clock.runFor(5000);
    await expect(page.getByAltText("Sem pergunta agora")).toBeHidden();
    await fotografar(page, "quiz-home-comeca");
  });
});

test.describe("with a ranking floor above any answer", () => {
  test.use({ ambienteDoServidor: { QUIZ_START_HOUR: "0", QUIZ_MIN_TIME: "15" } });

  test("a right last answer faster than the floor is not told its time goes to the ranking", async ({
    page,
  }) => {
    await entrarComoAna(page);
    await abrirQuizHome(page);
    await page.evaluate(() => {
      const hoje = new Date();
      localStorage.setItem("quibel:tentativas", "1");
      localStorage.setItem(
        "quibel:ultimaJogada",
        `${hoje.getFullYear()}-${hoje.getMonth()}-${hoje.getDate()}`,
      );
    });
    await page.getByAltText("Jogar").tap();
    await responder(page, true);
    const acertou = page.locator("#acertou");
    await expect(acertou).toBeVisible();
    await expect(acertou.locator('[data-ranking="nao"]')).toBeVisible();
    await expect(acertou.locator('[data-ranking="sim"]')).toBeHidden();
    await fotografar(page, "quiz-acertou-sem-ranking");
  });
});
