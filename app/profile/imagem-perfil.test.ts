import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { criarPlataformaFalsa } from "../platform/fake.ts";
import { criarQuibel } from "../quibel.ts";
import { settings } from "../settings.ts";

function montar() {
  const p = criarPlataformaFalsa();
  const q = criarQuibel(p, settings, document.createElement("div"));
  return { p, q };
}

const PNG = "http://fb.test/picture/10.png";
const concluir = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("convertImgToBase64URL", () => {
  it("turns a PNG given without a type into one JPEG data address of the source's own size", async () => {
    const { p, q } = montar();
    p.images.known.set(PNG, { width: 320, height: 240 });
    const callback = vi.fn();
    q.util.convertImgToBase64URL(PNG, callback);
    await concluir();
    expect(callback.mock.calls).toEqual([["data:image/jpeg;base64,FAKE320x240"]]);
    expect(p.images.loaded).toEqual([PNG]);
  });

  it("encodes in the type asked for", async () => {
    const { p, q } = montar();
    p.images.known.set(PNG, { width: 1, height: 2 });
    const callback = vi.fn();
    q.util.convertImgToBase64URL(PNG, callback, "image/png");
    await concluir();
    expect(callback.mock.calls).toEqual([["data:image/png;base64,FAKE1x2"]]);
  });

  it.each([
    ["cannot be loaded", (p: ReturnType<typeof montar>["p"]) => (p.images.failUnknown = true)],
    [
      "cannot be read back",
      (p: ReturnType<typeof montar>["p"]) => {
        p.images.known.set(PNG, { width: 1, height: 1 });
        p.images.encode = () => {
          throw new Error("tainted");
        };
      },
    ],
  ])("a picture that %s never calls the callback, only aoFalhar", async (_nome, preparar) => {
    const { p, q } = montar();
    preparar(p);
    const callback = vi.fn();
    const aoFalhar = vi.fn();
    q.util.convertImgToBase64URL(PNG, callback, undefined, aoFalhar);
    await concluir();
    expect(aoFalhar).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
  });
});
