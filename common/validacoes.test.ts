import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idadeEmAnos, lerData, validarCPF, validarDataNascimento, validarEmail } from "./validacoes.ts";

describe("validarEmail", () => {
  it.each([
    ["ana@example.com", true],
    ["ana.souza@mail.example.com.br", true],
    ["ANA_1-x@Exemplo.COM", true],
    ["a@b.museum", true],
    ["ana+promo@example.com", false],
    ["ana@example.abcdefg", false],
    [".ana@example.com", false],
    ["ana.@example.com", false],
    ["ana..souza@example.com", false],
    ["ana@example", false],
    ["ana@example.c", false],
    ["ana@example.com.b", false],
    ["ana@-x.com", false],
    ["ana @example.com", false],
    ["", false],
    [`ana@${"x".repeat(67)}.com`, true],
    [`ana@${"x".repeat(68)}.com`, false],
  ])("%s → %s", (email, esperado) => {
    expect(validarEmail(email)).toBe(esperado);
  });
});

describe("validarCPF", () => {
  it.each([
    ["529.982.247-25", true],
    ["52998224725", true],
    ["111.111.111-11", true],
    ["000.000.000-00", false],
    ["529.982.247-24", false],
    ["529.982.247-35", false],
    ["529.982.247-2", false],
    ["", false],
    // Only the first eleven digits count.
    ["529.982.247-259", true],
    ["000.000.001-91", true],
    // A first check digit of 10 reads as 0: 1×10 + 1×2 = 12, and 120 mod 11 is 10.
    ["100.000.001-08", true],
  ])("%s → %s", (cpf, esperado) => {
    expect(validarCPF(cpf)).toBe(esperado);
  });
});

describe("birth dates", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2015, 9, 15, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["14/10/2015", true],
    ["15/10/2015", false],
    ["16/10/2015", false],
    ["01/01/1900", true],
    ["31/04/2000", false],
    ["29/02/2001", false],
    ["29/02/2000", true],
    ["40/01/2000", false],
    ["10/13/2000", false],
    ["10/2000", false],
    ["", false],
  ])("validarDataNascimento(%s) → %s", (data, esperado) => {
    expect(validarDataNascimento(data)).toBe(esperado);
  });

  it("counts the 18th birthday from the start of its day", () => {
    const agora = new Date();
    expect(idadeEmAnos(lerData("15/10/1997") as Date, agora)).toBe(18);
    expect(idadeEmAnos(lerData("16/10/1997") as Date, agora)).toBe(17);
    expect(idadeEmAnos(lerData("15/10/1997") as Date, new Date(2015, 9, 15, 0, 0, 0))).toBe(18);
  });
});
