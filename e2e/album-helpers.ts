// A new collector on the way to their album, and the touches the collection screen answers to.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { abrirApp, entrarComFacebook, passarProgresso, responderAlerta } from "./helpers.ts";

export const ANA = { id: "100004815162342", nome: "Ana Beatriz Souza" };
export const FIGURINHAS = [
  "Figurinhas",
  "Um momento por favor, estamos carregando as informações das figurinhas...",
] as const;
export const PROCESSANDO = ["Figurinhas", "Processando dados das figurinhas..."] as const;

/** Signs a new collector in, completes the registration, runs through the tips and reaches home. */
export async function novoColetorNaHome(page: Page): Promise<void> {
  await abrirApp(page);
  await entrarComFacebook(page, ANA.nome);
  await passarProgresso(page, "Cadastro", "Um momento por favor, estamos validando seu acesso...");
  await passarProgresso(page, "Login", "Um momento por favor, estamos autenticando seu acesso...");
  await completarCadastroAdulto(page);
  await passarDicasAteAHome(page);
}

/** Fills the registration completion form as an adult and sends it; the login that follows runs out too. */
export async function completarCadastroAdulto(page: Page): Promise<void> {
  const form = page.locator("#lightbox");
  await form.locator("#nascimento").pressSequentially("15031990");
  await form.locator("#email").fill("colecionador@example.com");
  await form.locator("#escolhaTime").tap();
  await page.clock.runFor(500);
  await page.getByRole("button", { name: "Palmeiras", exact: true }).tap();
  await page.clock.runFor(500);
  await form.locator("#termos").check();
  await form.locator("#cadastrar").tap();
  await passarProgresso(page, "Cadastro", "Um momento por favor, estamos completando seu cadastro...");
  await responderAlerta(page, "Cadastro", "Perfil completado com sucesso.", "Ok");
  await passarProgresso(page, "Login", "Um momento por favor, estamos autenticando seu acesso...");
}

/** From the tips carousel of a first login: swipes to its end, starts, and closes the home tutorial. */
export async function passarDicasAteAHome(page: Page): Promise<void> {
  const comecar = page.locator("#comecarJogar");
  const dicas = page.locator("#telaDicas");
  await expect(dicas).toBeVisible();
  for (let i = 0; i < 6 && !(await comecar.isVisible()); i++) {
    await deslizar(page, dicas, -250);
    await page.clock.runFor(1000);
  }
  await comecar.tap();
  await expect(page.locator("#telaHome")).toBeVisible();
  const tutorial = page.locator("#tutorialHome");
  await page.clock.runFor(500);
  await tutorial.locator(".tutorial-dica").first().tap();
  await tutorial.locator(".tutorial-dica").last().tap();
  await expect(tutorial).toHaveCount(0);
}

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

async function centro(alvo: Locator): Promise<{ x: number; y: number }> {
  const caixa = await alvo.boundingBox();
  if (!caixa) throw new Error("not on screen");
  return { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2 };
}

/** A finger down on the element, held for `ms` on the page's clock, then lifted. */
export async function segurar(page: Page, alvo: Locator, ms: number): Promise<void> {
  const s = await cdp(page);
  const { x, y } = await centro(alvo);
  await s.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await page.clock.runFor(ms);
  await s.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await s.detach();
}

/** A finger drawn sideways across the element by dx pixels. */
export async function deslizar(page: Page, alvo: Locator, dx: number): Promise<void> {
  const s = await cdp(page);
  const { x, y } = await centro(alvo);
  await s.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    await s.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * i) / 8, y }],
    });
    await page.clock.runFor(16);
  }
  // The finger comes to rest before it lifts, as a deliberate swipe does: no fling follows.
  for (let i = 0; i < 3; i++) {
    await s.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + dx, y }] });
  }
  await s.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await s.detach();
}
