// The list formats collectors paste, read against the real album: what each would change and which
// pieces the album does not have.
import { describe, expect, it } from "vitest";
import { albumDoServidor } from "../apoio-teste.ts";
import type { RegistroFigurinha } from "../shell/registro-figurinha.ts";
import { lerLista } from "./ler-lista.ts";
import { planejarImportacao, resumirImportacao } from "./plano-importacao.ts";

function album(quantidades: Record<string, number> = {}): RegistroFigurinha[] {
  return albumDoServidor().map(
    (r) => ({ ...r, quantidade: quantidades[String(r.numero_album)] ?? null }) as RegistroFigurinha,
  );
}

function importar(texto: string, antes: Record<string, number> = {}) {
  const plano = planejarImportacao(lerLista(texto), album(antes));
  return {
    mudam: Object.fromEntries(plano.mudancas.map((m) => [m.numero, m.para])),
    naoReconhecidos: plano.naoReconhecidos,
    resumo: resumirImportacao(plano),
    lido: plano.lido,
  };
}

const uma = (...numeros: string[]) => Object.fromEntries(numeros.map((n) => [n, 1]));

describe("reading a pasted list", () => {
  it.each<[string, string, Record<string, number>]>([
    [
      "numbers and ranges, by commas",
      "1, 5, 7-9, 321A, 400B-402A, E12",
      uma("1", "5", "7", "8", "9", "321A", "400B", "401A", "401B", "402A", "E12"),
    ],
    ["spaces and line breaks", "1 5\n7\r\n  E3\t321b", uma("1", "5", "7", "E3", "321B")],
    [
      "ranges written apart or with a dash of the phone",
      "7 - 9; 20–21, do 30 ao 31, 40 a 41, 50 até 51",
      uma("7", "8", "9", "20", "21", "30", "31", "40", "41", "50", "51"),
    ],
    [
      "a range of specials and one of Série B",
      "E1-E3, 439B-440B",
      uma("E1", "E2", "E3", "439B", "440A", "440B"),
    ],
    [
      "'e' between the last two, lower case, leading zeros, a hash",
      "1, 2 e 3, e05, 07, #9",
      uma("1", "2", "3", "E5", "7", "9"),
    ],
    [
      "a count after a number holds that many",
      "5x2, 6 (3), 7 2x, 8 x 4, 9×5, 10X2, 321Ax2",
      { "5": 2, "6": 3, "7": 2, "8": 4, "9": 5, "10": 2, "321A": 2 },
    ],
    ["a count after a range is each one's", "1-3x2", { "1": 2, "2": 2, "3": 2 }],
    [
      "a count under Repetidas is the spares, as the export writes it",
      "Repetidas: 5, 6 (2x), 7x2, 8 (3), 9 4x",
      { "5": 2, "6": 3, "7": 3, "8": 4, "9": 5 },
    ],
    [
      "section words in their spellings, with or without accents",
      "TENHO: 1\nRepetida: 2\nrepetídas 3\nFalta: 4\nfaltando 5\nFaltantes: 6\nREPETIDOS 7\nSÉRIE A: 8",
      { "1": 1, "2": 2, "3": 2, "7": 2, "8": 2 },
    ],
    ["'não tenho' is what is missing", "tenho 1, 2\nnão tenho 3\nrepetidas 4", { "1": 1, "2": 1, "4": 2 }],
    ["a later mention counts", "1-3, 2x4, Faltam: 3", { "1": 1, "2": 4 }],
    [
      "a later 'held' does not undo an earlier count",
      "5x3, 1-6",
      { "1": 1, "2": 1, "3": 1, "4": 1, "5": 3, "6": 1 },
    ],
    [
      "the division labels of the export are not stickers",
      "Série A: 1-2\nSérie B: 321A\nEspeciais: E0",
      uma("1", "2", "321A", "E0"),
    ],
  ])("%s", (_caso, texto, mudam) => {
    const r = importar(texto);
    expect(r.mudam).toEqual(mudam);
    expect(r.naoReconhecidos).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    [
      "numbers the album does not have",
      "999, 12C, E300, 0, E160, 441A",
      ["999", "12C", "E300", "0", "E160", "441A"],
    ],
    ["a Série B number without its letter", "321", ["321"]],
    [
      "a doubled dash, counts with no number or no count",
      "1--3, 5x, x2, (2), 3x",
      ["1--3", "5x", "x2", "(2)", "3x"],
    ],
    ["a lone capital E", "E, E12", ["E"]],
    ["a letter the album has no sticker for", "321C, 5D", ["321C", "5D"]],
    ["a range backwards", "9-7", ["9-7"]],
    ["ranges across divisions", "318-322A, E1-5, 440B-E0", ["318-322A", "E1-5", "440B-E0"]],
    ["a range with an end the album lacks", "7-999, 400A-400C", ["7-999", "400A-400C"]],
    ["counts out of range", "5x0, 6x100, Repetidas: 7x99", ["5x0", "6x100", "7x99"]],
    ["a count that follows a comma is no count", "5, 2x", ["2x"]],
    ["each once, in the order written", "999, 12C, 999, E300", ["999", "12C", "E300"]],
  ])("%s", (_caso, texto, naoReconhecidos) => {
    const r = importar(texto);
    expect(r.naoReconhecidos).toEqual(naoReconhecidos);
    expect(r.lido).toBe(true);
  });

  it("keeps what it can read beside what it cannot", () => {
    const r = importar("Tenho 1, 999, 2\nRepetidas 3, 12C\nFaltam E300");
    expect(r.mudam).toEqual({ "1": 1, "2": 1, "3": 2 });
    expect(r.resumo).toBe("2 passam a Tenho, 1 a Repetidas, 3 números não reconhecidos: 999, 12C, E300");
  });

  it.each([
    ["an empty text", ""],
    ["only blanks", "  \n\t \r\n "],
    ["only words", "Oi! Bora trocar?"],
    ["the export's footnote alone", "Repetidas sem número entre parênteses: tenho uma sobrando."],
  ])("%s reads as nothing", (_caso, texto) => {
    const r = importar(texto, { "1": 3 });
    expect(r).toMatchObject({ lido: false, mudam: {}, naoReconhecidos: [] });
    expect(r.resumo).toBe("Nada muda na sua coleção");
  });
});

