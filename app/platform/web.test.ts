// Drawing and encoding need a real canvas, which happy-dom lacks: the browser tests cover them.
import { describe, expect, it } from "vitest";
import { criarImagensCanvas } from "./web.ts";

// A 3 x 2 PNG.
const PNG_3X2 =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGP4z8AAQQxwFgBB0gX7h/C5SAAAAABJRU5ErkJggg==";

describe("canvas images", () => {
  it("loads with anonymous cross-origin access and gives the picture's own pixel size", async () => {
    const imagem = await criarImagensCanvas().load(PNG_3X2);
    expect([imagem.width, imagem.height]).toEqual([3, 2]);
    expect((imagem as unknown as { elemento: HTMLImageElement }).elemento.crossOrigin).toBe("anonymous");
  });

  it("refuses to encode a picture it did not load", () => {
    expect(() => criarImagensCanvas().encode({ width: 1, height: 1 }, "image/jpeg")).toThrow();
  });
});
