import { expect, test } from "./fixtures.ts";
import { abrirApp, botaoFacebook, lerLoja, TEXTO_DO_LOGIN } from "./helpers.ts";

const ID_DE_INSTALACAO_DO_NAVEGADOR = /^@TIMESTAMP:.+@PLATAFORMA:debug@VERSAO:browser$/;

test("a new collector sees the sign-in screen, and the installation keeps its identifier", async ({
  page,
}) => {
  await abrirApp(page);
  await expect(page.getByText(TEXTO_DO_LOGIN)).toBeVisible();
  await expect(botaoFacebook(page)).toBeVisible();

  await expect.poll(async () => (await lerLoja(page)).idInstalacao).toMatch(ID_DE_INSTALACAO_DO_NAVEGADOR);
  const loja = await lerLoja(page);
  expect(loja).toMatchObject({
    tenhoFigurinhas: "0",
    tenhoRepetidas: "0",
    ultimaTelaVisitada: "#layout=login",
  });

  await page.reload();
  await expect(botaoFacebook(page)).toBeVisible();
  // Start-up has run by the time the screen shows: an identifier made again would be there by now.
  expect((await lerLoja(page)).idInstalacao).toBe(loja.idInstalacao);
});
