import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  alerta,
  confirmarBloqueio,
  entrarNoLugar,
  fotografar,
  lerLoja,
  PERTO,
  passarFigurinhasDe,
  passarProgresso,
  postarComoColetor,
  responderAlerta,
  SE,
  seguir,
  verAlerta,
} from "./helpers.ts";

// The conversation opens from the radar's collector page, and the radar needs a phone build.
test.use({ pastaApp: "dist-producao" });

// Two seeded accounts of the Facebook stand-in: Ana has a photo of her own, Carlos the silhouette.
const ANA = { id: "100004815162342", nome: "Ana Beatriz Souza" };
const CARLOS = { id: "1000012345678901", nome: "Carlos Eduardo Lima" };
const CARREGANDO = ["Inbox", "Carregando inbox..."] as const;
const REPETICAO_ENVIO_MS = 2000;

/**
 * Opens the conversation the way a push left pending does: the contact in `abrirInbox`, and the
 * conversation opens at the next start.
 */
async function abrirConversaCom(page: Page, login: string): Promise<void> {
  await page.evaluate((l) => {
    localStorage.setItem("quibel:abrirInbox", l);
    localStorage.setItem("quibel:abertoDePush", "1");
  }, login);
  await page.reload();
  await passarProgresso(page, ...CARREGANDO);
  await expect(page.locator("#conversaInbox")).toBeVisible();
}

async function enviar(page: Page, texto: string): Promise<void> {
  await page.getByPlaceholder("Digite aqui...").fill(texto);
  await page.getByRole("button", { name: "Enviar" }).tap();
}

const balao = (page: Page, lado: "minha" | "amigo") => page.locator(`.mensagem-${lado} .mensagem-texto`);

