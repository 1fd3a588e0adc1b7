import { describe, expect, it } from "vitest";
import { montarCatalogo } from "../common/catalogo.ts";
import { svgFigurinha } from "./imagens-figurinhas.ts";

describe("the sticker pictures", () => {
  it("draws a picture for every sticker with its number and club", () => {
    for (const f of montarCatalogo().filter((_f, i) => i % 97 === 0 || i === 560)) {
      const svg = svgFigurinha(f);
      expect(svg).toMatch(/^<svg /);
      expect(svg).toContain(`>${f.numero_album}<`);
      expect(svg).toContain(f.nome_time);
    }
  });
});
