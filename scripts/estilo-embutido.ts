// Vite plugin: the shell's own stylesheet goes into index.html itself. The shell carries the sign-in
// screen's markup, and a linked stylesheet would hold its first paint for one more round trip.
import { posix } from "node:path";
import type { Plugin } from "vite";

const FOLHA_LIGADA = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;
// A quoted url is taken whole, so the fragment references inside an inlined SVG stay as they are.
const URL_CSS = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/g;
const NAO_RELATIVA = /^(?:[a-z][a-z0-9+.-]*:|\/|#|%23)/i;

/** The stylesheet as it reads from the page: its relative addresses rebased from the sheet's folder. */
export function estiloParaPagina(css: string, pastaDaFolha: string): string {
  if (/<\/style/i.test(css)) throw new Error("a stylesheet with </style> cannot go into the page");
  return css.replace(URL_CSS, (url, aspasDuplas?: string, aspasSimples?: string, solta?: string) => {
    const endereco = aspasDuplas ?? aspasSimples ?? solta ?? "";
    if (endereco === "" || NAO_RELATIVA.test(endereco)) return url;
    return `url("./${posix.join(pastaDaFolha, endereco)}")`;
  });
}

export function estiloEmbutido(): Plugin {
  const embutidas = new Set<string>();
  return {
    name: "quibel-estilo-embutido",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle, filename }) {
        if (!bundle || posix.basename(filename) !== "index.html") return html;
        return html.replace(FOLHA_LIGADA, (tag, arquivo: string) => {
          const folha = bundle[arquivo];
          if (folha?.type !== "asset") return tag;
          embutidas.add(arquivo);
          return `<style>${estiloParaPagina(String(folha.source), posix.dirname(arquivo))}</style>`;
        });
      },
    },
    generateBundle: {
      order: "post",
      handler(_saida, bundle) {
        // A sheet another page still links stays a file.
        const paginas = Object.values(bundle).flatMap((s) =>
          s.type === "asset" && s.fileName.endsWith(".html") ? [String(s.source)] : [],
        );
        for (const arquivo of embutidas) {
          if (!paginas.some((pagina) => pagina.includes(arquivo))) delete bundle[arquivo];
        }
        embutidas.clear();
      },
    },
  };
}
