// What a collector does and sees, in the words of the tests.
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** The app's wait behind every progress dialog, run out on the page's clock instead of slept. */
export const ESPERA_DO_PROGRESSO_MS = 2000;

/** Where the tests keep their pictures of the screens, to be looked at. */
export const TELAS = "test-results/telas";

export const TEXTO_DO_LOGIN =
  "Centenas de figurinhas grátis por dia para você aprender tudo sobre o Campeonato Brasileiro!";

/** Opens the app with a controlled clock, so the fixed delays can be run out at once. */
export async function abrirApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto("/");
}

export function botaoFacebook(page: Page): Locator {
  return page.getByAltText("Entrar com Facebook");
}

export function progresso(page: Page): Locator {
  return page.locator("#spinnerDialog");
}

export function alerta(page: Page): Locator {
  return page.locator("#alertaPersonalizado");
}

/** Checks the progress dialog shows this title and text, then runs out its delay. */
export async function passarProgresso(page: Page, titulo: string, texto: string): Promise<void> {
  await expect(progresso(page).getByRole("heading")).toHaveText(titulo);
  await expect(progresso(page).getByText(texto, { exact: true })).toBeVisible();
  await page.clock.runFor(ESPERA_DO_PROGRESSO_MS);
}

/** Presses the Facebook button and, in the stand-in's dialog window, picks the test account. */
export async function entrarComFacebook(page: Page, conta: string): Promise<void> {
  const janela = page.waitForEvent("popup");
  await botaoFacebook(page).tap();
  await passarProgresso(page, "Facebook", "Aguardando autenticação com o Facebook...");
  const dialogo = await janela;
  const fechou = dialogo.waitForEvent("close");
  await dialogo.getByRole("button", { name: conta }).tap();
  await fechou;
}

/** Follows a link to `endereco`, as the home screen's and the side menu's controls do. */
export async function seguir(page: Page, endereco: string): Promise<void> {
  await page.evaluate((href) => {
    const link = document.createElement("a");
    link.href = href;
    document.getElementById("app")?.append(link);
    link.click();
  }, endereco);
}

/** Checks the alert's title (an empty one: no heading) and exact text. */
export async function verAlerta(page: Page, titulo: string, texto: string): Promise<void> {
  if (titulo === "") await expect(alerta(page).getByRole("heading")).toHaveCount(0);
  else await expect(alerta(page).getByRole("heading")).toHaveText(titulo);
  await expect(alerta(page).getByText(texto, { exact: true })).toBeVisible();
}

/** Answers the alert: checks its title and text, then presses the button. */
export async function responderAlerta(
  page: Page,
  titulo: string,
  texto: string,
  botao: string,
): Promise<void> {
  await verAlerta(page, titulo, texto);
  await alerta(page).getByRole("button", { name: botao, exact: true }).tap();
  await expect(alerta(page)).toHaveCount(0);
}

/** The app's persisted store: the page's localStorage entries under the store's prefix, without it. */
export function lerLoja(page: Page): Promise<Record<string, string>> {
  return lerPrefixo(page, "quibel:");
}

/** The protected credential storage, which the browser keeps beside the store. */
export function lerCredenciais(page: Page): Promise<Record<string, string>> {
  return lerPrefixo(page, "quibel-credencial:");
}

function lerPrefixo(page: Page, prefixo: string): Promise<Record<string, string>> {
  return page.evaluate((p) => {
    const entradas: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const chave = localStorage.key(i);
      if (chave?.startsWith(p)) entradas[chave.slice(p.length)] = localStorage.getItem(chave) ?? "";
    }
    return entradas;
  }, prefixo);
}

/** Says yes to the block's confirmation, runs out its progress and acknowledges it: home follows. */
export async function confirmarBloqueio(page: Page): Promise<void> {
  await responderAlerta(
    page,
    "Bloquear usuário",
    "Deseja realmente bloquear esta pessoa?Caso você prossiga, este usuário não estará mais visível no radar, e não será possível trocar mensagens pelo Inbox.",
    "Sim",
  );
  await passarProgresso(page, "Bloquear usuário", "Um momento, estamos bloqueando o usuário...");
  await responderAlerta(page, "Bloquear usuário", "Pessoa bloqueada com sucesso!", "Ok");
  await expect(page.locator("#telaHome")).toBeVisible();
}

/** The collector page's two progress dialogs while it loads and sorts the collector's stickers. */
export async function passarFigurinhasDe(page: Page, nome: string): Promise<void> {
  await passarProgresso(page, "Figurinhas", `Carregando as informações das figurinhas de ${nome}...`);
  await passarProgresso(page, "Figurinhas", `Processando as informações das figurinhas de ${nome}...`);
}

/** Where the two collectors of the radar and inbox tests stand: Praça da Sé, and a walk of about 1 km. */
export const SE = { latitude: -23.5503, longitude: -46.6339 };
export const PERTO = { latitude: -23.5585, longitude: -46.6392 };

/**
 * Signs a new collector in on a phone standing at `lugar`, counts registration, tips and the home
 * tutorial as done (they have tests of their own), and starts again to the home screen as a signed-in
 * collector.
 */
export async function entrarNoLugar(
  page: Page,
  conta: { nome: string },
  lugar: { latitude: number; longitude: number },
): Promise<void> {
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation(lugar);
  await abrirApp(page);
  await entrarComFacebook(page, conta.nome);
  await passarProgresso(page, "Cadastro", "Um momento por favor, estamos validando seu acesso...");
  await passarProgresso(page, "Login", "Um momento por favor, estamos autenticando seu acesso...");
  await expect(page.locator("#lightbox")).toBeAttached();
  await page.evaluate(() => {
    localStorage.setItem("quibel:cadastro_completo", "1");
    localStorage.setItem("quibel:viuTelaDicas", "1");
    // The home tutorial has its own tests; here it would cover the home screen's controls.
    localStorage.setItem("quibel:viuTutorialHome", "1");
  });
  await page.reload();
  await expect(page.locator("#telaHome")).toBeVisible();
}
