// The registration form's masks in Chromium, as a person types into them: the caret where the finger
// left it, deletion in the middle and at the end, a paste of digits in any format.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { abrirApp, botaoFacebook } from "./helpers.ts";

/** The form over the sign-in screen, its minors' fields in sight, once the masks are on. */
async function abrirForm(page: Page): Promise<void> {
  await abrirApp(page);
  await expect(botaoFacebook(page)).toBeVisible();
  await page.evaluate(() =>
    (
      window as unknown as { quibel: { app: { exibirFormCadastro(): void } } }
    ).quibel.app.exibirFormCadastro(),
  );
  await page.locator(".menorIdade").evaluate((secao) => {
    (secao as HTMLElement).hidden = false;
  });
  // The masks' code comes in a chunk of its own: a probe value shows when it is on.
  await expect
    .poll(() =>
      page.locator("#nascimento").evaluate((campo: HTMLInputElement) => {
        campo.value = "1234";
        campo.dispatchEvent(new Event("input", { bubbles: true }));
        const mascarado = campo.value === "12/34";
        campo.value = "";
        campo.dispatchEvent(new Event("input", { bubbles: true }));
        return mascarado;
      }),
    )
    .toBe(true);
}

/** The field's text and where its caret stands. */
const estado = (campo: Locator) =>
  campo.evaluate((e: HTMLInputElement) => ({ valor: e.value, cursor: e.selectionStart }));

async function cursorEm(campo: Locator, posicao: number): Promise<void> {
  await campo.evaluate((e: HTMLInputElement, p) => e.setSelectionRange(p, p), posicao);
}

async function colar(page: Page, campo: Locator, texto: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), texto);
  await campo.focus();
  await page.keyboard.press("Control+V");
}

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

test("the birth date: digits get their slashes, a letter is refused, a digit taken out of the middle goes back in place", async ({
  page,
}) => {
  await abrirForm(page);
  const campo = page.locator("#nascimento");
  await campo.pressSequentially("15a101990");
  expect(await estado(campo)).toEqual({ valor: "15/10/1990", cursor: 10 });

  // The "1" of the month out: the digits after it close up, and the caret stays where it was.
  await cursorEm(campo, 4);
  await page.keyboard.press("Backspace");
  expect(await estado(campo)).toEqual({ valor: "15/01/990", cursor: 3 });
  await page.keyboard.type("1");
  expect(await estado(campo)).toEqual({ valor: "15/10/1990", cursor: 4 });

  // Backspace just after a slash passes over it; the next one takes the digit before it.
  await cursorEm(campo, 3);
  await page.keyboard.press("Backspace");
  expect(await estado(campo)).toEqual({ valor: "15/10/1990", cursor: 2 });

  // From the end, one character at a time, the slash going with the digit before it.
  await campo.fill("");
  await campo.pressSequentially("1510");
  const vistos: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Backspace");
    vistos.push(await campo.inputValue());
  }
  expect(vistos).toEqual(["15/1", "15/", "15"]);
});

test("the CPF and the telephone take a paste in any format", async ({ page }) => {
  await abrirForm(page);
  for (const [id, colado, esperado] of [
    ["cpf", "529 982 247-25", "529.982.247-25"],
    ["cpf", "52998224725", "529.982.247-25"],
    ["telefone", "(51) 91234-5678", "(51) 9123-45678"],
    ["telefone", "11 3234 5678", "(11) 3234-5678"],
  ] as const) {
    const campo = page.locator(`#${id}`);
    await campo.fill("");
    await colar(page, campo, colado);
    expect(await estado(campo), `${colado} pasted into ${id}`).toEqual({
      valor: esperado,
      cursor: esperado.length,
    });
  }
});

test("the telephone takes ten digits or eleven, no more; Delete in the middle closes up", async ({
  page,
}) => {
  await abrirForm(page);
  const campo = page.locator("#telefone");
  await campo.pressSequentially("1132345678");
  await expect(campo).toHaveValue("(11) 3234-5678");
  await campo.pressSequentially("90");
  await expect(campo).toHaveValue("(11) 3234-56789");
  await cursorEm(campo, 6);
  await page.keyboard.press("Delete");
  expect(await estado(campo)).toEqual({ valor: "(11) 3345-6789", cursor: 6 });
});
