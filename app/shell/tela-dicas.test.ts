import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import type { Quibel } from "./tipos.ts";

type ComSwiper = HTMLElement & {
  swiper: { slideTo(i: number, velocidade?: number): void; activeIndex: number; destroyed: boolean };
};
const carrossel = (q: Quibel) => q.container.querySelector(".dicas-carrossel") as ComSwiper;
const bolinhas = (q: Quibel) => q.container.querySelector<HTMLElement>(".dicas-bolinhas") as HTMLElement;

// happy-dom lays nothing out; Swiper needs a width to count its slides.
const largura = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 844 });
});
afterEach(() => {
  vi.useRealTimers();
  if (largura) Object.defineProperty(HTMLElement.prototype, "clientWidth", largura);
});

describe("tips carousel", () => {
  it("has five slides, each with its own background and text, and the start button on the last", () => {
    const { q } = montarQuibel();
    q.router.navegar("#layout=dicas");
    const slides = [...q.container.querySelectorAll<HTMLElement>(".swiper-slide")];
    expect(slides).toHaveLength(5);
    const fundos = slides.map((s) => s.querySelector("img.dica-fundo")?.getAttribute("src") ?? "");
    expect(new Set(fundos).size).toBe(5);
    expect(fundos.every((f) => f.includes("svg"))).toBe(true);
    expect(slides.map((s) => s.querySelector("#comecarJogar") !== null)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(q.container.querySelector("#comecarJogar")?.textContent?.trim()).toBe("Começe a jogar");
  });

  it("shows a bullet per slide, and a tap on one shows its slide", () => {
    const { q } = montarQuibel();
    q.router.navegar("#layout=dicas");
    const pontos = [...bolinhas(q).querySelectorAll<HTMLElement>(".swiper-pagination-bullet")];
    expect(pontos).toHaveLength(5);
    pontos[2]?.click();
    expect(carrossel(q).swiper.activeIndex).toBe(2);
  });

  it("hides the bullets at the next 500 ms check while the last slide shows, and shows them again", async () => {
    const { q } = montarQuibel();
    q.router.navegar("#layout=dicas");
    carrossel(q).swiper.slideTo(4, 0);
    await vi.advanceTimersByTimeAsync(499);
    expect(bolinhas(q).hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bolinhas(q).hidden).toBe(true);
    carrossel(q).swiper.slideTo(3, 0);
    await vi.advanceTimersByTimeAsync(499);
    expect(bolinhas(q).hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bolinhas(q).hidden).toBe(false);
  });

  it("starts the app from the last slide and stops its carousel and check", async () => {
    const { p, q } = montarQuibel({ meuNome: "Ana", viuTutorialHome: "1" });
    q.router.navegar("#layout=dicas");
    const antigo = carrossel(q).swiper;
    q.container.querySelector<HTMLElement>("#comecarJogar")?.click();
    expect(p.store.get("viuTelaDicas")).toBe("1");
    expect(q.router.enderecoAtual()).toBe("#layout=home");
    expect(antigo.destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
