import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pedirMovimento } from "../apoio-teste.ts";
import { rolarAteOFim } from "./rolagem.ts";

/** A conversation of 1000 px seen through 400 px, scrolled to its top. */
function lista(): HTMLElement {
  const el = document.createElement("div");
  Object.defineProperty(el, "scrollHeight", { value: 1000 });
  Object.defineProperty(el, "clientHeight", { value: 400 });
  el.scrollTop = 0;
  return el;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  pedirMovimento("no-preference");
});

describe("the conversation's glide to its end", () => {
  it("glides over the time it is given, easing out", async () => {
    const el = lista();
    rolarAteOFim(el, 1000);
    expect(el.scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(el.scrollTop).toBeGreaterThan(300);
    expect(el.scrollTop).toBeLessThan(600);
    await vi.advanceTimersByTimeAsync(600);
    expect(el.scrollTop).toBe(600);
  });

  it("with less motion is at the end at once", () => {
    pedirMovimento("reduce");
    const el = lista();
    rolarAteOFim(el, 1000);
    expect(el.scrollTop).toBe(600);
  });
});
