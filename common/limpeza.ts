// What a message keeps of what the collector typed: every letter, digit, mark, emoji and line break.
// It drops only what draws nothing of its own or rearranges the text others see: control characters,
// bidi overrides and isolates, and zero-width characters. The app and the server clean alike.

/** Every way a line ends becomes "\n", so a message reads the same on every phone. */
const QUEBRAS = /\r\n?|[\u0085\u2028\u2029]/g;

/**
 * A zero-width joiner between two pictographs (after a skin tone or the emoji presentation mark) is part
 * of one emoji, as in 👩🏽‍💻 or 🏳️‍🌈: without it the emoji falls apart into its pieces. Anywhere else it
 * goes with the other zero-width characters.
 */
const JUNTOR_DE_EMOJI = String.raw`(?<=\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?)\u200D(?=\p{Extended_Pictographic})`;

/** Control characters but the line break; bidi embeddings, overrides and isolates; zero-width characters. */
const INVISIVEIS = String.raw`[\p{Cc}\u202A-\u202E\u2066-\u2069\u200B-\u200D\u2060\uFEFF]`;

const DESCARTAR = new RegExp(`(${JUNTOR_DE_EMOJI})|${INVISIVEIS}`, "gu");

/** The text as it is sent and stored; empty when nothing sendable is left. */
export function limparMensagem(texto: string): string {
  return (
    texto
      .replace(QUEBRAS, "\n")
      // A tab between two words keeps them apart.
      .replace(/\t/g, " ")
      .replace(DESCARTAR, (caractere: string, juntor: string | undefined) =>
        juntor !== undefined || caractere === "\n" ? caractere : "",
      )
      .trim()
  );
}
