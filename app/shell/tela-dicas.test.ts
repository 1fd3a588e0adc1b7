import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { carrosselFalso, montarQuibel } from "../apoio-teste.ts";
import type { Quibel } from "./tipos.ts";

const bolinhas = (q: Quibel) => q.container.querySelector<HTMLElement>(".dicas-bolinhas") as HTMLElement;
const pontos = (q: Quibel) => [...bolinhas(q).querySelectorAll<HTMLElement>(".dica-bolinha")];

function montar(store: Record<string, string> = {}) {
  const m = montarQuibel(store);
  const carrosseis = carrosselFalso();
  m.q.carrossel = carrosseis.criar;
  m.q.router.navegar("#layout=dicas");
  return { ...m, carrossel: () => carrosseis.instancias.at(-1) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("tips carousel", () => {
  it("has five slides, each with its own background and text, and the start button on the last", () => {
    const { q, carrossel } = montar();
    const slides = [...q.container.querySelectorAll<HTMLElement>(".dica-slide")];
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
    // The slides cannot be dragged past the first or the last.
    expect(carrossel()?.opcoes.presoNasPontas).toBe(true);
  });

  it("shows a bullet per slide; a tap on one shows its slide, and the slide on show marks its bullet", () => {
    const { q, carrossel } = montar();
    expect(pontos(q)).toHaveLength(5);
    expect(pontos(q).map((p) => p.classList.contains("ativa"))).toEqual([true, false, false, false, false]);
    pontos(q)[2]?.click();
    expect(carrossel()?.indice).toBe(2);
    expect(pontos(q).map((p) => p.classList.contains("ativa"))).toEqual([false, false, true, false, false]);
  });

  it("hides the bullets at the next 500 ms check while the last slide shows, and shows them again", async () => {
    const { q } = montar();
    pontos(q)[4]?.click();
    await vi.advanceTimersByTimeAsync(499);
    expect(bolinhas(q).hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bolinhas(q).hidden).toBe(true);
    pontos(q)[3]?.click();
    await vi.advanceTimersByTimeAsync(499);
    expect(bolinhas(q).hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bolinhas(q).hidden).toBe(false);
  });

  it("starts the app from the last slide and stops its carousel and check", async () => {
    const { p, q, carrossel } = montar({ meuNome: "Ana", viuTutorialHome: "1" });
    const antigo = carrossel();
    q.container.querySelector<HTMLElement>("#comecarJogar")?.click();
    expect(p.store.get("viuTelaDicas")).toBe("1");
    expect(q.router.enderecoAtual()).toBe("#layout=home");
    expect(antigo?.destruido).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
