import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { abrirApp, entrarComFacebook, lerLoja, passarProgresso } from "./helpers.ts";

// Two seeded accounts of the Facebook stand-in.
const ANA = { id: "100004815162342", nome: "Ana Beatriz Souza" };
const CARLOS = { id: "1000012345678901", nome: "Carlos Eduardo Lima" };

/** Signs the collector in, with registration and tips done, so that start-up leads home. */
async function entrarPronto(page: Page, conta: { nome: string }): Promise<void> {
  await abrirApp(page);
  await entrarComFacebook(page, conta.nome);
  await passarProgresso(page, "Cadastro", "Um momento por favor, estamos validando seu acesso...");
  await passarProgresso(page, "Login", "Um momento por favor, estamos autenticando seu acesso...");
  await expect(page.locator("#lightbox")).toBeAttached();
  await page.evaluate(() => {
    localStorage.setItem("quibel:cadastro_completo", "1");
    localStorage.setItem("quibel:viuTelaDicas", "1");
    localStorage.setItem("quibel:viuTutorialHome", "1");
  });
  await page.reload();
  await expect(page.locator("#perfilHome")).toBeVisible();
}

test("a message from one collector lights the other's inbox icon at once, through the local push channel", async ({
  page: ana,
  novaInstalacao,
}, testInfo) => {
  test.setTimeout(60_000);
  const carlos = await novaInstalacao();
  await entrarPronto(ana, ANA);
  // The browser's registration id, kept since the first start, went to the server once signed in.
  const enviouId = ana.waitForRequest((r) => r.url().endsWith("/app/novo-push-id"));
  await ana.reload();
  await enviouId;

  await expect(ana.locator("#iconeInbox")).not.toHaveClass(/ativo/);
  expect((await lerLoja(ana)).pushNotificationId).toMatch(/^navegador-/);

  await entrarPronto(carlos, CARLOS);
  await carlos.evaluate((login) => {
    localStorage.setItem("quibel:abrirInbox", login);
    localStorage.setItem("quibel:abertoDePush", "1");
  }, ANA.id);
  await carlos.reload();
  await passarProgresso(carlos, "Inbox", "Carregando inbox...");
  await carlos.getByPlaceholder("Digite aqui...").fill("Oi Ana, troca a 10?");
  await carlos.getByRole("button", { name: "Enviar" }).tap();
  await expect(carlos.locator(".marca-envio")).toHaveCount(0);

  await expect(ana.locator("#iconeInbox")).toHaveClass(/ativo/);
  const loja = await lerLoja(ana);
  expect(loja.conversasPendentes).toBe("true");
  // The page was in front: the next start does not jump into the conversation.
  expect(loja.abertoDePush).toBeUndefined();
  await ana.screenshot({ path: testInfo.outputPath("home-push.png"), animations: "disabled" });
});
