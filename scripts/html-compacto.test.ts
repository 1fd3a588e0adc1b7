import { parseAst } from "vite";
import { describe, expect, it } from "vitest";
import { compactarModelos } from "./html-compacto.ts";

const compactar = (codigo: string) => compactarModelos(codigo, parseAst(codigo, { lang: "ts" }));

describe("the templates' markup, without its indentation", () => {
  // A case's source in a template of its own: \${ and \` there are the source's own.
  it.each([
    [
      "lines and their indentation fold to one space, inside tags and between them",
      `const t = html\`\n  <input\n    id=\${id}\n    type="text"\n  />\n  <p>Ação</p>\n\`;`,
      `const t = html\` <input id=\${id} type="text" /> <p>Ação</p> \`;`,
    ],
    [
      "blanks on one line stay as written, and so does a no-break space",
      "const t = html`<b>a</b>  <i>b</i>\u00a0\n  <i>c</i>`;",
      "const t = html`<b>a</b>  <i>b</i>\u00a0 <i>c</i>`;",
    ],
    [
      "an escaped line break is the template's text, not its layout",
      "const t = html`<p>a\\n  b</p>\n  <p>c</p>`;",
      "const t = html`<p>a\\n  b</p> <p>c</p>`;",
    ],
    [
      "templates nested in a binding are compacted too; the code between them is not",
      `const t = html\`<ul>\n  \${itens.map((i) => html\`\n    <li>\${i}</li>\`)}\n</ul>\`;\nconst s = \`a\n  b\`;`,
      `const t = html\`<ul> \${itens.map((i) => html\` <li>\${i}</li>\`)} </ul>\`;\nconst s = \`a\n  b\`;`,
    ],
    [
      "other tags keep their text: the dialogs' marked texts are the system's own",
      `const t = rico\`Olá,\n  <strong>\${nome}</strong>\`;`,
      `const t = rico\`Olá,\n  <strong>\${nome}</strong>\`;`,
    ],
  ])("%s", (_caso, antes, depois) => {
    expect(compactar(antes)).toBe(depois);
  });
});
