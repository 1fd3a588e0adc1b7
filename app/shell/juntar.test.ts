import { describe, expect, it } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import { juntar } from "./juntar.ts";

describe("juntar", () => {
  it("merges the parts' operations into one object", () => {
    const modulo = juntar("util", { a: () => 1 }, { b: () => 2 });
    expect([modulo.a(), modulo.b()]).toEqual([1, 2]);
  });

  it("refuses two parts that define the same name", () => {
    expect(() => juntar("util", { abrir: () => 1 }, { fechar: () => 2 }, { abrir: () => 3 })).toThrow(
      'util: two parts define "abrir"',
    );
  });

  it("the app's own modules assemble without a clash", () => {
    expect(() => montarQuibel()).not.toThrow();
  });
});
