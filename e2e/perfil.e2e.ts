import type { Page } from "@playwright/test";
import { deslizar } from "./album-helpers.ts";
import { expect, test } from "./fixtures.ts";
import {
  abrirApp,
  alerta,
  botaoFacebook,
  entrarComFacebook,
  entrarNoLugar,
  entrarTomandoOutroAparelho,
  fotografar,
  lerCredenciais,
  lerLoja,
  passarProgresso,
  responderAlerta,
  verAlerta,
} from "./helpers.ts";

// Seeded accounts of the Facebook stand-in.
const ANA = { id: "100004815162342", nome: "Ana Beatriz Souza", email: "ana.souza@example.com" };
const CARLOS = { id: "1000012345678901", nome: "Carlos Eduardo Lima" };

const CADASTRO = ["Cadastro", "Um momento por favor, estamos validando seu acesso..."] as const;
const LOGIN = ["Login", "Um momento por favor, estamos autenticando seu acesso..."] as const;
const COMPLETANDO = ["Cadastro", "Um momento por favor, estamos completando seu cadastro..."] as const;

async function entrarNovo(page: Page, conta: string): Promise<void> {
  await abrirApp(page);
  await fotografar(page, "01-login");
  await entrarComFacebook(page, conta);
  await passarProgresso(page, ...CADASTRO);
  await passarProgresso(page, ...LOGIN);
  await expect(page.locator("#lightbox")).toBeVisible();
}

/** Types the date digit by digit, then leaves the field. */
async function nascimento(page: Page, digitos: string): Promise<void> {
  const campo = page.locator("#nascimento");
  await campo.fill("");
  await campo.pressSequentially(digitos);
  await campo.blur();
}

async function preencherAdulto(page: Page): Promise<void> {
  await nascimento(page, "15101990");
  await expect(page.locator("#nascimento")).toHaveValue("15/10/1990");
  await expect(page.locator(".menorIdade")).toBeHidden();
  await page.locator(".form-seletor").tap();
  await expect(page.locator(".customSelectView")).toBeVisible();
  await fotografar(page, "03-times");
  await page.getByRole("button", { name: "Paysandu", exact: true }).tap();
  await page.clock.runFor(300);
  await expect(page.locator(".customSelectView")).toBeHidden();
  await expect(page.locator("#escolhaTime")).toHaveText("Paysandu");
}

async function aceitarTermos(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Termos de Uso" }).tap();
  await expect(page.locator("#regulamento").getByRole("heading", { level: 1 })).toHaveText("Termos de uso");
  await fotografar(page, "04-termos");
  await page.getByRole("button", { name: "Concordo" }).tap();
  await page.clock.runFor(500);
  await expect(page.locator("#regulamento")).toHaveCount(0);
  await expect(page.locator("#termos")).toBeChecked();
}

async function cadastrar(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cadastrar" }).tap();
  await passarProgresso(page, ...COMPLETANDO);
  await responderAlerta(page, "Cadastro", "Perfil completado com sucesso.", "Ok");
  await passarProgresso(page, ...LOGIN);
}

/** Swipes the tips by dx pixels, as a finger would; the scroll then settles on a slide by itself. */
async function deslizarDicas(page: Page, dx: number): Promise<void> {
  await deslizar(page, page.locator(".dicas-carrossel"), dx);
}

/** The slide on show, and how far the track is scrolled. */
const slideAtivo = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll(".dica-slide")].findIndex((s) =>
      s.classList.contains("carrossel-slide-ativo"),
    ),
  );
/** How many slides' widths the track is scrolled: a whole number once it rests on a slide. */
const rolagemDasDicas = (page: Page) =>
  page
    .locator(".dicas-carrossel .carrossel-trilho")
    .evaluate((trilho) => trilho.scrollLeft / trilho.clientWidth);

async function abrirMenu(page: Page): Promise<void> {
  await page.locator("#botaoMenu").tap();
  await page.clock.runFor(100);
  await expect(page.locator("#menuLateral .menu-painel")).toHaveClass(/aberto/);
}

async function entradaDoMenu(page: Page, texto: string): Promise<void> {
  await abrirMenu(page);
  await page.locator("#menuLateral").getByRole("button", { name: texto, exact: true }).tap();
  await page.clock.runFor(1000);
  await expect(page.locator("#menuLateral")).toBeHidden();
}

