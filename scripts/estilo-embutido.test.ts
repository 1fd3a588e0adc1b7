import { describe, expect, it } from "vitest";
import { estiloParaPagina } from "./estilo-embutido.ts";

describe("a stylesheet moved into the page", () => {
  it.each([
    ["url(campo-1a2b.svg)", 'url("./assets/campo-1a2b.svg")'],
    ["url( './campo.png' )", 'url("./assets/campo.png")'],
    ['url("../img/bola.svg")', 'url("./img/bola.svg")'],
    ["url(/img/bola.svg)", "url(/img/bola.svg)"],
    ["url(https://exemplo.com/a.png)", "url(https://exemplo.com/a.png)"],
    ["url(#gradiente)", "url(#gradiente)"],
    // The fragment references inside an inlined picture belong to the picture.
    [
      `url("data:image/svg+xml,%3crect fill='url(%23m)'/%3e")`,
      `url("data:image/svg+xml,%3crect fill='url(%23m)'/%3e")`,
    ],
    ["url(data:image/png;base64,AAAA)", "url(data:image/png;base64,AAAA)"],
  ])("%s reads %s from the page", (antes, depois) => {
    expect(estiloParaPagina(`.a{background:${antes} no-repeat}`, "assets")).toBe(
      `.a{background:${depois} no-repeat}`,
    );
  });

  it("refuses a sheet that would end the page's style element", () => {
    expect(() => estiloParaPagina('.a::after{content:"</style>"}', "assets")).toThrow();
  });
});
