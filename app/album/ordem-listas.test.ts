import { describe, expect, it, vi } from "vitest";
import { lugarNaLista, ordenarLista } from "./ordem-listas.ts";

/** A list of entries named "key:name", in this order. */
function lista(entradas: string[]): HTMLUListElement {
  const ul = document.createElement("ul");
  for (const e of entradas) {
    const [chave, nome] = e.split(":");
    const li = document.createElement("li");
    li.setAttribute("data-order", chave ?? "");
    li.textContent = nome ?? "";
    ul.append(li);
  }
  return ul;
}
const nomes = (ul: Element) => [...ul.children].map((li) => li.textContent);

describe("a sticker list put in order", () => {
  it.each([
    ["already in order: nothing moves", ["1:a", "2:b", "3:c"], ["a", "b", "c"], 0],
    ["one entry appended at the end: only it moves", ["1:a", "3:c", "4:d", "2:b"], ["a", "b", "c", "d"], 1],
    ["one entry gone to the front: only it moves", ["4:d", "1:a", "2:b", "3:c"], ["a", "b", "c", "d"], 1],
    ["reversed: all but one move", ["3:c", "2:b", "1:a"], ["a", "b", "c"], 2],
    // The two stickers of one Série B number share a key and keep their order.
    ["equal keys keep their order", ["321:A", "5:x", "321:B", "1:y"], ["y", "x", "A", "B"], 2],
    ["an entry without a key counts as 0", [":z", "2:b", ":w", "1:a"], ["z", "w", "a", "b"], 1],
  ])("%s", (_caso, entradas, esperado, movidas) => {
    const ul = lista(entradas);
    const mover = vi.spyOn(ul, "insertBefore");
    ordenarLista(ul);
    expect(nomes(ul)).toEqual(esperado);
    expect(mover).toHaveBeenCalledTimes(movidas);
  });

  it("finds a new entry's place after every entry whose key is not greater", () => {
    const ul = lista(["1:a", "3:b", "3:c", "7:d"]);
    expect(lugarNaLista(ul, 3)?.textContent).toBe("d");
    expect(lugarNaLista(ul, 0)?.textContent).toBe("a");
    expect(lugarNaLista(ul, 9)).toBeNull();
    expect(lugarNaLista(lista([]), 5)).toBeNull();
  });
});
