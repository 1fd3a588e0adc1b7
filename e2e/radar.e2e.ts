import type { Page } from "@playwright/test";
import { completarCadastroAdulto, PROCESSANDO, passarDicasAteAHome } from "./album-helpers.ts";
import { expect, test } from "./fixtures.ts";
import {
  alerta,
  botaoFacebook,
  confirmarBloqueio,
  corNaTela,
  entrarComFacebook,
  entrarNoLugar,
  entrarTomandoOutroAparelho,
  fotografar,
  GRAMADO,
  lerCredenciais,
  lerLoja,
  MARINA,
  mesmaCor,
  OURO,
  PERTO,
  passarFigurinhasDe,
  passarProgresso,
  postarComoColetor,
  progresso,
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

/**
 * Whether the list's first quantity badge is drawn where it stands, beyond the card's right edge: the
 * pixel just outside the card, inside the badge, shows the badge's gold.
 */
async function badgeForaDoCartao(page: Page, lista: string): Promise<boolean> {
  const cartao = page
    .locator(`${lista} .figurinha`)
    .filter({ has: page.locator(".quantidade") })
    .first();
  const [caixa, badge] = await Promise.all([
    cartao.boundingBox(),
    cartao.locator(".quantidade").boundingBox(),
  ]);
  if (!caixa || !badge) throw new Error("no badge on screen");
  expect(badge.x + badge.width).toBeGreaterThan(caixa.x + caixa.width + 3);
  return mesmaCor(await corNaTela(page, caixa.x + caixa.width + 1, badge.y + badge.height / 2), OURO);
}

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
    // Ana's own album on the phone, which the trade marks compare with. Her sign-in fetched it before
    // the quantities above reached the server behind the phone's back: the phone forgets it and asks again.
    await ana.evaluate(() => {
      localStorage.removeItem("quibel:figurinhas");
      // The collection's tutorial has its own test; here it would dim the screen.
      localStorage.setItem("quibel:viuTutorialRede", "1");
    });
    await seguir(ana, "#layout=rede-home");
    await passarProgresso(
      ana,
      "Figurinhas",
      "Um momento por favor, estamos carregando as informações das figurinhas...",
    );
    await expect(ana.locator("#redeHome #listagemFigurinhasTudo .figurinha").first()).toBeVisible();
    await passarProgresso(ana, ...PROCESSANDO);
    // The quantity badge stands over the card's corner, and is drawn there, not clipped by the card.
    await expect(badgeForaDoCartao(ana, "#redeHome #listagemFigurinhasTudo")).resolves.toBe(true);
  });

  await test.step("Ana sees Carlos on her radar", async () => {
    await abrirRadar(ana);
    await expect(ana.locator("#linhaContagem")).toHaveText("1 pessoa encontrada");
    // Fewer than the radar holds: the search grows to its widest radius, and the reply names the
    // smallest step that holds Carlos, about a kilometre away.
    await expect(ana.locator("#linhaDistancia")).toHaveText("3 Km");
    await expect(ana.locator("#sliderRaio")).toHaveAttribute("max", "3");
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
    await expect(badgeForaDoCartao(ana, "#listagemFigurinhasTenho")).resolves.toBe(true);
    await ana.screenshot({ path: `${TELAS}/pagina-usuario.png`, animations: "disabled" });

    await ana.getByRole("button", { name: "Falta" }).tap();
    await expect(ana.locator(".bullet.ativo")).toHaveText("Falta");
    // The Falta page is the one in sight.
    await expect
      .poll(() => ana.locator("#pagina-falta").evaluate((e) => Math.round(e.getBoundingClientRect().x)))
      .toBe(0);
    // The "dou" mark hangs below the card's foot, drawn there too.
    const dou = await ana.locator("#listagemFigurinhasFalta .troca-dar").boundingBox();
    if (!dou) throw new Error("no dou mark");
    expect(mesmaCor(await corNaTela(ana, dou.x + dou.width / 2 - 11, dou.y + dou.height + 2), GRAMADO)).toBe(
      true,
    );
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

test("a collector named like markup is shown as typed, and the collector page leads back to the radar", async ({
  page: carlos,
  novaInstalacao,
}) => {
  test.setTimeout(90_000);
  const NOME = "<strong>Ana</strong><br />X";
  await entrarEm(carlos, CARLOS, PERTO);
  const ana = await novaInstalacao();
  // A test account the stand-in creates with that name.
  await entrarNoLugar(ana, { nome: NOME, nova: true }, SE);
  await ana.clock.runFor(PASSE_DO_RASTREIO_MS);
  await expect.poll(async () => (await lerLoja(ana)).meuNome).toBe(NOME);

  const paginaDaAna = async () => {
    await carlos.locator(".ponto").tap();
    await carlos.getByAltText(NOME).tap();
    await expect(carlos.locator("#paginaUsuario .usuario-nome")).toHaveText(NOME);
    // Both progress dialogs name her as she is named: as text, no bold and no line break.
    const comoTexto = async (texto: string) => {
      const mensagem = progresso(carlos).locator("#spinnerMensagem");
      await expect(mensagem).toHaveText(texto);
      expect(await mensagem.locator("*").count()).toBe(0);
    };
    await comoTexto(`Carregando as informações das figurinhas de ${NOME}...`);
    await passarProgresso(carlos, "Figurinhas", `Carregando as informações das figurinhas de ${NOME}...`);
    await comoTexto(`Processando as informações das figurinhas de ${NOME}...`);
    await fotografar(carlos, "pagina-usuario-nome-marcacao");
    await passarProgresso(carlos, "Figurinhas", `Processando as informações das figurinhas de ${NOME}...`);
  };

  await test.step("Carlos opens her page from the radar: her name is text everywhere", async () => {
    await abrirRadar(carlos);
    await paginaDaAna();
    await expect(carlos.locator("#paginaUsuario .usuario-nome strong")).toHaveCount(0);
    await fotografar(carlos, "pagina-usuario-voltar");
  });

  await test.step("the top bar's back control returns to the radar, which searches again", async () => {
    await carlos.getByRole("button", { name: "Voltar ao radar" }).tap();
    await expect(carlos.locator("#paginaUsuario")).toHaveCount(0);
    await expect(carlos.locator("#radarHome")).toBeVisible();
    await passarProgresso(
      carlos,
      "Radar",
      "Buscando usuários próximos, que possuam as figurinhas que você precisa...",
    );
    await paginaDaAna();
  });

  await test.step("the side menu's radar entry, on the page that stands at the radar's address, draws the radar", async () => {
    await carlos.locator("#botaoMenu").tap();
    await carlos.clock.runFor(100);
    await carlos.locator("#menuLateral").getByRole("button", { name: "Radar da torcida", exact: true }).tap();
    await carlos.clock.runFor(1000);
    await expect(carlos.locator("#paginaUsuario")).toHaveCount(0);
    await expect(carlos.locator("#radarHome")).toBeVisible();
    await passarProgresso(
      carlos,
      "Radar",
      "Buscando usuários próximos, que possuam as figurinhas que você precisa...",
    );
    await expect(carlos.locator(".ponto")).toHaveCount(1);
  });
});

test("a new installation shows the album's counts at once, and after a logout the next collector trades from their own album", async ({
  page: carlos,
  novaInstalacao,
}) => {
  test.setTimeout(150_000);
  const LOGIN = ["Login", "Um momento por favor, estamos autenticando seu acesso..."] as const;
  const CADASTRO = ["Cadastro", "Um momento por favor, estamos validando seu acesso..."] as const;

  await test.step("Carlos stands nearby with 1 and 7 to spare", async () => {
    await entrarEm(carlos, CARLOS, PERTO);
    await anotar(carlos, CARLOS, { 1: 3, 7: 2 });
  });

  await test.step("Ana's album is on the server from her old phone: 6 stickers, 15 duplicates", async () => {
    const antigo = await novaInstalacao();
    await entrarEm(antigo, ANA, SE);
    await anotar(antigo, ANA, { 1: 1, 2: 4, 3: 4, 4: 4, 5: 4, 6: 4 });
    const dados = {
      idInstalacao: (await lerLoja(antigo)).idInstalacao ?? "",
      "dados[email]": "ana.souza@example.com",
      "dados[nascimento]": "15/03/1990",
      "dados[time]": "Palmeiras",
      "dados[login]": ANA.id,
    };
    expect(await postarComoColetor(antigo, "/app/completar-cadastro", dados)).toEqual({ tipo: 1 });
  });

  const novo = await novaInstalacao();
  await novo.context().grantPermissions(["geolocation"]);
  await novo.context().setGeolocation(SE);
  const posicaoDe = (conta: { id: string }) =>
    novo.waitForRequest(
      (r) =>
        r.url().endsWith("/app/nova-localizacao") &&
        new URLSearchParams(r.postData() ?? "").get("login") === conta.id,
    );

  await test.step("on a new phone, her first sign-in reaches home with her counts, the collection never opened", async () => {
    const posicao = posicaoDe(ANA);
    await entrarTomandoOutroAparelho(novo, ANA);
    await passarDicasAteAHome(novo);
    await expect(novo.locator("#contadorTenho")).toHaveText("6");
    await expect(novo.locator("#contadorRepetidas")).toHaveText("15");
    await fotografar(novo, "home-contagens");
    await novo.clock.runFor(PASSE_DO_RASTREIO_MS);
    await posicao;
  });

  const paginaDoCarlos = async () => {
    await abrirRadar(novo);
    await novo.locator(".ponto").tap();
    await novo.getByAltText(CARLOS.nome).tap();
    await passarFigurinhasDe(novo, CARLOS.nome);
    await expect(novo.locator("#resumoTroca")).toBeVisible();
  };

  await test.step("Carlos's page marks the trades from her album: she needs his 7, and can give him 2 to 6", async () => {
    await paginaDoCarlos();
    await expect(novo.locator("#listagemFigurinhasRepetidas .troca-pegar .numeroAlbum")).toHaveText(["7"]);
    await expect(novo.locator(".troca-pegar-n")).toHaveText("1");
    await expect(novo.locator(".troca-dar-n")).toHaveText("5");
  });

  await test.step("Ana logs out; Marina signs in on the same phone, and the marks are Marina's own", async () => {
    await seguir(novo, "#layout=home");
    await novo.locator("#botaoMenu").tap();
    await novo.clock.runFor(100);
    await novo.locator("#menuLateral").getByRole("button", { name: "Configurações", exact: true }).tap();
    await novo.clock.runFor(1000);
    await novo.getByRole("button", { name: "Logout" }).tap();
    await alerta(novo).getByRole("button", { name: "Sim" }).tap();
    await expect(botaoFacebook(novo)).toBeVisible();

    const posicao = posicaoDe(MARINA);
    await entrarComFacebook(novo, MARINA.nome);
    await passarProgresso(novo, ...CADASTRO);
    await passarProgresso(novo, ...LOGIN);
    await completarCadastroAdulto(novo);
    await passarDicasAteAHome(novo);
    await expect(novo.locator("#contadorTenho")).toHaveText("0");
    await novo.clock.runFor(PASSE_DO_RASTREIO_MS);
    await posicao;

    await paginaDoCarlos();
    // Marina holds nothing: she needs both of his duplicates, and has none to give.
    await expect(novo.locator("#listagemFigurinhasRepetidas .troca-pegar .numeroAlbum")).toHaveText([
      "1",
      "7",
    ]);
    await expect(novo.locator(".troca-pegar-n")).toHaveText("2");
    await expect(novo.locator(".troca-dar-n")).toHaveText("0");
  });
});
