import type { Page } from "@playwright/test";
import { FIGURINHAS, novoColetorNaHome, PROCESSANDO } from "./album-helpers.ts";
import { expect, test } from "./fixtures.ts";
import { lerLoja, passarProgresso, responderAlerta, TELAS } from "./helpers.ts";

/** What the server holds for the collector, by album number, asked the way the app asks. */
async function albumNoServidor(page: Page): Promise<Record<string, number | null>> {
  return page.evaluate(async () => {
    const token = localStorage.getItem("quibel-credencial:tokenSessao") ?? "";
    const login = localStorage.getItem("quibel:facebookId") ?? "";
    const resposta = await fetch("/app/listar-figurinhas", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
      body: new URLSearchParams({ idInstalacao: "e2e", login }),
    });
    const corpo = (await resposta.json()) as {
      figurinhas: Array<{ numero_album: string; quantidade: number | null }>;
    };
    return Object.fromEntries(corpo.figurinhas.map((f) => [f.numero_album, f.quantidade]));
  });
}

/** The stickers the server holds at least one of, with their quantities. */
async function guardadasNoServidor(page: Page): Promise<Record<string, number>> {
  const album = await albumNoServidor(page);
  return Object.fromEntries(
    Object.entries(album).filter((e): e is [string, number] => e[1] !== null && e[1] > 0),
  );
}

async function abrirColecao(page: Page): Promise<void> {
  await page.locator("#minhaColecao").tap();
  await passarProgresso(page, ...FIGURINHAS);
  await passarProgresso(page, ...PROCESSANDO);
  await page.clock.runFor(1000);
  for (const dica of ["1", "2", "3"]) await page.locator(`.dicaRede[data-dica="${dica}"]`).tap();
}

async function colar(page: Page, texto: string): Promise<void> {
  await page.locator("#importarLista").tap();
  const painel = page.locator("#blocoImportarLista");
  await expect(painel.getByLabel("Cole sua lista")).toBeVisible();
  await painel.getByLabel("Cole sua lista").fill(texto);
  await painel.getByRole("button", { name: "Ok", exact: true }).tap();
}

const pendentes = async (page: Page) =>
  (JSON.parse((await lerLoja(page)).pendenteAtualizarFigurinha ?? "[]") as Array<number | null>).filter(
    (q) => q !== null,
  );

test("a list imported, then another offline: the preview first, and the server ends with both", async ({
  page,
  context,
}) => {
  await novoColetorNaHome(page);
  await abrirColecao(page);
  await page.screenshot({ path: `${TELAS}/colecao-importar.png`, animations: "disabled" });
  const painel = page.locator("#blocoImportarLista");
  const primeira = "Tenho 1-10, 321A-322B\nRepetidas 5 (2x), 7, E12\n999, 12C, E300";

  await test.step("the panel, its preview, and a cancel that changes nothing", async () => {
    await page.locator("#importarLista").tap();
    await expect(painel.getByLabel("Cole sua lista")).toBeVisible();
    await painel.getByLabel("Cole sua lista").fill(primeira);
    await page.screenshot({ path: `${TELAS}/importar-lista.png`, animations: "disabled" });
    await painel.getByRole("button", { name: "Ok", exact: true }).tap();
    await expect(painel.getByRole("status")).toHaveText(
      "12 passam a Tenho, 3 a Repetidas, 3 números não reconhecidos: 999, 12C, E300.",
    );
    await expect(painel.locator(".importar-grupo")).toHaveText([
      /Passam a Tenho \(12\).*Série A: 1-4, 6, 8-10.*Série B: 321A-322B/s,
      /Passam a Repetidas \(3\).*Série A: 5 \(3\), 7 \(2\).*Especiais: E12 \(2\)/s,
      /Não reconhecidos \(3\).*999, 12C, E300/s,
    ]);
    await page.screenshot({ path: `${TELAS}/importar-previa.png`, animations: "disabled" });
    await painel.getByRole("button", { name: "Cancelar" }).tap();
    await expect(painel.getByLabel("Cole sua lista")).toHaveValue(primeira);
    await painel.getByRole("button", { name: "Voltar" }).tap();
    await expect(painel).toHaveCount(0);
    expect(await guardadasNoServidor(page)).toEqual({});
  });

  await test.step("confirmed, the album shows it and the server has it", async () => {
    await colar(page, primeira);
    await painel.getByRole("button", { name: "Confirmar" }).tap();
    await responderAlerta(page, "Importar lista", "Pronto: 15 figurinhas atualizadas.", "Ok");
    await page.locator(".bullet", { hasText: "Repetidas" }).tap();
    // The filter shows the numbers 1 to 100: E12 is in the album, not on this page.
    await expect(page.locator("#listagemFigurinhasRepetidas .numeroAlbum")).toHaveText(["5", "7"]);
    await expect(page.locator("#listagemFigurinhasRepetidas .quantidade")).toHaveText(["3", "2"]);
    await expect
      .poll(() => guardadasNoServidor(page))
      .toEqual({
        ...Object.fromEntries(["1", "2", "3", "4", "6", "8", "9", "10"].map((n) => [n, 1])),
        "5": 3,
        "7": 2,
        "321A": 1,
        "321B": 1,
        "322A": 1,
        "322B": 1,
        E12: 2,
      });
  });

  await test.step("offline, a second list is taken at once and waits in the pending queue", async () => {
    await context.setOffline(true);
    await colar(page, "Faltam 1-3\nTenho 8x4, 400A");
    await expect(painel.getByRole("status")).toHaveText("1 passa a Tenho, 1 a Repetidas, 3 a Faltam.");
    await painel.getByRole("button", { name: "Confirmar" }).tap();
    await responderAlerta(page, "Importar lista", "Pronto: 5 figurinhas atualizadas.", "Ok");
    await expect.poll(() => pendentes(page)).toEqual([0, 0, 0, 4, 1]);
    // Still no network: the retry fails too, and the queue keeps them.
    await page.clock.runFor(5000);
    await expect.poll(() => pendentes(page)).toEqual([0, 0, 0, 4, 1]);

    await page.locator("#botaoMenu").tap();
    await page.clock.runFor(1000);
    await page.locator("#menuLateral").getByRole("button", { name: "Home" }).tap();
    await page.clock.runFor(1000);
    await expect(page.locator(".home-contador-valor")).toHaveText(["13", "7"]);
  });

  await test.step("back online, the retries deliver it and the server holds both lists", async () => {
    await context.setOffline(false);
    await page.clock.runFor(5000);
    await expect.poll(() => pendentes(page)).toEqual([]);
    expect(await guardadasNoServidor(page)).toEqual({
      ...Object.fromEntries(["4", "6", "9", "10"].map((n) => [n, 1])),
      "5": 3,
      "7": 2,
      "8": 4,
      "321A": 1,
      "321B": 1,
      "322A": 1,
      "322B": 1,
      "400A": 1,
      E12: 2,
    });
  });
});
