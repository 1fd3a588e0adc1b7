// Vite plugin: every text file of the build gets its gzip and brotli twins (app.js.gz, app.js.br), so
// the server sends them as they are instead of compressing on each request or not at all.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const comprimirGzip = promisify(gzip);
const comprimirBrotli = promisify(brotliCompress);

// Pictures and fonts of these kinds are compressed already.
const COMPRIMIVEIS = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest|map|ico)$/i;

/** Writes `.gz` and `.br` beside each compressible file under `pasta`; returns how many files. */
export async function precomprimirPasta(pasta: string): Promise<number> {
  const entradas = await readdir(pasta, { recursive: true, withFileTypes: true });
  const arquivos = entradas
    .filter((e) => e.isFile() && COMPRIMIVEIS.test(e.name))
    .map((e) => join(e.parentPath, e.name));
  await Promise.all(
    arquivos.map(async (arquivo) => {
      const bytes = await readFile(arquivo);
      const [gz, br] = await Promise.all([
        comprimirGzip(bytes, { level: constants.Z_BEST_COMPRESSION }),
        comprimirBrotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ]);
      await Promise.all([writeFile(`${arquivo}.gz`, gz), writeFile(`${arquivo}.br`, br)]);
    }),
  );
  return arquivos.length;
}

export function precomprimir(): Plugin {
  let pasta = "";
  return {
    name: "quibel-precomprimir",
    apply: "build",
    configResolved(config) {
      pasta = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precomprimirPasta(pasta);
    },
  };
}
