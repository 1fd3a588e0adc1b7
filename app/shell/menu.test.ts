import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import type { Quibel } from "./tipos.ts";

const menu = (q: Quibel) => q.container.querySelector<HTMLElement>("#menuLateral") as HTMLElement;
const painel = (q: Quibel) => menu(q).querySelector<HTMLElement>(".menu-painel") as HTMLElement;
const aberto = (q: Quibel) =>
  [painel(q), menu(q).querySelector(".menu-escurecer")].map((e) => e?.classList.contains("aberto"));
const entrada = (q: Quibel, texto: string) =>
  [...menu(q).querySelectorAll<HTMLElement>(".menu-entrada")].find(
    (b) => b.textContent?.trim() === texto,
  ) as HTMLElement;

function montar(store: Record<string, string> = {}) {
  const { p, q } = montarQuibel({ viuTutorialHome: "1", ...store });
  q.router.navegar("#layout=home");
  return { p, q };
}

async function abrir(q: Quibel) {
  q.util.abrirMenu();
  await vi.advanceTimersByTimeAsync(100);
}

function ponteiro(alvo: Element, tipo: string, x: number, y: number, id = 1) {
  alvo.dispatchEvent(new PointerEvent(tipo, { bubbles: true, clientX: x, clientY: y, pointerId: id }));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("side menu", () => {
  it("is drawn closed, off screen by the window width and 100 px, with the stored photo and name", () => {
    const { q } = montar({ meuNome: "Ana Souza", minhaImagem: "data:image/jpeg;base64,QUJD" });
    expect(menu(q).hidden).toBe(true);
    expect(painel(q).style.getPropertyValue("--menu-fora")).toBe(`${-(window.innerWidth + 100)}px`);
    expect(menu(q).querySelector(".menu-nome")?.textContent).toBe("Ana Souza");
    expect(menu(q).querySelector(".menu-foto")?.getAttribute("src")).toBe("data:image/jpeg;base64,QUJD");
  });

  it("shows the default photo when none is stored", () => {
    const { q } = montar({ minhaImagem: "null" });
    expect(menu(q).querySelector(".menu-foto")?.getAttribute("src")).toBe("img/default_profile.jpg");
  });

  it("lists every entry in order", () => {
    const { q } = montar();
    expect([...menu(q).querySelectorAll(".menu-entrada")].map((b) => b.textContent?.trim())).toEqual([
      "Minha Coleção",
      "Radar da torcida",
      "Quiz",
      "Home",
      "Dicas",
      "Configurações",
      "Inbox",
      "Termos",
      "Perfil",
      "Contato",
    ]);
  });

  it("shows for 100 ms before sliding in, slides out at once and hides 1000 ms later", async () => {
    const { q } = montar();
    q.container.querySelector<HTMLElement>("#botaoMenu")?.click();
    expect(menu(q).hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(aberto(q)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(aberto(q)).toEqual([true, true]);
    q.util.fecharMenu();
    expect(aberto(q)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(999);
    expect(menu(q).hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(menu(q).hidden).toBe(true);
  });

  it("stays open when reopened before the last close has hidden it", async () => {
    const { q } = montar();
    await abrir(q);
    q.util.fecharMenu();
    await vi.advanceTimersByTimeAsync(500);
    await abrir(q);
    await vi.advanceTimersByTimeAsync(1000);
    expect(menu(q).hidden).toBe(false);
    expect(aberto(q)).toEqual([true, true]);
  });

  it.each([
    [
      "a tap outside the panel",
      (q: Quibel) => menu(q).querySelector<HTMLElement>(".menu-escurecer")?.click(),
    ],
    [
      "the menu icon in its header",
      (q: Quibel) => menu(q).querySelector<HTMLElement>(".menu-fechar")?.click(),
    ],
  ])("closes on %s", async (_caso, acao) => {
    const { q } = montar();
    await abrir(q);
    acao(q);
    expect(aberto(q)).toEqual([false, false]);
  });

  it.each([
    [2, 0],
    [0, -2],
    [-1.5, 1.5],
  ])("closes on a swipe of (%d, %d) px, with any finger", async (dx, dy) => {
    const { q } = montar();
    await abrir(q);
    ponteiro(painel(q), "pointerdown", 100, 100, 7);
    ponteiro(painel(q), "pointermove", 100 + dx, 100 + dy, 7);
    expect(aberto(q)).toEqual([false, false]);
  });

  it("ignores a move under 2 px and a swipe that lasted longer than 5000 ms, not one of 5000 ms", async () => {
    const { q } = montar();
    await abrir(q);
    ponteiro(painel(q), "pointerdown", 100, 100);
    ponteiro(painel(q), "pointermove", 101, 101);
    expect(aberto(q)).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(5001);
    ponteiro(painel(q), "pointermove", 150, 100);
    expect(aberto(q)).toEqual([true, true]);
    ponteiro(painel(q), "pointerdown", 100, 100, 2);
    await vi.advanceTimersByTimeAsync(5000);
    ponteiro(painel(q), "pointermove", 150, 100, 2);
    expect(aberto(q)).toEqual([false, false]);
  });

  it("closes and follows its links", async () => {
    const { q } = montar();
    const seguir = vi.spyOn(q.router, "seguirLink");
    await abrir(q);
    entrada(q, "Radar da torcida").click();
    expect(aberto(q)).toEqual([false, false]);
    expect(seguir).toHaveBeenLastCalledWith("#layout=radar-home");
    menu(q).querySelector<HTMLElement>(".menu-perfil")?.click();
    expect(seguir).toHaveBeenLastCalledWith("#layout=home");
    entrada(q, "Inbox").click();
    expect(seguir).toHaveBeenLastCalledWith("#layout=contatos-inbox");
  });

  it("Dicas closes the menu and opens the tips panel, not the carousel", async () => {
    const { q } = montar();
    await abrir(q);
    entrada(q, "Dicas").click();
    expect(aberto(q)).toEqual([false, false]);
    expect(q.container.querySelector("#blocoFaq")).not.toBeNull();
    expect(q.router.enderecoAtual()).toBe("#layout=home");
  });
});
