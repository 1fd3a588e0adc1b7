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
  conta: { nome: string; nova?: boolean },
  lugar: { latitude: number; longitude: number },
): Promise<void> {
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation(lugar);
  await abrirApp(page);
  // `nova`: a test account the stand-in creates with this name, instead of a seeded one.
  if (conta.nova) await entrarComContaNova(page, conta.nome);
  else await entrarComFacebook(page, conta.nome);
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

/** Presses the Facebook button and, in the stand-in's dialog window, creates a test account with this name. */
export async function entrarComContaNova(page: Page, nome: string): Promise<void> {
  const janela = page.waitForEvent("popup");
  await botaoFacebook(page).tap();
  await passarProgresso(page, "Facebook", "Aguardando autenticação com o Facebook...");
  const dialogo = await janela;
  const fechou = dialogo.waitForEvent("close");
  await dialogo.locator("#nome").fill(nome);
  await dialogo.getByRole("button", { name: "Criar e entrar" }).tap();
  await fechou;
}

/**
 * The colour of the CSS pixel that holds the point, as a screenshot has it: what is drawn, clip and all.
 */
export async function corNaTela(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
    scale: "css",
    animations: "disabled",
  });
  return page.evaluate(async (dados) => {
    const imagem = new Image();
    imagem.src = `data:image/png;base64,${dados}`;
    await imagem.decode();
    const tela = document.createElement("canvas");
    tela.width = 1;
    tela.height = 1;
    const contexto = tela.getContext("2d");
    contexto?.drawImage(imagem, 0, 0);
    const [r = 0, g = 0, b = 0] = contexto?.getImageData(0, 0, 1, 1).data ?? [];
    return [r, g, b] as [number, number, number];
  }, png.toString("base64"));
}

/** Whether two colours are the same to the eye (anti-aliasing and colour profiles aside). */
export function mesmaCor(a: readonly number[], b: readonly number[]): boolean {
  return a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 24);
}

/** The design's gold and green, which the badges and the trade marks wear. */
export const OURO = [0xf2, 0xb7, 0x05] as const;
export const GRAMADO = [0x1e, 0x91, 0x50] as const;

/** The stand-in's seeded accounts that the tests sign in with. */
export const MARINA = { id: "10000987654321012", nome: "Marina Oliveira" };

/** Posts to the app's server as the signed-in collector of the page, with its session. */
export async function postarComoColetor(
  page: Page,
  caminho: string,
  campos: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const { tokenSessao } = await lerCredenciais(page);
  const resposta = await page.request.post(caminho, {
    headers: { authorization: `Bearer ${tokenSessao}` },
    form: campos,
  });
  return (await resposta.json()) as Record<string, unknown>;
}

export const PERGUNTA_UM_DISPOSITIVO =
  "Você já está logado em outro dispositivo, não é perimitia a utilização em mais de um dispositivo simultâneamente. Deseja desconectar todos os outros dispositivos e utilizar este?";

/**
 * Signs a collector registered elsewhere in on this new installation: the one-device question is
 * answered "Sim", which ends the other installation's session, and the login follows.
 */
export async function entrarTomandoOutroAparelho(page: Page, conta: { nome: string }): Promise<void> {
  await abrirApp(page);
  await entrarComFacebook(page, conta.nome);
  await passarProgresso(page, "Cadastro", "Um momento por favor, estamos validando seu acesso...");
  await passarProgresso(page, "Login", "Um momento por favor, estamos autenticando seu acesso...");
  await responderAlerta(page, "Login", PERGUNTA_UM_DISPOSITIVO, "Sim");
  await passarProgresso(page, "Login", "Desconectando os demais dispositivos...");
  await responderAlerta(
    page,
    "Login",
    "Dispositivos desconectados com sucesso, agora você já pode executar seu login normalmente!",
    "Ok",
  );
  await passarProgresso(page, "Login", "Um momento por favor, estamos autenticando seu acesso...");
}

/** With QUIBEL_TELAS=1 the tests keep a picture of the screen under test-results/telas/, to be looked at. */
export async function fotografar(page: Page, nome: string): Promise<void> {
  if (process.env.QUIBEL_TELAS !== "1") return;
  await page.screenshot({ path: `${TELAS}/${nome}.png`, animations: "disabled" });
}
