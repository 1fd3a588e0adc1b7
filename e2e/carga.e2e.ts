import { expect, test } from "./fixtures.ts";
import { alerta, botaoFacebook, seguir, TELAS, TEXTO_DO_LOGIN } from "./helpers.ts";

// With its query, too: a retry asks for a chunk at an address of its own.
const CHUNK_DAS_DICAS = /\/assets\/tela-dicas-[\w-]+\.js(\?.*)?$/;
const CODIGO_PRINCIPAL = /\/assets\/index-[\w-]+\.js$/;

test("the other screens' code is fetched after the first screen, before anyone asks for it", async ({
  page,
}) => {
  const chunks: string[] = [];
  page.on("request", (r) => {
    if (/\/assets\/(tela-home|tela-rede-home|carrossel-rolagem)-/.test(r.url())) chunks.push(r.url());
  });
  await page.goto("/");
  await expect(botaoFacebook(page)).toBeVisible();
  await expect.poll(() => chunks.length).toBeGreaterThanOrEqual(3);
});

test("a screen whose chunk cannot arrive ends in the lost-connection alert, and trying again draws it", async ({
  page,
}) => {
  const erros: string[] = [];
  page.on("pageerror", (e) => erros.push(e.message));
  // The debug build opens on the last screen shown: the tips, which come in a chunk of their own.
  await page.addInitScript(() => localStorage.setItem("quibel:ultimaTelaVisitada", "#layout=dicas"));
  await page.route(CHUNK_DAS_DICAS, (rota) => rota.abort("internetdisconnected"));
  await page.goto("/");
  await expect(alerta(page)).toContainText("é necessário ter conexão com a internet");
  await expect(page.locator("#telaDicas")).toHaveCount(0);

  // Still no network: the same alert again.
  await alerta(page).getByRole("button", { name: "Tentar novamente" }).tap();
  await expect(alerta(page)).toContainText("é necessário ter conexão com a internet");
  await expect(page.locator("#telaDicas")).toHaveCount(0);

  await page.unroute(CHUNK_DAS_DICAS);
  await alerta(page).getByRole("button", { name: "Tentar novamente" }).tap();
  await expect(page.locator("#telaDicas")).toBeVisible();
  await expect(alerta(page)).toHaveCount(0);
  expect(erros).toEqual([]);
});

test("a chunk the prefetch could not fetch is fetched when its screen is asked for", async ({ page }) => {
  await page.route(CHUNK_DAS_DICAS, (rota) => rota.abort("internetdisconnected"));
  const falhou = page.waitForEvent("requestfailed", (r) => CHUNK_DAS_DICAS.test(r.url()));
  // The prefetch takes one chunk at a time: the next one goes out once the tips' failure is handled.
  const seguinte = page.waitForRequest(/\/assets\/tela-home-[\w-]+\.js$/);
  await page.goto("/");
  await expect(botaoFacebook(page)).toBeVisible();
  await falhou;
  await seguinte;
  await page.unroute(CHUNK_DAS_DICAS);
  await seguir(page, "#layout=dicas");
  await expect(page.locator("#telaDicas")).toBeVisible();
  await expect(alerta(page)).toHaveCount(0);
});

test.describe("the sign-in logo's entrance", () => {
  // An entrance carried over from the page to the app needs the motion itself: with less motion the
  // entrance is over at once, and there would be nothing to carry over.
  test.use({ reducedMotion: "no-preference" });

  test("the sign-in screen is drawn before the app's code arrives, which takes it over where it was", async ({
    page,
  }) => {
    let soltarCodigo = () => {};
    const codigoPreso = new Promise<void>((soltar) => {
      soltarCodigo = soltar;
    });
    await page.route(CODIGO_PRINCIPAL, async (rota) => {
      await codigoPreso;
      await rota.continue();
    });
    // The page's logo holds 400 ms into its entrance from the moment it is parsed; the live logo must
    // go on from there.
    await page.addInitScript(() => {
      new MutationObserver((_, observador) => {
        const logo = document.querySelector(".login-logo");
        if (!logo) return;
        observador.disconnect();
        const [entrada] = logo.getAnimations();
        entrada?.pause();
        if (entrada) entrada.currentTime = 400;
        Object.assign(window, { logoDaPagina: logo, entradaDaPagina: entrada !== undefined });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("/", { waitUntil: "commit" });
    await expect(botaoFacebook(page)).toBeVisible();
    await expect(page.getByText(TEXTO_DO_LOGIN)).toBeVisible();
    expect(await page.evaluate(() => (window as { entradaDaPagina?: boolean }).entradaDaPagina)).toBe(true);
    await page.screenshot({ path: `${TELAS}/login-da-pagina.png` });

    soltarCodigo();
    await page.waitForFunction(
      () => document.querySelector(".login-logo") !== (window as { logoDaPagina?: unknown }).logoDaPagina,
    );
    const posicao = await page.evaluate(() => {
      const [entrada] = document.querySelector(".login-logo")?.getAnimations() ?? [];
      return entrada === undefined ? "terminada" : Number(entrada.currentTime);
    });
    if (posicao !== "terminada") expect(posicao).toBeGreaterThanOrEqual(400);
    await expect(page.locator("#telaLogin")).toHaveCount(1);
    await page.screenshot({ path: `${TELAS}/login-do-app.png` });
  });
});
