import type { Page } from "@playwright/test";
import { deslizar, FIGURINHAS, novoColetorNaHome, PROCESSANDO, segurar } from "./album-helpers.ts";
import { expect, test } from "./fixtures.ts";
import { lerLoja, passarProgresso, TELAS } from "./helpers.ts";

const SEGURAR_MS = 1200;

const figurinha = (page: Page, lista: string, numero: string) =>
  page
    .locator(`#${lista} .figurinha`)
    .filter({ has: page.locator(".numeroAlbum", { hasText: new RegExp(`^${numero}$`) }) });

/** What the server holds for the collector, asked the way the app asks. */
async function quantidadeNoServidor(page: Page, numero: string): Promise<unknown> {
  return page.evaluate(async (n) => {
    const token = localStorage.getItem("quibel-credencial:tokenSessao") ?? "";
    const login = localStorage.getItem("quibel:facebookId") ?? "";
    const resposta = await fetch("/app/listar-figurinhas", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
      body: new URLSearchParams({ idInstalacao: "e2e", login }),
    });
    const corpo = (await resposta.json()) as {
      figurinhas: Array<{ numero_album: string; quantidade: unknown }>;
    };
    return corpo.figurinhas.find((f) => f.numero_album === n)?.quantidade;
  }, numero);
}

async function abrirColecao(page: Page, tutorial: boolean): Promise<void> {
  await page.locator("#minhaColecao").tap();
  await passarProgresso(page, ...FIGURINHAS);
  await passarProgresso(page, ...PROCESSANDO);
  if (tutorial) {
    await page.clock.runFor(1000);
    await page.screenshot({ path: `${TELAS}/tutorial.png`, animations: "disabled" });
    for (const dica of ["1", "2", "3"]) await page.locator(`.dicaRede[data-dica="${dica}"]`).tap();
    await expect(page.locator("#tutorialRede")).toHaveCount(0);
  }
}

