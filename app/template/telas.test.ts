import { describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";

const montar = () => montarQuibel().q;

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
