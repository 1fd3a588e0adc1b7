import { describe, expect, it } from "vitest";
import { criarImportarDeNovo } from "./importar-de-novo.ts";

const CHUNK = "https://app.local/assets/dicas-1a2b.js";

/**
 * A WebView that keeps failures in its module map: the build's import of the chunk fails for good
 * once it failed; the addresses the helper asks for arrive or fail as the test says.
 */
function webViewQueGuardaFalhas() {
  const pedidos: string[] = [];
  let rede = false;
  let falhouUmaVez = false;
  const importar = (): Promise<string> => {
    pedidos.push("importação do build");
    if (falhouUmaVez || !rede) {
      falhouUmaVez = true;
      return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    }
    return Promise.resolve("módulo");
  };
  const importarDeNovo = criarImportarDeNovo((endereco) => {
    pedidos.push(endereco);
    return rede ? Promise.resolve(`módulo de ${endereco}`) : Promise.reject(new TypeError("fetch"));
  });
  return {
    pedidos,
    carregar: () => importarDeNovo(importar, CHUNK),
    ligarRede: () => {
      rede = true;
    },
  };
}

describe("a chunk imported again after it failed to arrive", () => {
  it("goes out once as the build wrote it while it arrives", async () => {
    const w = webViewQueGuardaFalhas();
    w.ligarRede();
    await expect(w.carregar()).resolves.toBe("módulo");
    await expect(w.carregar()).resolves.toBe("módulo");
    expect(w.pedidos).toEqual(["importação do build", "importação do build"]);
  });

  it("is asked for at a new address at each try after a failure, and the one that arrives is kept", async () => {
    const w = webViewQueGuardaFalhas();
    await expect(w.carregar()).rejects.toThrow();
    await expect(w.carregar()).rejects.toThrow();
    w.ligarRede();
    await expect(w.carregar()).resolves.toBe(`módulo de ${CHUNK}?tentativa=2`);
    // One copy of the chunk from then on: every later import is of the address that arrived.
    await expect(w.carregar()).resolves.toBe(`módulo de ${CHUNK}?tentativa=2`);
    expect(w.pedidos).toEqual([
      "importação do build",
      "importação do build",
      `${CHUNK}?tentativa=1`,
      "importação do build",
      `${CHUNK}?tentativa=2`,
      `${CHUNK}?tentativa=2`,
    ]);
  });

  it("takes the build's import when the WebView fetches it again itself", async () => {
    const pedidos: string[] = [];
    let tentativas = 0;
    const importarDeNovo = criarImportarDeNovo((endereco) => {
      pedidos.push(endereco);
      return Promise.resolve("outra cópia");
    });
    const importar = () =>
      ++tentativas === 1 ? Promise.reject(new TypeError("fetch")) : Promise.resolve("módulo");
    await expect(importarDeNovo(importar, CHUNK)).rejects.toThrow();
    await expect(importarDeNovo(importar, CHUNK)).resolves.toBe("módulo");
    expect(pedidos).toEqual([]);
  });
});