test("a new adult collector: form, tips, home, menu and panels, logout, and back without the form", async ({
  page,
}) => {
  await test.step("sign in and complete the form as an adult", async () => {
    await entrarNovo(page, ANA.nome);
    await expect(page.locator("#email")).toHaveValue(ANA.email);
    await fotografar(page, "02-cadastro");
    await preencherAdulto(page);
    await page.getByRole("button", { name: "Cadastrar" }).tap();
    await responderAlerta(
      page,
      "Cadastro",
      "Para completar seu cadastro, é necessário que você leia e aceite os termos de uso.",
      "Ok",
    );
    await aceitarTermos(page);
    await cadastrar(page);
  });

  await test.step("swipe the tips to the end and start", async () => {
    await expect(page.locator(".dica-slide")).toHaveCount(5);
    await fotografar(page, "05-dicas-1");
    const bolinhas = page.locator(".dicas-bolinhas");
    // Dragging past the first slide does not move it.
    await deslizarDicas(page, 150);
    expect(await rolagemDasDicas(page)).toBe(0);
    expect(await slideAtivo(page)).toBe(0);
    for (let i = 1; i <= 4; i++) {
      await deslizarDicas(page, -250);
      await expect.poll(() => rolagemDasDicas(page)).toBe(i);
      expect(await slideAtivo(page)).toBe(i);
      if (i === 2) await fotografar(page, "06-dicas-3");
    }
    // Past the last slide the track holds where it is.
    await deslizarDicas(page, -250);
    expect(await rolagemDasDicas(page)).toBe(4);
    expect(await slideAtivo(page)).toBe(4);
    await page.clock.runFor(500);
    await expect(bolinhas).toBeHidden();
    await fotografar(page, "07-dicas-5");
    await page.getByRole("button", { name: "Começe a jogar" }).tap();
  });

  await test.step("close the home tutorial", async () => {
    const tutorial = page.locator("#tutorialHome");
    await expect(tutorial).toBeVisible();
    await page.clock.runFor(400);
    await expect(tutorial).toHaveClass(/opened/);
    await fotografar(page, "08-tutorial-1");
    await tutorial.locator(".tutorial-dica").first().tap();
    await fotografar(page, "09-tutorial-2");
    await tutorial.locator(".tutorial-dica").last().tap();
    await expect(tutorial).toHaveCount(0);
    await expect(page.locator(".home-nome")).toHaveText(ANA.nome);
    await expect(page.locator(".home-contador-valor")).toHaveText(["0", "0"]);
    await fotografar(page, "10-home");
  });

  await test.step("the menu: every entry, closed by a tap outside and by a swipe", async () => {
    await abrirMenu(page);
    await fotografar(page, "11-menu");
    await expect(page.locator("#menuLateral .menu-entrada")).toHaveText([
      "Minha Coleção",
      "Radar da torcida",
      "Quiz",
      "Home",
      "Dicas",
      "Configurações",
      "Inbox",
      "Termos",
      "Perfil",
      "Contato",
    ]);
    await page.mouse.click(370, 400);
    await page.clock.runFor(1000);
    await expect(page.locator("#menuLateral")).toBeHidden();

    await abrirMenu(page);
    const painel = page.locator("#menuLateral .menu-painel");
    // Below the entries: a press and release on an entry is a tap on it, whatever moved between.
    const entradas = await page.locator("#menuLateral .menu-lista").last().boundingBox();
    const lado = await painel.boundingBox();
    if (!entradas || !lado) throw new Error("the menu is not on show");
    const y = entradas.y + entradas.height + 40;
    expect(y).toBeLessThan(lado.y + lado.height);
    await page.mouse.move(150, y);
    await page.mouse.down();
    await page.mouse.move(120, y);
    await page.mouse.up();
    await page.clock.runFor(1000);
    await expect(page.locator("#menuLateral")).toBeHidden();
    await expect(page.locator(".blocoDinamico")).toHaveCount(0);
  });

  await test.step("every panel", async () => {
    for (const [entrada, id, foto] of [
      ["Dicas", "#blocoFaq", "12-painel-dicas"],
      ["Configurações", "#blocoConfiguracoes", "13-painel-configuracoes"],
      ["Termos", "#blocoTermos", "14-painel-termos"],
      ["Contato", "#blocoContato", "15-painel-contato"],
      ["Perfil", "#blocoPerfil", "16-painel-perfil"],
    ] as const) {
      await entradaDoMenu(page, entrada);
      await expect(page.locator(id)).toBeVisible();
      if (id === "#blocoFaq") {
        await page.locator(".pergunta-titulo").nth(1).tap();
        await expect(page.locator(".pergunta").nth(1).locator(".resposta")).toBeVisible();
      }
      await fotografar(page, foto);
      if (id === "#blocoFaq") {
        // The quiz's answers say what the quiz does.
        await page.locator(".pergunta-titulo", { hasText: "Como funciona o quiz?" }).tap();
        await expect(page.locator(".pergunta.aberta .resposta")).toContainText("começa no mesmo horário");
        await fotografar(page, "12-painel-dicas-quiz");
        await page.locator(".pergunta-titulo", { hasText: "Como ganho mais tentativas no quiz?" }).tap();
        await expect(page.locator(".pergunta.aberta .resposta")).toContainText("mais três tentativas");
        await fotografar(page, "12-painel-dicas-tentativas");
      }
      if (id === "#blocoTermos") {
        for (const [link, nome] of [
          ["Regras do jogo", "14-regras-do-jogo"],
          ["Regulamento", "14-regulamento"],
          ["Termos de Uso", "14-termos-de-uso"],
        ] as const) {
          await page.getByRole("button", { name: link }).tap();
          await page.clock.runFor(500);
          await expect(page.locator("#regulamento")).toBeVisible();
          await fotografar(page, nome);
          await page.locator("#regulamento .legal-fechar").tap();
          await page.clock.runFor(500);
          await expect(page.locator("#regulamento")).toHaveCount(0);
        }
      }
      if (id !== "#blocoPerfil") await page.locator(`${id} .bloco-voltar`).tap();
    }
  });

  await test.step("edit the profile", async () => {
    await page.locator("#perfilTelefone").fill("");
    await page.locator(".bloco-confirmar").tap();
    await responderAlerta(page, "Cadastro", "O campo de Telefone não pode ficar em branco.", "Ok");
    await expect(page.locator("#perfilTelefone")).toBeFocused();
    await page.locator("#perfilTelefone").pressSequentially("1132345678");
    await expect(page.locator("#perfilTelefone")).toHaveValue("(11) 3234-5678");
    await page.locator("#perfilEndereco").fill("Rua das Acácias, 42");
    await page.locator("#perfilEmail").fill("ana.nova@example.com.br");
    await page.locator(".bloco-confirmar").tap();
    await expect(page.locator("#blocoPerfil")).toHaveCount(0);
    await expect.poll(async () => (await lerLoja(page)).email).toBe("ana.nova@example.com.br");
  });

  await test.step("send a comment", async () => {
    await entradaDoMenu(page, "Contato");
    await page.locator("#mensagem").fill("Adorei o app, parabéns!");
    await page.locator(".bloco-confirmar").tap();
    await passarProgresso(
      page,
      "Contato",
      "Um momento, por favor, estamos enviando sua mensagem aos nossos servidores...",
    );
    await responderAlerta(page, "Contato", "Mensagem enviada com sucesso. Obrigado pelo contato!", "Ok");
  });

  await test.step("the day's comments used up: the server's refusal is the failure message", async () => {
    // Nine more straight to the server, as the app sends them, make the day's ten.
    const { tokenSessao } = await lerCredenciais(page);
    const { idInstalacao } = await lerLoja(page);
    const tipos = await page.evaluate(
      async ({ token, instalacao, login }) => {
        const tipos: number[] = [];
        for (let i = 2; i <= 10; i++) {
          const r = await fetch("/app/enviar-contato", {
            method: "POST",
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              authorization: `Bearer ${token}`,
            },
            body: new URLSearchParams({ idInstalacao: instalacao, login, mensagem: `Comentário ${i}` }),
          });
          tipos.push(((await r.json()) as { tipo: number }).tipo);
        }
        return tipos;
      },
      { token: tokenSessao ?? "", instalacao: idInstalacao ?? "", login: ANA.id },
    );
    expect(tipos).toEqual(Array(9).fill(1));
    await entradaDoMenu(page, "Contato");
    await page.locator("#mensagem").fill("Mais um comentário");
    await page.locator(".bloco-confirmar").tap();
    await passarProgresso(
      page,
      "Contato",
      "Um momento, por favor, estamos enviando sua mensagem aos nossos servidores...",
    );
    await responderAlerta(
      page,
      "Contato",
      "Hove um problema ao enviar sua mensagem, por favor, verifique sua conexão com a internet e tente novamente!",
      "Ok",
    );
  });

  await test.step("log out", async () => {
    await entradaDoMenu(page, "Configurações");
    await page.getByRole("button", { name: "Logout" }).tap();
    await verAlerta(page, "", "Tem certeza de que deseja sair?");
    await fotografar(page, "17-logout");
    await alerta(page).getByRole("button", { name: "Sim" }).tap();
    await expect(botaoFacebook(page)).toBeVisible();
    await expect.poll(async () => (await lerLoja(page)).facebookId).toBeUndefined();
  });

  await test.step("sign in again: the stored profile and no form; the logout cleared the tips flag", async () => {
    await entrarComFacebook(page, ANA.nome);
    await passarProgresso(page, ...CADASTRO);
    await passarProgresso(page, ...LOGIN);
    // The local logout forgets that the tips were seen, so they come once more, the form does not.
    await expect(page.locator("#telaDicas")).toBeVisible();
    await expect(page.locator("#lightbox")).toHaveCount(0);
    expect(await lerLoja(page)).toMatchObject({
      cadastro_completo: "1",
      email: "ana.nova@example.com.br",
      telefone: "(11) 3234-5678",
      endereco: "Rua das Acácias, 42",
      time: "Paysandu",
      nascimento: "15/10/1990",
    });
  });
});

