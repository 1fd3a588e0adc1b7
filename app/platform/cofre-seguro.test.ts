import { SecureStorageNative } from "@aparajita/capacitor-secure-storage/dist/esm/native.js";
import { describe, expect, it } from "vitest";
import { type CofreNativo, cofreSeguro } from "./cofre-seguro.ts";
import type { SecureStoragePlugin } from "./telefone.ts";

/** A native side that records what it is asked and keeps the items as the Keystore would. */
function nativoGravado() {
  const itens = new Map<string, string>();
  const pedidos: Array<[string, unknown]> = [];
  const nativo: CofreNativo = {
    async internalGetItem(o) {
      pedidos.push(["internalGetItem", o]);
      return { data: itens.get(o.prefixedKey) ?? null };
    },
    async internalSetItem(o) {
      pedidos.push(["internalSetItem", o]);
      itens.set(o.prefixedKey, o.data);
    },
    async internalRemoveItem(o) {
      pedidos.push(["internalRemoveItem", o]);
      return { success: itens.delete(o.prefixedKey) };
    },
    async getPrefixedKeys(o) {
      pedidos.push(["getPrefixedKeys", o]);
      return { keys: [...itens.keys()].filter((k) => k.startsWith(o.prefix)) };
    },
  };
  return { nativo, itens, pedidos };
}

async function sessao(cofre: SecureStoragePlugin) {
  const lidos: unknown[] = [];
  await cofre.setItem("token", "tök€n'😀 às 10h");
  await cofre.setItem("userId", "42");
  lidos.push(await cofre.keys(), await cofre.getItem("token"), await cofre.getItem("nada"));
  await cofre.removeItem("token");
  lidos.push(await cofre.keys(), await cofre.getItem("token"));
  return lidos;
}

describe("cofreSeguro", () => {
  it("asks the native side what the plugin's own code asks, so stored credentials stay readable", async () => {
    const nosso = nativoGravado();
    const dela = nativoGravado();
    const lidosNossos = await sessao(cofreSeguro(nosso.nativo));
    const lidosDela = await sessao(
      new SecureStorageNative(dela.nativo as never) as unknown as SecureStoragePlugin,
    );

    expect(nosso.pedidos).toEqual(dela.pedidos);
    expect(lidosNossos).toEqual(lidosDela);
    expect(lidosNossos).toEqual([["token", "userId"], "tök€n'😀 às 10h", null, ["userId"], null]);
  });

  it("reads what the plugin's own code stored, and the plugin reads what it stores", async () => {
    const { nativo } = nativoGravado();
    const dela = new SecureStorageNative(nativo as never) as unknown as SecureStoragePlugin;
    await dela.setItem("token", "antigo");
    const nosso = cofreSeguro(nativo);
    expect(await nosso.getItem("token")).toBe("antigo");
    await nosso.setItem("token", "novo");
    expect(await dela.getItem("token")).toBe("novo");
  });

  it("lets the native side's refusal reach the caller", async () => {
    const { nativo } = nativoGravado();
    nativo.internalSetItem = async () => {
      throw new Error("Keystore indisponível");
    };
    await expect(cofreSeguro(nativo).setItem("token", "x")).rejects.toThrow("Keystore indisponível");
  });
});
