import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  alerta,
  confirmarBloqueio,
  entrarNoLugar,
  lerCredenciais,
  lerLoja,
  PERTO,
  passarFigurinhasDe,
  passarProgresso,
  responderAlerta,
  SE,
  seguir,
  TELAS,
} from "./helpers.ts";

// The radar asks the phone whether its location service is on, which only a phone build does.
test.use({ pastaApp: "dist-producao" });

const ANA = { id: "100004815162342", nome: "Ana Beatriz Souza" };
const CARLOS = { id: "1000012345678901", nome: "Carlos Eduardo Lima" };
const PASSE_DO_RASTREIO_MS = 3000;

/** Signs in at `lugar`; the position loop tells the server where the collector stands. */
async function entrarEm(page: Page, conta: { id: string; nome: string }, lugar: typeof SE): Promise<void> {
  const posicao = page.waitForRequest(
    (r) =>
      r.url().endsWith("/app/nova-localizacao") &&
      new URLSearchParams(r.postData() ?? "").get("login") === conta.id,
  );
  await entrarNoLugar(page, conta, lugar);
  await posicao;
}

/** Sets sticker quantities on the server, as the collection screen would. */
async function anotar(page: Page, conta: { id: string }, quantidades: Record<number, number>): Promise<void> {
  const { tokenSessao } = await lerCredenciais(page);
  for (const [figurinhaId, quantidade] of Object.entries(quantidades)) {
    const r = await page.request.post("/app/atualizar-quantidade-figurinha", {
      headers: { authorization: `Bearer ${tokenSessao}` },
      form: {
        idInstalacao: (await lerLoja(page)).idInstalacao ?? "",
        login: conta.id,
        quantidade,
        figurinhaId,
      },
    });
    expect(await r.json()).toEqual({ tipo: 1 });
  }
}

async function abrirRadar(page: Page): Promise<void> {
  await seguir(page, "#layout=radar-home");
  await expect(page.locator("#radarHome")).toBeVisible();
  await expect(page.locator("#linhaDistancia")).toHaveText("aguardando...");
  await passarProgresso(
    page,
    "Radar",
    "Buscando usuários próximos, que possuam as figurinhas que você precisa...",
  );
}

const numeros = (page: Page, lista: string) => page.locator(`#${lista} .figurinha .numeroAlbum`);