test("a minor's registration: a wrong CPF is refused, a right one goes through", async ({ page }) => {
  await entrarNovo(page, CARLOS.nome);
  await nascimento(page, "15102012");
  await expect(page.locator(".menorIdade")).toBeVisible();
  await page.locator("#email").fill("carlos@example.com");
  await page.locator(".form-seletor").tap();
  await page.getByRole("button", { name: "Grêmio", exact: true }).tap();
  await page.locator("#nome").fill("Helena Lima");
  await page.locator("#rg").fill("12.345.678-9");
  await page.locator("#cpf").pressSequentially("52998224724");
  await page.locator("#endereco").fill("Rua do Porto, 7");
  await page.locator("#telefone").pressSequentially("51912345678");
  await page.locator("#termos").check();
  await fotografar(page, "18-cadastro-menor");
  await page.getByRole("button", { name: "Cadastrar" }).tap();
  await responderAlerta(page, "Cadastro", "CPF inválido.", "Ok");

  await page.locator("#cpf").fill("");
  await page.locator("#cpf").pressSequentially("52998224725");
  await expect(page.locator("#cpf")).toHaveValue("529.982.247-25");
  await cadastrar(page);
  await expect(page.locator("#telaDicas")).toBeVisible();
  expect(await lerLoja(page)).toMatchObject({
    menorIdade: "1",
    nomeResponsavel: "Helena Lima",
    cpf: "529.982.247-25",
    telefone: "(51) 9123-45678",
    time: "Grêmio",
  });
});

