import { describe, expect, it } from "vitest";
import { enderecoDeDados, jpegMinimo } from "../apoio-teste.ts";
import { gerarPng } from "../dev-facebook/png.ts";
import { LADO_MAXIMO_FOTO, lerImagem, TAMANHO_MAXIMO_FOTO_BYTES } from "./fotos.ts";

describe("a collector's picture", () => {
  it.each([
    ["a JPEG", enderecoDeDados("image/jpeg", jpegMinimo(200, 150)), "image/jpeg", 200, 150],
    [
      "a PNG",
      enderecoDeDados(
        "image/png",
        gerarPng(3, 2, () => [1, 2, 3]),
      ),
      "image/png",
      3,
      2,
    ],
    [
      "a PNG named as JPEG",
      enderecoDeDados(
        "image/jpeg",
        gerarPng(4, 4, () => [0, 0, 0]),
      ),
      "image/png",
      4,
      4,
    ],
  ])("reads %s with its size from its own bytes", (_caso, endereco, tipo, largura, altura) => {
    expect(lerImagem(endereco)).toMatchObject({ tipo, largura, altura });
  });

  it.each([
    ["bytes that are no picture", enderecoDeDados("image/jpeg", Buffer.from("<svg onload=alert(1)>"))],
    ["a GIF", enderecoDeDados("image/jpeg", Buffer.from("GIF89a\x01\x00\x01\x00", "latin1"))],
    ["a JPEG cut before its frame header", enderecoDeDados("image/jpeg", jpegMinimo(10, 10).subarray(0, 20))],
    ["a JPEG of zero width", enderecoDeDados("image/jpeg", jpegMinimo(0, 10))],
    ["a JPEG too wide", enderecoDeDados("image/jpeg", jpegMinimo(LADO_MAXIMO_FOTO + 1, 10))],
    [
      "a JPEG over the byte limit",
      enderecoDeDados(
        "image/jpeg",
        Buffer.concat([jpegMinimo(10, 10), Buffer.alloc(TAMANHO_MAXIMO_FOTO_BYTES)]),
      ),
    ],
    ["another kind of data address", enderecoDeDados("image/svg+xml", jpegMinimo(10, 10))],
    ["a script address", "javascript:alert(1)"],
    ["text that is not Base64", 'data:image/jpeg;base64,"><script>'],
  ])("refuses %s", (_caso, endereco) => {
    expect(lerImagem(endereco)).toBeNull();
  });
});
