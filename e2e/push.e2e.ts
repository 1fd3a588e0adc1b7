import { novoColetorNaHome } from "./album-helpers.ts";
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

test("a collector just signed in for the first time gets pushes at once: the inbox icon, then replies in the open conversation", async ({
  page: ana,
  novaInstalacao,
}) => {
  test.setTimeout(90_000);
  const carlos = await novaInstalacao();
  await entrarNoLugar(carlos, CARLOS, PERTO);

  await test.step("Ana's first sign-in sends the push id she got at the start, with no new start", async () => {
    const idsEnviados: string[] = [];
    ana.on("request", (r) => {
      if (r.url().endsWith("/app/novo-push-id"))
        idsEnviados.push(new URLSearchParams(r.postData() ?? "").get("pushId") ?? "");
    });
    await novoColetorNaHome(ana);
    const guardado = (await lerLoja(ana)).pushNotificationId;
    expect(guardado).toMatch(/^navegador-/);
    await expect.poll(() => idsEnviados).toContain(guardado);
  });

  const enviarDeCarlos = async (texto: string) => {
    await carlos.getByPlaceholder("Digite aqui...").fill(texto);
    await carlos.getByRole("button", { name: "Enviar" }).tap();
    await expect(carlos.locator(".marca-envio")).toHaveCount(0);
  };

  await test.step("a message lights her inbox icon on the home screen", async () => {
    await carlos.evaluate((login) => {
      localStorage.setItem("quibel:abrirInbox", login);
      localStorage.setItem("quibel:abertoDePush", "1");
    }, ANA.id);
    await carlos.reload();
    await passarProgresso(carlos, "Inbox", "Carregando inbox...");
    await expect(ana.locator("#iconeInbox")).not.toHaveClass(/ativo/);
    await enviarDeCarlos("Oi Ana, troca a 10?");
    await expect(ana.locator("#iconeInbox")).toHaveClass(/ativo/);
  });

  await test.step("with the conversation open, his reply comes into it", async () => {
    await ana.locator("#iconeInbox").tap();
    await ana.locator(".contato-item").tap();
    await passarProgresso(ana, "Inbox", "Carregando inbox...");
    await expect(ana.locator(".mensagem-amigo .mensagem-texto")).toHaveText(["Oi Ana, troca a 10?"]);
    await enviarDeCarlos("Tenho a 10 repetida!");
    await expect(ana.locator(".mensagem-amigo .mensagem-texto")).toHaveText([
      "Oi Ana, troca a 10?",
      "Tenho a 10 repetida!",
    ]);
  });
});