describe("what a list tells of the stickers it names and of the others", () => {
  it("a number without a count keeps a larger quantity already recorded; with one it is exact", () => {
    expect(importar("Tenho 5, 6\nRepetidas 7, 8", { "5": 3, "7": 4, "8": 1 }).mudam).toEqual({
      "6": 1,
      "8": 2,
    });
    expect(importar("Tenho 5x1\nRepetidas 7 (1x)", { "5": 3, "7": 4 }).mudam).toEqual({ "5": 1, "7": 2 });
  });

  it("a list of what is missing, alone, holds every sticker it leaves out, and keeps their spares", () => {
    const r = importar("Faltam: 1-3", { "1": 1, "4": 2, "5": 0 });
    expect(r.mudam["1"]).toBe(0);
    expect(r.mudam["4"]).toBeUndefined();
    expect(r.mudam["5"]).toBe(1);
    expect(r.resumo).toBe("716 passam a Tenho, 1 a Faltam");
  });

  it("missing and spares together, as the export writes them, tell the whole album exactly", () => {
    const r = importar("Faltam (1):\nSérie A: 2\n\nRepetidas (2):\nSérie A: 5, 7 (3x)", { "5": 9, "9": 4 });
    expect(r.mudam["5"]).toBe(2);
    expect(r.mudam["7"]).toBe(4);
    expect(r.mudam["9"]).toBe(1);
    expect(r.mudam["2"]).toBeUndefined();
    expect(r.resumo).toBe("717 passam a Tenho, 2 a Repetidas");
  });

  it("an export with no missing and no spares holds each sticker once", () => {
    const r = importar("Faltam (0):\nnenhuma\n\nRepetidas (0):\nnenhuma", { "1": 3 });
    expect(r.mudam["1"]).toBe(1);
    expect(Object.keys(r.mudam)).toHaveLength(720);
  });

  it("a list that also says what it holds leaves the stickers it does not name as they are", () => {
    expect(importar("Tenho 1\nFaltam 2\nRepetidas 3", { "2": 1, "9": 0 }).mudam).toEqual({
      "1": 1,
      "2": 0,
      "3": 2,
    });
  });

  it("a section with nothing under it, other than the export's empty mark, tells nothing", () => {
    expect(importar("Faltam:\n\nTenho 1").mudam).toEqual({ "1": 1 });
  });

  it("says when nothing would change", () => {
    const r = importar("Tenho 1, 2\nFaltam 3, 999", { "1": 1, "2": 2 });
    expect(r.mudam).toEqual({});
    expect(r.resumo).toBe("Nada muda na sua coleção, 1 número não reconhecido: 999");
  });
});
