// Refusals of the real server reach the collector as their own messages, never as a lost network.
import { expect, test } from "./fixtures.ts";
import {
  abrirApp,
  alerta,
  botaoFacebook,
  lerLoja,
  passarProgresso,
  progresso,
  verAlerta,
} from "./helpers.ts";

const ANA = "100004815162342";

test("a registration with a token the stand-in never issued is refused with Facebook's message", async ({
  page,
}) => {
  const consola: string[] = [];
  page.on("console", (mensagem) => consola.push(mensagem.text()));
  // The dialog hands back a token of nobody's; the app's own Graph call is answered as if it were good.
  await page.context().route("**/dev-facebook/dialog/oauth?**", (rota) => {
    const pedido = new URL(rota.request().url());
    const retorno = new URL(pedido.searchParams.get("redirect_uri") ?? "");
    retorno.hash = new URLSearchParams({
      access_token: "EAADtokenQueNinguemEmitiu",
      expires_in: "5183999",
      state: pedido.searchParams.get("state") ?? "",
    }).toString();
    return rota.fulfill({ status: 303, headers: { location: retorno.href } });
  });
  await page.route("**/dev-facebook/graph/me?**", (rota) =>
    rota.fulfill({
      json: {
        id: ANA,
        name: "Ana Beatriz Souza",
        gender: "female",
        picture: { data: { is_silhouette: true, url: "http://localhost/silhueta.png" } },
      },
    }),
  );

  await abrirApp(page);
  const janela = page.waitForEvent("popup");
  await botaoFacebook(page).tap();
  await passarProgresso(page, "Facebook", "Aguardando autenticação com o Facebook...");
  await (await janela).waitForEvent("close");
  await passarProgresso(page, "Cadastro", "Um momento por favor, estamos validando seu acesso...");

  // The debug environment writes a refused registration to the console instead of the short notice.
  await expect
    .poll(() => consola)
    .toContain("Erro ao se autenticar com o Facebook, verifique seus dados de acesso.");
  await expect(progresso(page)).toHaveCount(0);
  await expect(alerta(page)).toHaveCount(0);
  await expect(botaoFacebook(page)).toBeVisible();
  expect((await lerLoja(page)).facebookId).toBeUndefined();
});

test("a refused login shows the server's message and keeps what the phone holds", async ({ page }) => {
  // A collector known to this phone whose Facebook token the server no longer accepts.
  await page.addInitScript((id) => {
    if (localStorage.getItem("quibel:facebookId")) return;
    localStorage.setItem("quibel:facebookId", id);
    localStorage.setItem("quibel:dataUltimoLogin", "1700000000000");
    localStorage.setItem("quibel-credencial:fbAccessToken", "EAADtokenVencido");
  }, ANA);
  await abrirApp(page);
  await passarProgresso(page, "Login", "Um momento por favor, estamos autenticando seu acesso...");
  await verAlerta(page, "Login", "Falha ao executar login, dados inválidos.");
  const loja = await lerLoja(page);
  expect(loja).toMatchObject({ facebookId: ANA, dataUltimoLogin: "1700000000000" });
});
