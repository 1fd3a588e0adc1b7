import { describe, expect, it } from "vitest";
import { albumDoServidor } from "../apoio-teste.ts";
import type { RegistroFigurinha } from "../shell/registro-figurinha.ts";
import { textoListaTroca } from "./lista-troca.ts";

function album(quantidades: Record<string, number>): RegistroFigurinha[] {
  return albumDoServidor().map(
    (r) => ({ ...r, quantidade: quantidades[String(r.numero_album)] ?? null }) as RegistroFigurinha,
  );
}

/** Everything held once except the given numbers. */
function completoMenos(faltam: string[], extras: Record<string, number> = {}) {
  const q: Record<string, number> = {};
  for (const r of albumDoServidor()) q[String(r.numero_album)] = 1;
  for (const n of faltam) q[n] = 0;
  return album({ ...q, ...extras });
}

describe("the trade list", () => {
  it("groups runs by division and compacts them: '1-4, 7, 321A'", () => {
    const texto = textoListaTroca(
      completoMenos(["1", "2", "3", "4", "7", "321A", "322A", "322B", "323A", "E0", "E1"]),
    );
    expect(texto).toContain("Faltam (11):\nSérie A: 1-4, 7\nSérie B: 321A, 322A-323A\nEspeciais: E0-E1");
  });

  it("never runs across a division: 320 and 321A stay apart", () => {
    expect(textoListaTroca(completoMenos(["319", "320", "321A"]))).toContain(
      "Série A: 319-320\nSérie B: 321A",
    );
  });

  it("lists the duplicates with how many are spare when more than one", () => {
    const texto = textoListaTroca(completoMenos([], { "5": 2, "6": 2, "7": 4, E3: 2 }));
    expect(texto).toContain("Faltam (0):\nnenhuma");
    expect(texto).toContain("Repetidas (4):\nSérie A: 5-6, 7 (3x)\nEspeciais: E3");
  });
});