test("two collectors near each other find each other, trade at a glance, and a block hides them both ways", async ({
  page: ana,
  novaInstalacao,
}) => {
  const carlos = await novaInstalacao();
  await test.step("both sign in where they stand, and their stickers are counted", async () => {
    await entrarEm(ana, ANA, SE);
    await entrarEm(carlos, CARLOS, PERTO);
    // Ana holds 1 twice and lacks 2; Carlos holds 2 three times and 3 once, and lacks 1.
    await anotar(ana, ANA, { 1: 2, 3: 1 });
    await anotar(carlos, CARLOS, { 2: 3, 3: 1 });
    // Ana's own album on the phone, which the trade marks compare with.
    await seguir(ana, "#layout=rede-home");
    await passarProgresso(
      ana,
      "Figurinhas",
      "Um momento por favor, estamos carregando as informações das figurinhas...",
    );
    await expect(ana.locator("#redeHome #listagemFigurinhasTudo .figurinha").first()).toBeVisible();
  });

  await test.step("Ana sees Carlos on her radar", async () => {
    await abrirRadar(ana);
    await expect(ana.locator("#linhaContagem")).toHaveText("1 pessoa encontrada");
    // Fewer than the radar holds: the search grows to its widest radius.
    await expect(ana.locator("#linhaDistancia")).toHaveText("50 Km");
    await expect(ana.locator(".ponto")).toHaveCount(1);
    await ana.screenshot({ path: `${TELAS}/radar.png`, animations: "disabled" });
    await ana.locator(".ponto").tap();
    const foto = ana.getByAltText(CARLOS.nome);
    await expect(foto).toBeVisible();
    await ana.screenshot({ path: `${TELAS}/radar-escolhido.png`, animations: "disabled" });
    await foto.tap();
  });

  await test.step("Carlos's page shows his stickers under Tem, Falta and Repetidas, with the trade marks", async () => {
    await expect(ana.locator("#paginaUsuario .usuario-nome")).toHaveText(CARLOS.nome);
    await passarFigurinhasDe(ana, CARLOS.nome);
    await expect(numeros(ana, "listagemFigurinhasTenho")).toHaveText(["2", "3"]);
    await expect(numeros(ana, "listagemFigurinhasRepetidas")).toHaveText(["2"]);
    await expect(numeros(ana, "listagemFigurinhasFalta")).toHaveCount(718);
    await expect(numeros(ana, "listagemFigurinhasFalta").first()).toHaveText("1");
    await expect(ana.locator("#listagemFigurinhasRepetidas .troca-pegar .numeroAlbum")).toHaveText(["2"]);
    await expect(ana.locator("#listagemFigurinhasFalta .troca-dar .numeroAlbum")).toHaveText(["1"]);
    await expect(ana.locator("#resumoTroca")).toBeVisible();
    await ana.screenshot({ path: `${TELAS}/pagina-usuario.png`, animations: "disabled" });

    await ana.getByRole("button", { name: "Falta" }).tap();
    await expect(ana.locator(".bullet.ativo")).toHaveText("Falta");
    // The Falta page is the one in sight.
    await expect
      .poll(() => ana.locator("#pagina-falta").evaluate((e) => Math.round(e.getBoundingClientRect().x)))
      .toBe(0);
    await ana.locator("#listagemFigurinhasFalta .figurinha").first().tap();
    await expect(ana.locator("#radarFigurinha .radar-figurinha-numero")).toHaveText("1");
    await ana.screenshot({ path: `${TELAS}/figurinha-ampliada.png`, animations: "disabled" });
    await ana.locator("#radarFigurinha").tap();
    await expect(ana.locator("#radarFigurinha")).toHaveCount(0);
  });

  await test.step("Carlos sees Ana too, and her page", async () => {
    await abrirRadar(carlos);
    await expect(carlos.locator("#linhaContagem")).toHaveText("1 pessoa encontrada");
    await carlos.locator(".ponto").tap();
    await carlos.getByAltText(ANA.nome).tap();
    await passarFigurinhasDe(carlos, ANA.nome);
    await expect(numeros(carlos, "listagemFigurinhasTenho")).toHaveText(["1", "3"]);
    await expect(numeros(carlos, "listagemFigurinhasRepetidas")).toHaveText(["1"]);
  });

  await test.step("Carlos reports Ana from the page menu, and ends at home", async () => {
    await carlos.getByRole("button", { name: "Mais opções" }).tap();
    await carlos.getByRole("button", { name: "Denúnciar" }).tap();
    await carlos.getByRole("button", { name: "Abuso" }).tap();
    await responderAlerta(carlos, "Denunciar usuário", "Deseja realmente denúnciar esta pessoa?", "Sim");
    await passarProgresso(carlos, "Denúnciar usuário", "Um momento, sua denúncia está sendo enviada...");
    await responderAlerta(carlos, "Denúnciar usuário", "Sua denúncia foi salva com sucesso!", "Ok");
    await expect(carlos.locator("#telaHome")).toBeVisible();
  });

  await test.step("Ana blocks Carlos from the page menu, and ends at home", async () => {
    await ana.getByRole("button", { name: "Mais opções" }).tap();
    await ana.getByRole("button", { name: "Bloquear", exact: true }).tap();
    await ana.screenshot({ path: `${TELAS}/bloquear.png`, animations: "disabled" });
    await confirmarBloqueio(ana);
  });

  const vazio =
    "Realizamos uma busca em um raio de 50Km a partir de sua localização atual, e não encontramos outros colecionadores.Tente novamente em breve.";
  await test.step("after the block neither finds the other", async () => {
    for (const page of [ana, carlos]) {
      await seguir(page, "#layout=home");
      await page.clock.runFor(PASSE_DO_RASTREIO_MS);
      await abrirRadar(page);
      await expect(alerta(page).locator("strong")).toHaveText("50Km");
      await responderAlerta(page, "Radar", vazio, "Ok");
      await expect(page.locator("#telaHome")).toBeVisible();
    }
  });
});

test("a crowded radar fills its 22 places in the server's order, and the distance controls narrow it", async ({
  page,
}) => {
  await entrarEm(page, ANA, SE);
  // Thirty collectors, nearest last, so that the places visibly follow the server's order.
  const listagem = Array.from({ length: 30 }, (_, i) => ({
    facebook_id: String(200 + i),
    nome: `Colecionador ${i + 1}`,
    foto_pessoa: "img/default_profile.jpg",
    pessoa_id: 200 + i,
    distancia: Number((12 - i * 0.4).toFixed(1)),
  }));
  await page.route("**/app/listar-usuarios-proximos", (rota) =>
    rota.fulfill({ json: { tipo: 1, listagem, raio: 12 } }),
  );
  await abrirRadar(page);
  await expect(page.locator(".ponto")).toHaveCount(22);
  await expect(page.locator("#linhaContagem")).toHaveText("22 pessoas encontradas");
  await expect(page.locator("#linhaDistancia")).toHaveText("12 Km");
  await page.screenshot({ path: `${TELAS}/radar-cheio.png`, animations: "disabled" });

  const mais = page.getByRole("button", { name: "Aumentar distância" });
  const menos = page.getByRole("button", { name: "Diminuir distância" });
  await mais.tap();
  await expect(page.locator("#linhaDistancia")).toHaveText("12 Km");
  await menos.tap();
  // Slots 0 to 2 hold those beyond 11 km: they empty, and nobody moves into them.
  await expect(page.locator("#linhaDistancia")).toHaveText("11 Km");
  await expect(page.locator(".ponto").first()).toHaveAttribute("data-indice", "3");
  await expect(page.locator("#linhaContagem")).toHaveText("19 pessoas encontradas");
  await page.locator("#sliderRaio").fill("5");
  await expect(page.locator("#linhaDistancia")).toHaveText("5 Km");
  // 12 - 0.4 i <= 5 from i = 18 on, within the 22 places: 18 to 21.
  await expect(page.locator("#linhaContagem")).toHaveText("4 pessoas encontradas");
  for (let i = 0; i < 5; i++) await menos.tap();
  await expect(page.locator("#linhaDistancia")).toHaveText("1 Km");
  await expect(page.locator("#linhaContagem")).toHaveText("nenhuma pessoa encontrada");
});