test("an invalid birth date is refused on leaving the field and emptied", async ({ page }) => {
  await entrarNovo(page, CARLOS.nome);
  await nascimento(page, "31042000");
  await responderAlerta(
    page,
    "Cadastro",
    "A data de nascimento informada é inválida, por favor, preencha a data correta e em conformidade com os Termos de Uso!",
    "Ok",
  );
  await expect(page.locator("#nascimento")).toHaveValue("");
});

test("account deletion, proven by the session, ends on the sign-in screen with the success alert; the account can start again", async ({
  page,
}) => {
  await entrarNovo(page, ANA.nome);
  await preencherAdulto(page);
  await page.locator("#termos").check();
  await cadastrar(page);
  await page.getByRole("button", { name: "Começe a jogar" }).evaluate((b) => (b as HTMLElement).click());
  await page.locator("#tutorialHome .tutorial-dica").first().tap();
  await page.locator("#tutorialHome .tutorial-dica").last().tap();
  // Later sign-ins skip the Facebook dialog: the token it gave has expired long since. The session proves who asks.
  await page.evaluate(() => localStorage.setItem("quibel-credencial:fbAccessToken", "expirado"));
  const pedido = page.waitForRequest((r) => r.url().endsWith("/app/excluir-conta"));

  await entradaDoMenu(page, "Configurações");
  await page.getByRole("button", { name: "Excluir conta" }).tap();
  await verAlerta(page, "", "Tem certeza de que deseja excluir sua conta?");
  await fotografar(page, "19-excluir");
  await alerta(page).getByRole("button", { name: "Sim" }).tap();
  await expect(botaoFacebook(page)).toBeVisible();
  await passarProgresso(
    page,
    "Minha conta",
    "Um momento, por favor, sua conta está sendo removida dos nossos servidores...",
  );
  await verAlerta(page, "Minha conta", "Sua conta foi removida com sucesso.");
  expect((await pedido).headers().authorization).toMatch(/^Bearer [\w-]+$/);
  await fotografar(page, "20-conta-removida");
  const loja = await lerLoja(page);
  for (const chave of [
    "facebookId",
    "meuNome",
    "cadastro_completo",
    "viuTelaDicas",
    "time",
    "tenhoFigurinhas",
  ])
    expect(loja[chave]).toBeUndefined();
  await alerta(page).getByRole("button", { name: "Ok" }).tap();

  // The same Facebook account registers again as new: the form comes back.
  await entrarComFacebook(page, ANA.nome);
  await passarProgresso(page, ...CADASTRO);
  await passarProgresso(page, ...LOGIN);
  await expect(page.locator("#lightbox")).toBeVisible();
});