test("two collectors chat: the contacts list, the conversation, and a send that waits for the network", async ({
  page: ana,
  novaInstalacao,
}, testInfo) => {
  const carlos = await novaInstalacao();
  await entrarNoLugar(ana, ANA, SE);
  await entrarNoLugar(carlos, CARLOS, PERTO);

  await test.step("Ana has no conversation yet: the contacts list says so", async () => {
    await ana.getByRole("button", { name: "Mensagens", exact: true }).tap();
    await expect(ana.getByText("No momento não há nenhuma conversa para exibir.")).toBeVisible();
    await expect(
      ana.getByText("Inicie uma conversa com outro usuário, para que ela seja listada aqui."),
    ).toBeVisible();
    await expect(ana.locator(".contato-item")).toHaveCount(0);
    await ana.screenshot({ path: testInfo.outputPath("contatos-vazio.png"), animations: "disabled" });
  });

  await test.step("Ana finds Carlos on the radar and opens a conversation from his page", async () => {
    await seguir(ana, "#layout=radar-home");
    await passarProgresso(
      ana,
      "Radar",
      "Buscando usuários próximos, que possuam as figurinhas que você precisa...",
    );
    await ana.locator(".ponto").tap();
    await ana.getByAltText(CARLOS.nome).tap();
    await passarFigurinhasDe(ana, CARLOS.nome);
    await ana.getByAltText("Inbox").tap();
    await passarProgresso(ana, ...CARREGANDO);
    expect((await lerLoja(ana)).abrirInbox).toBe(CARLOS.id);
  });

  await test.step("Ana sends two messages", async () => {
    await expect(ana.locator("#nomeAmigo")).toHaveText(CARLOS.nome);
    await expect(ana.locator("#listaConversa > li")).toHaveCount(0);
    await enviar(ana, "Oi Carlos! Você tem a <b>10</b> do Palmeiras?");
    // What looks like markup is shown as typed, and emoji go through.
    await expect(balao(ana, "minha")).toHaveText(["Oi Carlos! Você tem a <b>10</b> do Palmeiras?"]);
    await expect(ana.getByPlaceholder("Digite aqui...")).toHaveValue("");
    await expect(ana.locator(".divisor-data")).toHaveText(["Hoje"]);
    await enviar(ana, "Tenho repetidas para trocar 😀");
    await expect(balao(ana, "minha")).toHaveText([
      "Oi Carlos! Você tem a <b>10</b> do Palmeiras?",
      "Tenho repetidas para trocar 😀",
    ]);
    // Delivered: no bubble keeps its sending mark.
    await expect(ana.locator(".marca-envio")).toHaveCount(0);
  });

  await test.step("Carlos finds Ana in his contacts list and reads her messages", async () => {
    // Her messages' pushes lit his inbox icon.
    await carlos.getByRole("button", { name: "Mensagens novas", exact: true }).tap();
    const linha = carlos.locator(".contato-item");
    await expect(linha).toHaveCount(1);
    await expect(linha.locator(".contato-nome")).toHaveText(ANA.nome);
    await expect(linha.locator(".contato-mensagem")).toHaveText("Tenho repetidas para trocar 😀");
    await expect(linha.locator(".contato-hora")).toHaveText(/^(1?\d|2[0-3]):\d\d$/);
    await carlos.screenshot({ path: testInfo.outputPath("contatos-inbox.png"), animations: "disabled" });

    await linha.tap();
    await passarProgresso(carlos, ...CARREGANDO);
    await expect(carlos.locator("#nomeAmigo")).toHaveText(ANA.nome);
    await expect(carlos.locator(".divisor-data")).toHaveText(["Hoje"]);
    await expect(balao(carlos, "amigo")).toHaveText([
      "Oi Carlos! Você tem a <b>10</b> do Palmeiras?",
      "Tenho repetidas para trocar 😀",
    ]);
    await enviar(carlos, "Tenho sim! Me manda a lista das suas repetidas.");
    await expect(carlos.locator(".marca-envio")).toHaveCount(0);
  });

  await test.step("a send while Ana is offline keeps its mark, and is delivered once when she is back", async () => {
    await ana.context().setOffline(true);
    await enviar(ana, "Claro, já te mando!");
    const ultima = ana.locator(".mensagem-minha").last();
    await expect(ultima.locator(".mensagem-texto")).toHaveText("Claro, já te mando!");
    await expect(ultima.locator(".marca-envio")).toBeVisible();
    // Still no network: the retry fails too and the mark stays.
    await ana.clock.runFor(REPETICAO_ENVIO_MS);
    await expect(ultima.locator(".marca-envio")).toBeVisible();
    await ana.screenshot({ path: testInfo.outputPath("conversa-enviando.png"), animations: "disabled" });

    await ana.context().setOffline(false);
    await ana.clock.runFor(REPETICAO_ENVIO_MS);
    await expect(ultima.locator(".marca-envio")).toHaveCount(0);
    await ana.clock.runFor(REPETICAO_ENVIO_MS * 3);

    // Carlos sees it once, after his reply, the next time the conversation loads.
    await carlos.getByRole("button", { name: "Voltar" }).tap();
    await expect(carlos.locator(".contato-mensagem")).toHaveText("Claro, já te mando!");
    await carlos.locator(".contato-item").tap();
    await passarProgresso(carlos, ...CARREGANDO);
    await expect(carlos.locator("#listaConversa .mensagem-texto")).toHaveText([
      "Oi Carlos! Você tem a <b>10</b> do Palmeiras?",
      "Tenho repetidas para trocar 😀",
      "Tenho sim! Me manda a lista das suas repetidas.",
      "Claro, já te mando!",
    ]);
    await carlos.screenshot({ path: testInfo.outputPath("conversa-inbox.png"), animations: "disabled" });
  });

  await test.step("a reply lost on its way back: the retry finds the message stored, and it stays one", async () => {
    let perdidas = 0;
    await carlos.route("**/app/novo-inbox", async (rota) => {
      if (perdidas > 0) return rota.continue();
      perdidas++;
      // The server gets and keeps the message; the phone never hears back.
      await rota.fetch();
      await rota.abort("connectionreset");
    });
    await enviar(carlos, "Combinado!");
    await expect(carlos.locator(".marca-envio")).toHaveCount(1);
    await carlos.clock.runFor(REPETICAO_ENVIO_MS);
    await expect(carlos.locator(".marca-envio")).toHaveCount(0);
    expect(perdidas).toBe(1);

    await carlos.getByRole("button", { name: "Voltar" }).tap();
    await carlos.locator(".contato-item").tap();
    await passarProgresso(carlos, ...CARREGANDO);
    await expect(carlos.locator("#listaConversa .mensagem-texto").last()).toHaveText("Combinado!");
    await expect(carlos.locator("#listaConversa .mensagem-texto", { hasText: "Combinado!" })).toHaveCount(1);
  });

  await test.step("Apagar conversa: the messages stay until the next load, which shows none of them", async () => {
    await ana.getByRole("button", { name: "Opções" }).tap();
    await expect(ana.getByRole("menuitem")).toHaveText(["Bloquear", "Apagar conversa"]);
    await ana.screenshot({ path: testInfo.outputPath("conversa-menu.png"), animations: "disabled" });
    await ana.getByRole("menuitem", { name: "Apagar conversa" }).tap();
    await expect(ana.locator("#alertaPersonalizado").getByRole("button")).toHaveText([
      "Apagar",
      "Bloquear",
      "Cancelar",
    ]);
    await expect(ana.locator("#alertaPersonalizado")).toHaveClass(/opened/);
    await ana.screenshot({ path: testInfo.outputPath("conversa-apagar.png"), animations: "disabled" });
    await ana.getByRole("button", { name: "Apagar", exact: true }).tap();
    expect((await lerLoja(ana))[`inbox_data_corte_${CARLOS.id}`]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Ana's three, and Carlos's two replies, which their pushes brought into her open conversation.
    await expect(ana.locator("#listaConversa .mensagem-amigo .mensagem-texto")).toHaveText([
      "Tenho sim! Me manda a lista das suas repetidas.",
      "Combinado!",
    ]);
    await expect(ana.locator("#listaConversa .mensagem")).toHaveCount(5);
    await abrirConversaCom(ana, CARLOS.id);
    await expect(ana.locator("#listaConversa > li")).toHaveCount(0);
  });

  await test.step("Ana blocks Carlos from the conversation menu: his next message is refused", async () => {
    await ana.getByRole("button", { name: "Opções" }).tap();
    await ana.getByRole("menuitem", { name: "Bloquear" }).tap();
    await confirmarBloqueio(ana);

    await enviar(carlos, "Ainda está aí?");
    await expect(carlos.locator(".mensagem-minha").last().locator(".marca-envio")).toBeVisible();
    await carlos.screenshot({ path: testInfo.outputPath("conversa-bloqueada.png"), animations: "disabled" });
    await responderAlerta(
      carlos,
      "Inbox",
      "Não foi possível enviar a mensagem, pois você ou a outra pessoa, solicitaram o bloqueio do contato.",
      "Ok",
    );
    await expect(carlos.locator("#telaHome")).toBeVisible();
    // Neither list shows the conversation any more.
    for (const page of [ana, carlos]) {
      await page.getByRole("button", { name: "Mensagens", exact: true }).tap();
      await expect(page.getByText("No momento não há nenhuma conversa para exibir.")).toBeVisible();
    }
  });
});

/** Each bubble's text as the page holds it, and as it is drawn (innerText follows the line breaks drawn). */
const textosDaConversa = (page: Page, lado: "minha" | "amigo") =>
  page
    .locator(`#listaConversa .mensagem-${lado} .mensagem-texto`)
    // biome-ignore lint/performance/useDomNodeTextContent: innerText is the text as drawn, line breaks and all.
    .evaluateAll((els) => els.map((e) => [e.textContent, (e as HTMLElement).innerText]));

test("the conversation keeps what people type: accents, quotes, emoji and line breaks, on both sides", async ({
  page: ana,
  novaInstalacao,
}) => {
  test.setTimeout(90_000);
  const COMBINADO =
    'Fechado! Te encontro às 15h na Praça da Sé, tá?\nLevo a 2, 4, 6 e 8. Não esqueça a 369A 👍 "combinado" d\'água';
  const EMOJIS = "👍 👩🏽‍💻 🇧🇷";
  const carlos = await novaInstalacao();
  await entrarNoLugar(ana, ANA, SE);
  await entrarNoLugar(carlos, CARLOS, PERTO);

  await test.step("an empty conversation says how to start one", async () => {
    await abrirConversaCom(ana, CARLOS.id);
    await expect(ana.locator("#listaConversa > li")).toHaveCount(0);
    const dica = await ana.locator("#listaConversa").evaluate((e) => getComputedStyle(e, "::after").content);
    expect(dica).toBe('"Nenhuma mensagem ainda. Escreva abaixo para começar a conversa."');
    await fotografar(ana, "conversa-vazia");
  });

  await test.step("Ana sends the meeting in two lines, and emoji on their own", async () => {
    await enviar(ana, COMBINADO);
    await enviar(ana, EMOJIS);
    await expect(ana.locator(".marca-envio")).toHaveCount(0);
    expect(await textosDaConversa(ana, "minha")).toEqual([
      [COMBINADO, COMBINADO],
      [EMOJIS, EMOJIS],
    ]);
    await fotografar(ana, "conversa-texto-inteiro");
  });

  await test.step("Carlos reads them as she wrote them", async () => {
    await abrirConversaCom(carlos, ANA.id);
    expect(await textosDaConversa(carlos, "amigo")).toEqual([
      [COMBINADO, COMBINADO],
      [EMOJIS, EMOJIS],
    ]);
    await fotografar(carlos, "conversa-texto-inteiro-amigo");
  });

  await test.step("a text of blanks and invisible characters gets the Ops! alert and is not sent", async () => {
    const envios: string[] = [];
    carlos.on("request", (r) => {
      if (r.url().endsWith("/app/novo-inbox")) envios.push(r.url());
    });
    const invisivel = " \u200B\u202E\n\u2066 ";
    await enviar(carlos, invisivel);
    await fotografar(carlos, "conversa-vazia-ops");
    await responderAlerta(carlos, "Ops!", "Não é possível enviar uma mensagem vazia.", "Ok");
    await expect(carlos.getByPlaceholder("Digite aqui...")).toHaveValue(invisivel);
    expect(envios).toEqual([]);
  });

  await test.step("the server cleans by the same rule: a CRLF is a line break, invisibles go, nothing left is refused", async () => {
    const campos = (mensagem: string, idMensagem: string) => ({
      de_login: CARLOS.id,
      para_login: ANA.id,
      mensagem,
      idMensagem,
    });
    expect(
      await postarComoColetor(carlos, "/app/novo-inbox", campos("\u200B\u2066\r\n\u0007", "1")),
    ).toMatchObject({
      tipo: 4,
    });
    expect(
      await postarComoColetor(carlos, "/app/novo-inbox", campos("Até\r\nlogo\u202E\u200B 🇧🇷", "2")),
    ).toEqual({ tipo: 1 });
    await abrirConversaCom(carlos, ANA.id);
    expect((await textosDaConversa(carlos, "minha")).at(-1)).toEqual(["Até\nlogo 🇧🇷", "Até\nlogo 🇧🇷"]);
  });
});

test("a send refused by the rate limit says to wait, is marked not sent, and a tap sends it again", async ({
  page: ana,
  novaInstalacao,
}) => {
  test.setTimeout(90_000);
  const LIMITE_ENVIOS = 30;
  const carlos = await novaInstalacao();
  await entrarNoLugar(carlos, CARLOS, PERTO);
  await entrarNoLugar(ana, ANA, SE);
  await abrirConversaCom(ana, CARLOS.id);
  // The sends a minute allows, made at once behind the screen.
  for (let i = 0; i < LIMITE_ENVIOS; i++) {
    const resposta = await postarComoColetor(ana, "/app/novo-inbox", {
      de_login: ANA.id,
      para_login: CARLOS.id,
      mensagem: `troca ${i + 1}`,
      idMensagem: String(i + 1),
    });
    expect(resposta).toEqual({ tipo: 1 });
  }
  const ESPERE =
    "Você enviou muitas mensagens em pouco tempo. Aguarde um momento e toque na mensagem para enviá-la de novo.";

  const ultima = ana.locator(".mensagem-minha").last();
  await test.step("one more: the alert, and the message marked as not sent", async () => {
    await enviar(ana, "Chego em 5 minutos");
    await verAlerta(ana, "Inbox", ESPERE);
    await fotografar(ana, "conversa-limite");
    await alerta(ana).getByRole("button", { name: "Ok" }).tap();
    await expect(ultima.locator(".mensagem-texto")).toHaveText("Chego em 5 minutos");
    await expect(ultima.locator(".marca-envio")).toHaveCount(0);
    await expect(ultima.locator(".marca-nao-enviada")).toBeVisible();
    await expect(ultima).toHaveClass(/nao-enviada/);
    await fotografar(ana, "conversa-nao-enviada");
  });

  await test.step("a tap sends it again, the same message, and the server answers the same while the minute lasts", async () => {
    const envios: URLSearchParams[] = [];
    ana.on("request", (r) => {
      if (r.url().endsWith("/app/novo-inbox")) envios.push(new URLSearchParams(r.postData() ?? ""));
    });
    // Nothing goes again on its own.
    await ana.clock.runFor(10_000);
    expect(envios).toEqual([]);
    await ultima.locator(".mensagem-balao").tap();
    await expect.poll(() => envios.length).toBe(1);
    expect(envios[0]?.get("mensagem")).toBe("Chego em 5 minutos");
    await responderAlerta(ana, "Inbox", ESPERE, "Ok");
    await expect(ultima.locator(".marca-nao-enviada")).toBeVisible();
    // Still one message on the screen.
    await expect(
      ana.locator(".mensagem-minha .mensagem-texto", { hasText: "Chego em 5 minutos" }),
    ).toHaveCount(1);
  });
});
