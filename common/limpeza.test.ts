import { describe, expect, it } from "vitest";
import { limparMensagem } from "./limpeza.ts";

const COMBINADO =
  'Fechado! Te encontro às 15h na Praça da Sé, tá?\nLevo a 2, 4, 6 e 8. Não esqueça a 369A 👍 "combinado" d\'água';

describe("cleaning a message", () => {
  it.each([
    ["a meeting arranged in two lines", COMBINADO, COMBINADO],
    ["à, â, ü, ñ and the rest of the Latin letters", "Às três, à tarde: Ãé Ôõ Üü Ññ Ÿÿ Łł Œœ ßẞ", null],
    ["quotes, apostrophes and other marks", "“Olá”, disse o D'Ávila — «até já»… (10% × 2) <3 #1 @ana", null],
    ["what looks like markup, which is only shown as text", "Tenho a <b>10</b> e a 2 < 3 > 1", null],
    ["one emoji on its own", "👍", null],
    ["skin tones and emoji made of several joined by ZWJ", "👍🏽 👩🏽‍💻 👨‍👩‍👧‍👦 🏳️‍🌈 ❤️‍🔥 👁️‍🗨️", null],
    ["flags and keycaps", "🇧🇷 🇵🇹 🏴󠁧󠁢󠁥󠁮󠁧󠁿 1️⃣ #️⃣", null],
  ])("keeps %s", (_caso, texto, limpo) => {
    expect(limparMensagem(texto)).toBe(limpo ?? texto);
  });

  it.each([
    ["control characters", "a\u0000b\u0007c\u001Bd\u007Fe\u009Bf", "abcdef"],
    ["bidi embeddings and overrides", "pague \u202Eoãn\u202C já \u202Ax\u202By\u202Dz", "pague oãn já xyz"],
    ["bidi isolates", "\u2066ana\u2069 \u2067bia\u2068", "ana bia"],
    ["zero-width spaces, joiners, word joiners and byte-order marks", "\uFEFFo\u200Bi\u200C!\u2060", "oi!"],
    ["a ZWJ that joins no two emoji", "a\u200Db 👍\u200Dx y\u200D👍 👍\u200D", "ab 👍x y👍 👍"],
  ])("removes %s", (_caso, texto, limpo) => {
    expect(limparMensagem(texto)).toBe(limpo);
  });

  it.each([
    [
      "CRLF and a lone CR become LF",
      "linha 1\r\nlinha 2\rlinha 3\n\nlinha 5",
      "linha 1\nlinha 2\nlinha 3\n\nlinha 5",
    ],
    [
      "Unicode line and paragraph separators become LF",
      "um\u2028dois\u2029três\u0085quatro",
      "um\ndois\ntrês\nquatro",
    ],
    ["a tab becomes a blank, so words stay apart", "2\tfigurinhas", "2 figurinhas"],
    ["blanks and line breaks at both ends go", " \r\n  oi, tudo bem?\n\t ", "oi, tudo bem?"],
  ])("%s", (_caso, texto, limpo) => {
    expect(limparMensagem(texto)).toBe(limpo);
  });

  it.each([
    ["blanks and line breaks", "  \r\n\t \n "],
    ["invisible characters", "\u200B\u202E\u2066\uFEFF\u0000\u200D"],
    ["nothing", ""],
  ])("leaves nothing of %s alone", (_caso, texto) => {
    expect(limparMensagem(texto)).toBe("");
  });
});
