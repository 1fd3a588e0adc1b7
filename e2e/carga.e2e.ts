import { expect, test } from "./fixtures.ts";
import { alerta, botaoFacebook } from "./helpers.ts";

const CHUNK_DAS_DICAS = /\/assets\/dicas-[\w-]+\.js$/;

test("the other screens' code is fetched after the first screen, before anyone asks for it", async ({
  page,
}) => {
  const chunks: string[] = [];
  page.on("request", (r) => {
    if (/\/assets\/(home|rede-home|swiper)-/.test(r.url())) chunks.push(r.url());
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

  await page.unroute(CHUNK_DAS_DICAS);
  await alerta(page).getByRole("button", { name: "Tentar novamente" }).tap();
  await expect(page.locator("#telaDicas")).toBeVisible();
  await expect(alerta(page)).toHaveCount(0);
  expect(erros).toEqual([]);
});
