import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import type { Quibel } from "./tipos.ts";

const texto = (q: Quibel, seletor: string) => q.container.querySelector(seletor)?.textContent?.trim();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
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
  ])("shows %s, as stored, without loading the album", (_caso, loja, foto, nome, contagens) => {
    const { p, q } = montarQuibel({ viuTutorialHome: "1", ...loja });
    q.router.navegar("#layout=home");
    expect(q.container.querySelector(".home-foto")?.getAttribute("src")).toBe(foto);
    expect(texto(q, ".home-nome")).toBe(nome);
    expect(
      [...q.container.querySelectorAll(".home-contador")].map((e) =>
        e.textContent?.replace(/\s+/g, " ").trim(),
      ),
    ).toEqual([`${contagens[0]} Tenho`, `${contagens[1]} Repetidas`]);
    expect(p.http.requests).toEqual([]);
  });

  it("carries the top bar without a title, with the hidden quiz notices overlay", () => {
    const { q } = montarQuibel({ viuTutorialHome: "1" });
    q.router.navegar("#layout=home");
    expect(q.container.querySelector(".barra-titulo")).toBeNull();
    expect(q.container.querySelector<HTMLElement>("#botaoMenu")?.hidden).toBe(false);
    expect(q.container.querySelector<HTMLElement>("#botaoVoltar")?.hidden).toBe(true);
    expect(q.container.querySelector<HTMLElement>(".avisosQuiz")?.hidden).toBe(true);
  });

  it.each([
    [{}, false],
    [{ conversasPendentes: "1" }, true],
  ])("with %j the inbox icon is active: %s, and leads to the contacts either way", (loja, ativo) => {
    const { q } = montarQuibel({ viuTutorialHome: "1", ...loja });
    q.router.navegar("#layout=home");
    const seguir = vi.spyOn(q.router, "seguirLink");
    const icone = q.container.querySelector<HTMLElement>("#iconeInbox");
    expect(icone?.classList.contains("ativo")).toBe(ativo);
    icone?.click();
    expect(seguir).toHaveBeenCalledWith("#layout=contatos-inbox");
  });

  it("leads to the three features from its buttons", () => {
    const { q } = montarQuibel({ viuTutorialHome: "1" });
    q.router.navegar("#layout=home");
    const seguir = vi.spyOn(q.router, "seguirLink");
    const botoes = [...q.container.querySelectorAll<HTMLElement>(".home-botao")];
    expect(botoes.map((b) => b.textContent?.trim())).toEqual(["MINHA COLEÇÃO", "RADAR", "QUIZ"]);
    for (const b of botoes) b.click();
    expect(seguir.mock.calls).toEqual([["#layout=rede-home"], ["#layout=radar-home"], ["#layout=quiz-home"]]);
  });
});

describe("home tutorial", () => {
  const dicas = (q: Quibel) => [...q.container.querySelectorAll<HTMLElement>("#tutorialHome .tutorial-dica")];

  it("opens 400 ms after the screen, shows its two tips one after the other, then is gone for good", async () => {
    const { p, q } = montarQuibel();
    q.router.navegar("#layout=home");
    const tutorial = q.container.querySelector("#tutorialHome");
    expect(dicas(q).map((d) => d.hidden)).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(399);
    expect(tutorial?.classList.contains("opened")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tutorial?.classList.contains("opened")).toBe(true);
    expect(dicas(q).every((d) => d.querySelector("img")?.getAttribute("alt"))).toBe(true);

    dicas(q)[0]?.click();
    expect(dicas(q).map((d) => d.hidden)).toEqual([true, false]);
    expect(p.store.get("viuTutorialHome")).toBeNull();
    dicas(q)[1]?.click();
    expect(q.container.querySelector("#tutorialHome")).toBeNull();
    expect(p.store.get("viuTutorialHome")).toBe("1");

    q.router.navegar("#layout=login");
    q.router.navegar("#layout=home");
    expect(q.container.querySelector("#tutorialHome")).toBeNull();
  });

  it("stops its opening when the screen changes first", async () => {
    const { q } = montarQuibel();
    q.router.navegar("#layout=home");
    q.router.navegar("#layout=login");
    expect(vi.getTimerCount()).toBe(0);
  });
});
