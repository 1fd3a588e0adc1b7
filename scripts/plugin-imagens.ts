// Vite plugin: the 720 sticker pictures are generated from the catalogue, served by the dev server
// and written into the build under img/figurinhas/, so that none is kept as a file by hand.
import type { Plugin } from "vite";
import { montarCatalogo } from "../common/catalogo.ts";
import { svgFigurinha } from "./imagens-figurinhas.ts";

export function imagensFigurinhas(): Plugin {
  const porCaminho = () => new Map(montarCatalogo().map((f) => [f.imagem, svgFigurinha(f)]));
  return {
    name: "quibel-imagens-figurinhas",
    configureServer(server) {
      const imagens = porCaminho();
      server.middlewares.use((req, res, next) => {
        const caminho = decodeURIComponent((req.url ?? "").split("?")[0] ?? "").replace(/^\//, "");
        const svg = imagens.get(caminho);
        if (svg === undefined) return next();
        res.setHeader("content-type", "image/svg+xml");
        res.end(svg);
      });
    },
    generateBundle() {
      for (const [fileName, source] of porCaminho()) this.emitFile({ type: "asset", fileName, source });
    },
  };
}