test("a 100-character name without spaces stays inside the home header and the menu", async ({ page }) => {
  await abrirApp(page);
  const nome = "W".repeat(100);
  await page.evaluate((n) => {
    localStorage.setItem("quibel:meuNome", n);
    localStorage.setItem("quibel:viuTutorialHome", "1");
    localStorage.setItem("quibel:ultimaTelaVisitada", "#layout=home");
  }, nome);
  await page.reload();
  await expect(page.locator(".home-nome")).toBeVisible();
  await abrirMenu(page);
  const larguras = await page.evaluate(() => ({
    pagina: document.documentElement.scrollWidth,
    nome: document.querySelector(".home-nome")?.getBoundingClientRect().right ?? 0,
    menu: document.querySelector(".menu-nome")?.getBoundingClientRect().right ?? 0,
    painel: document.querySelector(".menu-painel")?.getBoundingClientRect().width ?? 0,
  }));
  expect(larguras.pagina).toBeLessThanOrEqual(390);
  expect(larguras.nome).toBeLessThanOrEqual(390);
  expect(larguras.menu).toBeLessThanOrEqual(larguras.painel);
  await fotografar(page, "21-nome-longo");
});

test("a deletion the server refuses says so with message 35, and one that finds no network tries again", async ({
  page,
  novaInstalacao,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const MINHA_CONTA = [
    "Minha conta",
    "Um momento, por favor, sua conta está sendo removida dos nossos servidores...",
  ] as const;
  const excluir = async () => {
    await entradaDoMenu(page, "Configurações");
    await page.getByRole("button", { name: "Excluir conta" }).tap();
    await alerta(page).getByRole("button", { name: "Sim" }).tap();
    await expect(botaoFacebook(page)).toBeVisible();
  };

  await test.step("without network the attempt fails, a new progress dialog follows 2000 ms later, and it goes once back", async () => {
    await entrarNoLugar(page, ANA, { latitude: -23.55, longitude: -46.63 });
    const falhas: string[] = [];
    page.on("requestfailed", (r) => {
      if (r.url().endsWith("/app/excluir-conta")) falhas.push(r.url());
    });
    await excluir();
    await page.context().setOffline(true);
    await passarProgresso(page, ...MINHA_CONTA);
    await expect.poll(() => falhas.length).toBe(1);
    // 2000 ms later a new progress dialog, and its request 2000 ms after it, with the network back.
    await page.clock.runFor(2000);
    await page.context().setOffline(false);
    await passarProgresso(page, ...MINHA_CONTA);
    await verAlerta(page, "Minha conta", "Sua conta foi removida com sucesso.");
    await alerta(page).getByRole("button", { name: "Ok" }).tap();
  });

  await test.step("a session another phone ended since: the server refuses, and message 35 says so", async () => {
    await entrarNoLugar(page, CARLOS, { latitude: -23.55, longitude: -46.63 });
    // Carlos signs in on another phone and disconnects this one, which has not heard of it yet.
    const outro = await novaInstalacao();
    await entrarTomandoOutroAparelho(outro, CARLOS);
    await excluir();
    await passarProgresso(page, ...MINHA_CONTA);
    await verAlerta(
      page,
      "Minha conta",
      `Falha ao excluir sua conta, ocorreu um erro ao tentar excluir seus dados, por favor, entre em contato com nossa equipe através do site ${baseURL}/suporte`,
    );
    await fotografar(page, "22-exclusao-recusada");
    await alerta(page).getByRole("button", { name: "Ok" }).tap();
    await page.clock.runFor(10_000);
    await expect(alerta(page)).toHaveCount(0);
  });
});
