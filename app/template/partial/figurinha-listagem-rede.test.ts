import { describe, expect, it } from "vitest";
import { desenhar } from "../../shell/html.ts";
import type { RegistroFigurinha } from "../../shell/registro-figurinha.ts";
import { desenharFigurinhas, figurinhaListagemRede } from "./figurinha-listagem-rede.ts";

const registro = (
  numero_album: string,
  quantidade: RegistroFigurinha["quantidade"],
  id = 7,
): RegistroFigurinha => ({
  figurinha_id: id,
  numero_album,
  nome_time: "Bahia",
  serie: "a",
  quantidade,
  imagem: "",
  nome: "",
});

/** The markup as a person's browser holds it, without lit's own comment marks. */
function marcacao(parte: DocumentFragment): string {
  const div = document.createElement("div");
  div.append(parte);
  const marcas = document.createTreeWalker(div, NodeFilter.SHOW_COMMENT);
  const comentarios: Node[] = [];
  while (marcas.nextNode()) comentarios.push(marcas.currentNode);
  for (const c of comentarios) c.parentNode?.removeChild(c);
  div.normalize();
  return div.innerHTML;
}

describe("the sticker entries drawn many at once", () => {
  it.each([
    ["never recorded", registro("57", null)],
    ["none held", registro("57", 0)],
    ["one held", registro("321A", 1)],
    ["three held, the quantity as text", registro("E12", "3")],
    ["a number with markup stays text", registro("<b>1</b>", 2)],
  ])("%s: the same entry as the template's", (_caso, r) => {
    expect(marcacao(desenharFigurinhas([r]))).toBe(marcacao(desenhar(figurinhaListagemRede(r))));
  });

  it("keeps the records' order, each entry its own", () => {
    const parte = desenharFigurinhas([registro("1", 1, 1), registro("2", 0, 2), registro("3", 2, 3)]);
    expect([...parte.children].map((li) => [li.getAttribute("data-figurinhId"), li.textContent])).toEqual([
      ["1", "111"],
      ["2", "20"],
      ["3", "232"],
    ]);
  });
});