test("a new collector holds a sticker, picks 02, pages on the sticker page, and sees the counts at home", async ({
  page,
}) => {
  await novoColetorNaHome(page);
  await abrirColecao(page, true);
  await page.screenshot({ path: `${TELAS}/colecao.png`, animations: "disabled" });

  await test.step("scrolled to its end, the list's last row stands clear of Enviar lista", async () => {
    await page.locator("#tudo").evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const ultima = await page.locator("#listagemFigurinhasTudo .figurinha").last().boundingBox();
    const botao = await page.locator("#compartilharLista").boundingBox();
    if (!ultima || !botao) throw new Error("not on screen");
    expect(ultima.y + ultima.height).toBeLessThanOrEqual(botao.y);
    await page.screenshot({ path: `${TELAS}/colecao-fim-da-lista.png`, animations: "disabled" });
    await page.locator("#tudo").evaluate((e) => e.scrollTo(0, 0));
  });

  await test.step("the empty Tenho and Repetidas pages say why they are empty", async () => {
    const dica = (id: string) =>
      page.locator(`#${id}`).evaluate((e) => getComputedStyle(e, "::after").content.replace(/^"|"$/g, ""));
    await page.locator(".bullet", { hasText: "Tenho" }).tap();
    await expect(page.locator("#listagemFigurinhasTenho .figurinha")).toHaveCount(0);
    expect(await dica("listagemFigurinhasTenho")).toBe(
      "Nenhuma figurinha sua aqui. Em Tudo, segure uma figurinha para marcar quantas você tem.",
    );
    await expect
      .poll(() => page.locator("#tenho").evaluate((e) => Math.round(e.getBoundingClientRect().x)))
      .toBe(0);
    await page.screenshot({ path: `${TELAS}/colecao-tenho-vazia.png`, animations: "disabled" });
    await page.locator(".bullet", { hasText: "Repetidas" }).tap();
    expect(await dica("listagemFigurinhasRepetidas")).toBe(
      "Nenhuma repetida aqui. Marque duas ou mais de uma figurinha e ela aparece nesta lista.",
    );
    // The lists that always hold stickers have no hint.
    expect(await dica("listagemFigurinhasTudo")).toBe("none");
    await page.locator(".bullet", { hasText: "Tudo" }).tap();
    // The slide change runs on the page's real time: the next touch waits for it to settle.
    await expect
      .poll(() => page.locator("#tudo").evaluate((e) => Math.round(e.getBoundingClientRect().x)))
      .toBe(0);
  });

  await test.step("hold a sticker and pick 02 in the box", async () => {
    await segurar(page, figurinha(page, "listagemFigurinhasTudo", "7"), SEGURAR_MS);
    const box = page.locator("#lightbox .quantidadeTenho");
    await expect(box).toBeVisible();
    await expect(page.locator("#lightbox .carrossel-slide-ativo")).toHaveText("00");
    // One number at a time, each fully in sight when tapped.
    await page.locator("#lightbox .quantidade-numero", { hasText: "01" }).tap();
    await page.clock.runFor(500);
    await page.locator("#lightbox .quantidade-numero", { hasText: "02" }).tap();
    await page.clock.runFor(500);
    await expect(page.locator("#lightbox .carrossel-slide-ativo")).toHaveText("02");
    await page.screenshot({ path: `${TELAS}/box-quantidade.png`, animations: "disabled" });
    await page.touchscreen.tap(195, 780);
    await page.clock.runFor(500);
    await expect(page.locator("#lightbox")).toHaveCount(0);
  });

  await test.step("it shows under Tenho and Repetidas, and the server has it", async () => {
    await page.locator(".bullet", { hasText: "Tenho" }).tap();
    await expect(figurinha(page, "listagemFigurinhasTenho", "7")).toBeVisible();
    await expect(figurinha(page, "listagemFigurinhasTenho", "7").locator(".quantidade")).toHaveText("2");
    await page.locator(".bullet", { hasText: "Repetidas" }).tap();
    await expect(figurinha(page, "listagemFigurinhasRepetidas", "7")).toBeVisible();
    await expect.poll(() => quantidadeNoServidor(page, "7")).toBe(2);
  });

  await test.step("open a sticker page, count up, page on, close", async () => {
    await page.locator(".bullet", { hasText: "Tudo" }).tap();
    await figurinha(page, "listagemFigurinhasTudo", "9").tap();
    await passarProgresso(page, ...PROCESSANDO);
    const pagina = page.locator("#paginaFigurinha");
    await expect(pagina.locator(".numeroAlbum")).toHaveText("9");
    await pagina.getByRole("button", { name: "Mais uma" }).tap();
    await pagina.getByRole("button", { name: "Mais uma" }).tap();
    await expect(pagina.locator(".contagem")).toHaveText("2");
    await page.screenshot({ path: `${TELAS}/pagina-figurinha.png`, animations: "disabled" });
    await pagina.getByRole("button", { name: "Próxima figurinha" }).tap();
    await expect(pagina.locator(".numeroAlbum")).toHaveText("10");
    await page.clock.runFor(1000);
    await pagina.getByRole("button", { name: "Mais uma" }).tap();
    await expect(pagina.locator(".contagem")).toHaveText("1");
    await deslizar(page, pagina.locator(".imagemFigurinha"), -150);
    await expect(pagina.locator(".numeroAlbum")).toHaveText("11");
    await page.clock.runFor(1000);
    await page.locator("#botaoVoltar").tap();
    await expect(pagina).toBeHidden();
    await expect(figurinha(page, "listagemFigurinhasTudo", "9").locator(".quantidade")).toHaveText("2");
    await expect(figurinha(page, "listagemFigurinhasTudo", "10").locator(".quantidade")).toHaveText("1");
    await expect.poll(() => quantidadeNoServidor(page, "9")).toBe(2);
    await expect.poll(() => quantidadeNoServidor(page, "10")).toBe(1);
  });

  await test.step("the filters: a pick list, a club, the specials", async () => {
    await page.locator("#listagemSequencia").tap();
    await page.clock.runFor(400);
    await expect(page.locator("#selectFiltroSequencia")).toBeVisible();
    await page.screenshot({ path: `${TELAS}/filtros.png`, animations: "disabled" });
    await page.locator("#selectFiltroSequencia li", { hasText: "Série B" }).tap();
    await passarProgresso(page, ...PROCESSANDO);
    await expect(page.locator("#listagemSubfiltro > .ativo")).toHaveText("ABC");
    await expect(figurinha(page, "listagemFigurinhasTudo", "321A")).toBeVisible();
    await page.screenshot({ path: `${TELAS}/serie-b.png`, animations: "disabled" });
    await page.locator("#areaSubfiltro").getByRole("button", { name: "Anterior" }).tap();
    await passarProgresso(page, ...PROCESSANDO);
    await expect(page.locator("#listagemSubfiltro > .ativo")).toHaveText("Vitória");
    await page.locator(".faixa-filtro").first().getByRole("button", { name: "Próximo filtro" }).tap();
    await passarProgresso(page, ...PROCESSANDO);
    await expect(page.locator("#areaSubfiltro")).toBeHidden();
    await expect(page.locator("#listagemFigurinhasTudo .figurinha")).toHaveCount(160);
  });

  await test.step("home shows the new counts", async () => {
    await page.locator("#botaoMenu").tap();
    await page.clock.runFor(1000);
    await page.locator("#menuLateral").getByRole("button", { name: "Home" }).tap();
    await page.clock.runFor(1000);
    const contadores = page.locator(".home-contador-valor");
    await expect(contadores).toHaveText(["3", "2"]);
  });
});

