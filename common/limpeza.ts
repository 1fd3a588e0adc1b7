// What a message may carry: the text the collector typed, cleaned before it is sent.

// "<", an optional "/", one or more characters other than ">", then ">".
const MARCACAO = /<\/?[^>]+>/g;
// ASCII letters and digits, U+00E1–U+00FA and U+00C1–U+00DA, the blank and the listed marks.
const FORA_DO_PERMITIDO = /[^A-Za-z0-9\u00E1-\u00FA\u00C1-\u00DA ,.;/\][=\-<>:?}{+_)(*&¨%$#@!\\£¢°|ºª§]/gu;

/** The text as it is sent; empty when nothing sendable is left. */
export function limparMensagem(texto: string): string {
  return texto.replace(MARCACAO, "").replace(FORA_DO_PERMITIDO, "").trim();
}
