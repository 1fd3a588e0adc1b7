import { expect, test } from "./fixtures.ts";
import { entrarNoLugar, lerLoja, PERTO, passarProgresso, SE } from "./helpers.ts";

// Two seeded accounts of the Facebook stand-in.
const ANA = { id: "100004815162342", nome: "Ana Beatriz Souza" };
const CARLOS = { id: "1000012345678901", nome: "Carlos Eduardo Lima" };

test("a message from one collector lights the other's inbox icon at once, through the local push channel", async ({
  page: ana,
  novaInstalacao,
}, testInfo) => {
  const carlos = await novaInstalacao();
  await entrarNoLugar(ana, ANA, SE);
  // The home tutorial has a test of its own.
  await ana.evaluate(() => localStorage.setItem("quibel:viuTutorialHome", "1"));
  // The browser's registration id, kept since the first start, went to the server once signed in.
  const enviouId = ana.waitForRequest((r) => r.url().endsWith("/app/novo-push-id"));
  await ana.reload();
  await enviouId;

  await expect(ana.locator("#iconeInbox")).not.toHaveClass(/ativo/);
  expect((await lerLoja(ana)).pushNotificationId).toMatch(/^navegador-/);

  await entrarNoLugar(carlos, CARLOS, PERTO);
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
