// Vite plugin: each dynamic import of the app's own code can be tried again after its chunk failed to
// arrive. The app's helper (app/shell/importar-de-novo.ts) needs the chunk's built address for that,
// which only the build knows: `import("./x.ts")` becomes
// `importarDeNovo(() => import("./x.ts"), <address of x's chunk>)`.
import { posix } from "node:path";
import type { Plugin } from "vite";
import { type No, percorrerNos } from "./arvore-sintaxe.ts";

/** The helper's name inside a module the plugin rewrote. */
const NOME = "__importarDeNovo";
/** Where a chunk's address goes once the bundle has its file names; minifiers leave `import.meta` be. */
const MARCA = "import.meta.QUIBEL_CHUNK_";
const MARCAS = /import\.meta\.QUIBEL_CHUNK_(\d+)\b/g;

export interface ImportacaoDinamica {
  inicio: number;
  fim: number;
  especificador: string;
}

/** The `import("...")` expressions of a module's syntax tree whose specifier is a plain string. */
export function importacoesDinamicas(arvore: unknown): ImportacaoDinamica[] {
  const achadas: ImportacaoDinamica[] = [];
  percorrerNos(arvore, (no) => {
    const fonte = no.source as No | undefined;
    if (no.type === "ImportExpression" && fonte?.type === "Literal" && typeof fonte.value === "string") {
      achadas.push({ inicio: Number(no.start), fim: Number(no.end), especificador: fonte.value });
    }
  });
  return achadas.sort((a, b) => a.inicio - b.inicio);
}

/** What a chunk reads for the address of `destino`, a file of the same build. */
export function enderecoRelativo(deChunk: string, destino: string): string {
  const relativo = posix.relative(posix.dirname(deChunk), destino);
  return `new URL(${JSON.stringify(relativo.startsWith(".") ? relativo : `./${relativo}`)}, import.meta.url).href`;
}

/** `ajudante`: the absolute path of the module that exports `importarDeNovo`. */
export function chunksDeNovo(ajudante: string): Plugin {
  // The modules the rewritten imports load, by the number of their mark.
  const destinos: string[] = [];
  return {
    name: "quibel-chunks-de-novo",
    apply: "build",
    // Before Vite wraps the imports for its preloads, which then stay inside the helper's first try.
    enforce: "pre",
    buildStart() {
      destinos.length = 0;
    },
    async transform(codigo, id) {
      if (id === ajudante || id.includes("/node_modules/") || !/\.[cm]?tsx?$/.test(id)) return null;
      if (!codigo.includes("import(")) return null;
      let saida = codigo;
      let alguma = false;
      // From the last to the first, so that the earlier positions hold.
      for (const { inicio, fim, especificador } of importacoesDinamicas(
        this.parse(codigo, { lang: "ts" }),
      ).reverse()) {
        const alvo = await this.resolve(especificador, id);
        if (!alvo || alvo.external) continue;
        const marca = `${MARCA}${destinos.push(alvo.id) - 1}`;
        saida = `${saida.slice(0, inicio)}${NOME}(() => ${codigo.slice(inicio, fim)}, ${marca})${saida.slice(fim)}`;
        alguma = true;
      }
      if (!alguma) return null;
      return `import { importarDeNovo as ${NOME} } from ${JSON.stringify(ajudante)};\n${saida}`;
    },
    generateBundle(_saida, bundle) {
      // A dynamic import loads the chunk its module begins, or else the one that holds it.
      const arquivoDe = new Map<string, string>();
      const chunks = Object.values(bundle).flatMap((s) => (s.type === "chunk" ? [s] : []));
      for (const chunk of chunks) {
        for (const modulo of chunk.moduleIds)
          if (!arquivoDe.has(modulo)) arquivoDe.set(modulo, chunk.fileName);
      }
      for (const chunk of chunks) {
        if (chunk.facadeModuleId) arquivoDe.set(chunk.facadeModuleId, chunk.fileName);
      }
      for (const chunk of chunks) {
        chunk.code = chunk.code.replace(MARCAS, (_marca, numero: string) => {
          const destino = destinos[Number(numero)];
          const arquivo = destino === undefined ? undefined : arquivoDe.get(destino);
          if (arquivo === undefined) throw new Error(`no chunk holds ${destino ?? `mark ${numero}`}`);
          return enderecoRelativo(chunk.fileName, arquivo);
        });
      }
    },
  };
}
