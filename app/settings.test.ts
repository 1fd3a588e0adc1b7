import { describe, expect, it } from "vitest";
import { enderecoPublico } from "./settings.ts";

describe("the server's public address, which the share link and the support site follow", () => {
  it.each([
    [
      "the build's server address",
      "https://api.quibel.example",
      "http://localhost:5173",
      "https://api.quibel.example",
    ],
    ["without its final slash", "https://api.quibel.example/", undefined, "https://api.quibel.example"],
    [
      "else the address the app was loaded from, whatever its port",
      "",
      "http://localhost:41873",
      "http://localhost:41873",
    ],
    ["and nothing from an opaque origin", "", "null", ""],
    ["nor where there is no page", "", undefined, ""],
  ])("is %s", (_caso, servidor, origem, endereco) => {
    expect(enderecoPublico(servidor, origem)).toBe(endereco);
  });
});