/** Where a strip's active slide sits: its width in slides, and its centre against the strip's. */
const ativoNaFaixa = (page: Page) =>
  page.locator("#lightbox .quantidade-numeros").evaluate((faixa) => {
    const ativo = faixa.querySelector(".carrossel-slide-ativo");
    const f = faixa.getBoundingClientRect();
    const a = ativo?.getBoundingClientRect();
    return {
      texto: ativo?.textContent?.trim(),
      slidesNaFaixa: a ? Math.round(f.width / a.width) : 0,
      foraDoCentro: a ? Math.abs(a.left + a.width / 2 - (f.left + f.width / 2)) : Number.NaN,
    };
  });

test("the quantity box shows four numbers, its own centred and circled; a swipe rests on one, the wheel takes one step; the pages follow a swipe with their underline", async ({
  page,
}) => {
  await novoColetorNaHome(page);
  await abrirColecao(page, true);

  await test.step("the box: four in sight, the one on show in the middle", async () => {
    await segurar(page, figurinha(page, "listagemFigurinhasTudo", "7"), SEGURAR_MS);
    await expect(page.locator("#lightbox .quantidadeTenho")).toBeVisible();
    expect(await ativoNaFaixa(page)).toEqual({ texto: "00", slidesNaFaixa: 4, foraDoCentro: 0 });
    await page.screenshot({ path: `${TELAS}/box-quantidade-00.png`, animations: "disabled" });
    await page.locator("#lightbox .quantidade-numero", { hasText: "02" }).tap();
    await expect.poll(async () => (await ativoNaFaixa(page)).foraDoCentro).toBeLessThan(1);
    expect((await ativoNaFaixa(page)).texto).toBe("02");
  });

  let escolhido = "";
  await test.step("a swipe of the numbers rests on one, in the middle; the wheel takes one more", async () => {
    await deslizar(page, page.locator("#lightbox .quantidade-numeros"), -150);
    await expect.poll(async () => (await ativoNaFaixa(page)).foraDoCentro).toBeLessThan(1);
    const depois = Number((await ativoNaFaixa(page)).texto);
    expect(depois).toBeGreaterThan(2);
    const faixa = await page.locator("#lightbox .quantidade-numeros").boundingBox();
    if (!faixa) throw new Error("no strip");
    await page.mouse.move(faixa.x + faixa.width / 2, faixa.y + faixa.height / 2);
    await page.mouse.wheel(0, 100);
    escolhido = String(depois + 1).padStart(2, "0");
    await expect.poll(async () => (await ativoNaFaixa(page)).texto).toBe(escolhido);
    await expect.poll(async () => (await ativoNaFaixa(page)).foraDoCentro).toBeLessThan(1);
    await page.touchscreen.tap(195, 780);
    await page.clock.runFor(500);
    await expect(page.locator("#lightbox")).toHaveCount(0);
    await expect(figurinha(page, "listagemFigurinhasTudo", "7").locator(".quantidade")).toHaveText(
      String(Number(escolhido)),
    );
  });

  await test.step("a swipe of the pages moves the underline and the active bullet", async () => {
    const sublinhado = page.locator("#carrosselPaginas .sublinhado");
    await deslizar(page, page.locator("#carrosselPaginas .paginas"), -250);
    await expect(page.locator("#carrosselPaginas .bullet.ativo")).toHaveText("Tenho");
    await expect
      .poll(() => sublinhado.evaluate((s) => Number.parseFloat((s as HTMLElement).style.left)))
      .toBeCloseTo(74.5 / 3, 1);
    await expect(figurinha(page, "listagemFigurinhasTenho", "7")).toBeInViewport();
    await page.screenshot({ path: `${TELAS}/colecao-tenho.png`, animations: "disabled" });
  });

  await test.step("a desktop browser's mouse drags the pages back from a sticker, and opens nothing", async () => {
    const caixa = await figurinha(page, "listagemFigurinhasTenho", "7").boundingBox();
    if (!caixa) throw new Error("no sticker");
    const y = caixa.y + caixa.height / 2;
    await page.mouse.move(caixa.x + 10, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(caixa.x + 10 + 20 * i, y);
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    await expect(page.locator("#carrosselPaginas .bullet.ativo")).toHaveText("Tudo");
    await expect(figurinha(page, "listagemFigurinhasTudo", "7")).toBeInViewport();
    // Held long enough to be a hold, had it stayed still; and released on a sticker, as a tap is.
    await page.clock.runFor(1500);
    await expect(page.locator("#lightbox")).toHaveCount(0);
    await expect(page.locator("#paginaFigurinha")).toBeHidden();
    await expect(figurinha(page, "listagemFigurinhasTudo", "7").locator(".quantidade")).toHaveText(
      String(Number(escolhido)),
    );
  });
});

test("a change made offline reaches the server after a reload, once the network is back", async ({
  page,
  context,
}) => {
  await novoColetorNaHome(page);
  await abrirColecao(page, true);
  const semRede = (rota: import("@playwright/test").Route) => rota.abort("internetdisconnected");
  await context.route("**/app/atualizar-quantidade-figurinha", semRede);
  await segurar(page, figurinha(page, "listagemFigurinhasTudo", "3"), SEGURAR_MS);
  await page.locator("#lightbox .quantidade-numero", { hasText: "04" }).tap();
  await page.clock.runFor(500);
  await page.touchscreen.tap(195, 780);
  await page.clock.runFor(500);
  await expect
    .poll(async () => JSON.parse((await lerLoja(page)).pendenteAtualizarFigurinha ?? "[]")[3])
    .toBe(4);

  await page.reload();
  // The start-up replay fails too; the next retry, once the network is back, gets through.
  await expect
    .poll(async () => JSON.parse((await lerLoja(page)).pendenteAtualizarFigurinha ?? "[]")[3])
    .toBe(4);
  await context.unroute("**/app/atualizar-quantidade-figurinha", semRede);
  await page.clock.runFor(5000);
  await expect.poll(() => quantidadeNoServidor(page, "3")).toBe(4);
  await expect
    .poll(async () => JSON.parse((await lerLoja(page)).pendenteAtualizarFigurinha ?? "[]")[3])
    .toBeNull();
});

test("a refused update is not sent again", async ({ page }) => {
  await novoColetorNaHome(page);
  // An update of a sticker the server does not know, left pending by an earlier run.
  await page.evaluate(() => {
    const pendentes: Array<number | null> = Array(9999).fill(null);
    pendentes[9999] = 1;
    localStorage.setItem("quibel:pendenteAtualizarFigurinha", JSON.stringify(pendentes));
  });
  const pedidos: string[] = [];
  const respostas: unknown[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/app/atualizar-quantidade-figurinha")) pedidos.push(r.postData() ?? "");
  });
  page.on("response", async (r) => {
    if (r.url().endsWith("/app/atualizar-quantidade-figurinha")) respostas.push(await r.json());
  });
  await page.reload();
  await expect.poll(() => respostas).toEqual([{ tipo: 2 }]);
  await expect
    .poll(async () => JSON.parse((await lerLoja(page)).pendenteAtualizarFigurinha ?? "[]")[9999])
    .toBeNull();
  await page.clock.runFor(5000 * 3);
  expect(pedidos).toHaveLength(1);
  expect(new URLSearchParams(pedidos[0]).get("figurinhaId")).toBe("9999");
});

test("sharing the list sends its text", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await novoColetorNaHome(page);
  await abrirColecao(page, true);
  await segurar(page, figurinha(page, "listagemFigurinhasTudo", "1"), SEGURAR_MS);
  await page.locator("#lightbox .quantidade-numero", { hasText: "03" }).tap();
  await page.clock.runFor(500);
  await page.touchscreen.tap(195, 780);
  await page.clock.runFor(500);
  // This browser has no share sheet: the list is copied, and the app says so.
  await page.evaluate(() => {
    Object.defineProperty(navigator, "share", { value: undefined });
  });
  await page.locator("#compartilharLista").tap();
  await expect(page.locator("#alertaPersonalizado")).toContainText("Sua lista foi copiada");
  const texto = await page.evaluate(() => navigator.clipboard.readText());
  expect(texto).toContain("Faltam (719):\nSérie A: 2-320\nSérie B: 321A-440B\nEspeciais: E0-E159");
  expect(texto).toContain("Repetidas (1):\nSérie A: 1 (2x)");
});
