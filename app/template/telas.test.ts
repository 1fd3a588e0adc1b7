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

describe("home screen", () => {
  it.each([
    [
      "the stored photo, name and counts",
      {
        minhaImagem: "data:image/jpeg;base64,AAAA",
        meuNome: "Ana",
        tenhoFigurinhas: "12",
        tenhoRepetidas: "3",
      },
      "data:image/jpeg;base64,AAAA",
      "Ana",
      ["12", "3"],
    ],
    [
      "the silhouette and no name when the server sent null",
      { minhaImagem: "null", meuNome: "null", tenhoFigurinhas: "0", tenhoRepetidas: "0" },
      "img/default_profile.jpg",
      "",
      ["0", "0"],
    ],
  ])("shows %s", (_caso, loja, foto, nome, contagens) => {
    const { q } = montarQuibel(loja);
    q.router.navegar("#layout=home");
    expect(q.container.querySelector<HTMLImageElement>(".home-foto")?.getAttribute("src")).toBe(foto);
    expect(q.container.querySelector(".home-nome")?.textContent).toBe(nome);
    expect([...q.container.querySelectorAll(".home-contador-valor")].map((e) => e.textContent)).toEqual(
      contagens,
    );
  });
});
