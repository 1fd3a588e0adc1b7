import { describe, expect, it, vi } from "vitest";
import { criarPlataformaFalsa } from "../platform/fake.ts";
import { criarQuibel } from "../quibel.ts";
import { settings } from "../settings.ts";

function montar() {
  const container = document.createElement("div");
  document.body.replaceChildren(container);
  return criarQuibel(criarPlataformaFalsa(), settings, container);
}

describe("sign-in screen", () => {
  it("shows the invitation and signs in with Facebook from its button", () => {
    const q = montar();
    const login = vi.fn();
    q.Facebook.login = login;
    q.router.navegar("#layout=login");
    expect(q.container.textContent?.replace(/\s+/g, " ")).toContain(
      "Centenas de figurinhas grátis por dia para você aprender tudo sobre o Campeonato Brasileiro!",
    );
    const imagem = q.container.querySelector<HTMLImageElement>(
      '#botaoFacebook img[alt="Entrar com Facebook"]',
    );
    expect(imagem).not.toBeNull();
    imagem?.click();
    expect(login).toHaveBeenCalledOnce();
  });
});

describe("tips screen", () => {
  it("lists five tips and ends with the start button", () => {
    const q = montar();
    const iniciar = vi.fn();
    q.app.iniciarApp = iniciar;
    q.router.navegar("#layout=dicas");
    expect(q.container.querySelectorAll(".dica")).toHaveLength(5);
    const botao = q.container.querySelector<HTMLButtonElement>("#comecarJogar");
    expect(botao?.textContent?.trim()).toBe("Começe a jogar");
    botao?.click();
    expect(iniciar).toHaveBeenCalledOnce();
  });
});
