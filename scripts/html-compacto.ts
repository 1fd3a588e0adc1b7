// Vite plugin: the markup of the app's lit-html templates loses the indentation it is written with.
// The minifier leaves a template's text as it stands, so every line of markup shipped its line break
// and leading spaces. A run of blanks that holds a line break becomes one space: outside <pre> and
// `white-space: pre` that draws exactly as before (the app's pre-wrap text is a bound value, never
// the template's own text), and every text node stays where it was.
import type { Plugin } from "vite";
import { type No, percorrerNos } from "./arvore-sintaxe.ts";

/** The tag of the templates the plugin compacts: lit-html's, as the shell's html helper exports it. */
const ETIQUETA = "html";
// Only ASCII blanks: a no-break space in a template is meant.
const QUEBRA_COM_RECUO = /[ \t\r]*\n[ \t\r\n]*/g;

interface Trecho {
  inicio: number;
  fim: number;
}

/** The literal pieces of the module's `html` templates, as positions in its code. */
function trechosDeModelos(arvore: unknown): Trecho[] {
  const trechos: Trecho[] = [];
  percorrerNos(arvore, (no) => {
    const etiqueta = no.tag as No | undefined;
    const modelo = no.quasi as No | undefined;
    if (
      no.type === "TaggedTemplateExpression" &&
      etiqueta?.type === "Identifier" &&
      etiqueta.name === ETIQUETA
    ) {
      for (const pedaco of (modelo?.quasis ?? []) as No[]) {
        trechos.push({ inicio: Number(pedaco.start), fim: Number(pedaco.end) });
      }
    }
  });
  return trechos.sort((a, b) => a.inicio - b.inicio);
}

/** The module's code with its `html` templates' line breaks and indentation folded to one space. */
export function compactarModelos(codigo: string, arvore: unknown): string {
  let saida = "";
  let desde = 0;
  for (const { inicio, fim } of trechosDeModelos(arvore)) {
    saida += codigo.slice(desde, inicio) + codigo.slice(inicio, fim).replace(QUEBRA_COM_RECUO, " ");
    desde = fim;
  }
  return saida + codigo.slice(desde);
}

export function htmlCompacto(): Plugin {
  return {
    name: "quibel-html-compacto",
    apply: "build",
    enforce: "pre",
    transform(codigo, id) {
      if (id.includes("/node_modules/") || !/\.[cm]?tsx?$/.test(id) || !codigo.includes(`${ETIQUETA}\``)) {
        return null;
      }
      const compacto = compactarModelos(codigo, this.parse(codigo, { lang: "ts" }));
      return compacto === codigo ? null : compacto;
    },
  };
}
