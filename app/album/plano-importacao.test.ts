// The import plan: the round trip of "Enviar lista" over random but seeded albums, and the words and
// groups of the preview. A failure names its seed; IMPORTAR_SEMENTE=<seed> replays that album alone.
import { describe, expect, it } from "vitest";
import { albumDoServidor } from "../apoio-teste.ts";
import { quantidadeDe, type RegistroFigurinha } from "../shell/registro-figurinha.ts";
import { lerLista } from "./ler-lista.ts";
import { textoListaTroca } from "./lista-troca.ts";
import {
  detalharImportacao,
  type PlanoImportacao,
  planejarImportacao,
  resumirImportacao,
} from "./plano-importacao.ts";

const RODADAS = 100;

function sorteador(semente: number) {
  let s = semente >>> 0;
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

const vazio = (): RegistroFigurinha[] => albumDoServidor() as RegistroFigurinha[];

/**
 * An album of one of several shapes: mostly missing, half full, nearly full, all held once, all at 99,
 * with runs (neighbours often share a quantity, as real albums do) and quantities up to 99.
 */
function albumSorteado(semente: number): RegistroFigurinha[] {
  const sortear = sorteador(semente);
  const forma = sortear(6);
  let anterior = 0;
  return vazio().map((r) => {
    let q: number;
    if (forma === 4) q = 1;
    else if (forma === 5) q = 99;
    else if (sortear(3) === 0) q = anterior;
    else {
      const d = sortear(100);
      const faltam = [70, 40, 5, 20][forma] ?? 40;
      q = d < faltam ? 0 : d < 85 ? 1 : d < 95 ? 2 + sortear(3) : 1 + sortear(99);
    }
    anterior = q;
    // A sticker never recorded comes as null; one set back to none as 0.
    return { ...r, quantidade: q === 0 && sortear(2) === 0 ? null : q };
  });
}

function aplicar(todas: RegistroFigurinha[], plano: PlanoImportacao): number[] {
  const quantidades = todas.map(quantidadeDe);
  for (const m of plano.mudancas) quantidades[m.indice] = m.para;
  return quantidades;
}

function idaEVolta(semente: number, destino: RegistroFigurinha[]) {
  const origem = albumSorteado(semente);
  const texto = textoListaTroca(origem);
  const plano = planejarImportacao(lerLista(texto), destino);
  return { esperado: origem.map(quantidadeDe), obtido: aplicar(destino, plano), plano, texto };
}

const fixa = process.env.IMPORTAR_SEMENTE;
const sementes = fixa ? [Number(fixa)] : Array.from({ length: RODADAS }, (_v, i) => 1000 + i);

describe("reading back 'Enviar lista'", () => {
  it("gives an empty album the exported one's quantities, hence its Tenho and Repetidas lists", () => {
    for (const semente of sementes) {
      const { esperado, obtido, plano, texto } = idaEVolta(semente, vazio());
      expect(plano.naoReconhecidos, `seed ${semente}`).toEqual([]);
      expect(obtido, `seed ${semente} (IMPORTAR_SEMENTE=${semente} replays it)\n${texto}`).toEqual(esperado);
    }
  });

  it("gives any album the exported one's quantities, whatever it held before", () => {
    for (const semente of sementes) {
      const { esperado, obtido } = idaEVolta(semente, albumSorteado(semente + 7919));
      expect(obtido, `seed ${semente} (IMPORTAR_SEMENTE=${semente} replays it)`).toEqual(esperado);
    }
  });

  it("changes nothing when read back into the album it came from", () => {
    for (const semente of sementes) {
      const origem = albumSorteado(semente);
      const plano = planejarImportacao(lerLista(textoListaTroca(origem)), origem);
      expect(plano.mudancas, `seed ${semente}`).toEqual([]);
      expect(resumirImportacao(plano)).toBe("Nada muda na sua coleção");
    }
  });
});

describe("the preview", () => {
  const plano = (texto: string, todas = vazio()) => planejarImportacao(lerLista(texto), todas);

  it.each([
    ["Tenho 1", "1 passa a Tenho"],
    ["Repetidas 1", "1 passa a Repetidas"],
    ["Tenho 1-42\nRepetidas 50-56", "42 passam a Tenho, 7 a Repetidas"],
    ["Repetidas 5\n999", "1 passa a Repetidas, 1 número não reconhecido: 999"],
    [
      "Tenho 1-42\nRepetidas 50-56\n999, 12C, E300",
      "42 passam a Tenho, 7 a Repetidas, 3 números não reconhecidos: 999, 12C, E300",
    ],
  ])("sums %j up as %j", (texto, resumo) => {
    expect(resumirImportacao(plano(texto))).toBe(resumo);
  });

  it("names the stickers that go to Faltam, and a long run of unknown numbers only in part", () => {
    const todas = vazio().map((r) => ({ ...r, quantidade: 1 }));
    expect(resumirImportacao(plano("Faltam: 1-5\nTenho 6", todas))).toBe("5 passam a Faltam");
    const desconhecidos = Array.from({ length: 25 }, (_v, i) => String(1000 + i)).join(", ");
    expect(resumirImportacao(plano(desconhecidos))).toBe(
      `Nada muda na sua coleção, 25 números não reconhecidos: ${Array.from({ length: 20 }, (_v, i) => 1000 + i).join(", ")} e mais 5`,
    );
  });

  it("shows each group by division in runs, the new quantities of the duplicates in parentheses", () => {
    const todas = vazio();
    const p = plano("Tenho 1-4, 321A, 400B-401B, E0\nRepetidas 5-6, 7 (2x)\nFaltam 8\n12C", todas);
    expect(detalharImportacao(p, todas)).toEqual([
      {
        titulo: "Passam a Tenho (9)",
        nota: null,
        linhas: ["Série A: 1-4", "Série B: 321A, 400B-401B", "Especiais: E0"],
      },
      {
        titulo: "Passam a Repetidas (3)",
        nota: "Entre parênteses, com quantas de cada você fica.",
        linhas: ["Série A: 5-6 (2), 7 (3)"],
      },
      {
        titulo: "Não reconhecidos (1)",
        nota: "O álbum não tem estes números: confira e corrija na sua lista.",
        linhas: ["12C"],
      },
    ]);
  });
});
