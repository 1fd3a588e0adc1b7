import { resolve } from "node:path";
import { defineConfig } from "vitest/config";
import { chunksDeNovo } from "./scripts/chunks-de-novo.ts";
import { estiloEmbutido } from "./scripts/estilo-embutido.ts";
import { htmlCompacto } from "./scripts/html-compacto.ts";
import { imagensFigurinhas } from "./scripts/plugin-imagens.ts";
import { precomprimir } from "./scripts/precomprimir.ts";
import { semWebCapacitor } from "./scripts/sem-web-capacitor.ts";

/**
 * The app lives in app/ and builds to dist/; the server serves dist/ and the API. build:phone names the
 * phone ("telefone"); any other bundle is served to browsers (see app/main.ts).
 */
export function configuracaoPara(plataforma: string) {
  return defineConfig({
    root: "app",
    publicDir: "public",
    base: "./",
    // The sticker pictures are written first, so that they are precompressed with the rest.
    plugins: [
      imagensFigurinhas(),
      semWebCapacitor(),
      htmlCompacto(),
      chunksDeNovo(resolve(import.meta.dirname, "app/shell/importar-de-novo.ts")),
      estiloEmbutido(),
      precomprimir(),
    ],
    define: { "import.meta.env.VITE_PLATAFORMA": JSON.stringify(plataforma) },
    build: {
      outDir: resolve(import.meta.dirname, "dist"),
      emptyOutDir: true,
      // Every WebView the app runs in preloads modules on its own.
      modulePreload: { polyfill: false },
      // Pictures stay files: inlined, they come base64 inside the code (a third larger, and gzip can do
      // little with it), parsed with it though most screens never show them; the phone reads the files
      // from its own storage.
      assetsInlineLimit: 0,
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, "app/index.html"),
          // The browser's Facebook dialog returns to this page; the phone's returns through the app's
          // own address (platform/telefone-oauth.ts), so its bundle goes without it.
          ...(plataforma === "telefone"
            ? {}
            : { oauthcallback: resolve(import.meta.dirname, "app/oauthcallback.html") }),
        },
      },
    },
    server: { proxy: { "/app/": "http://127.0.0.1:8080", "/dev-facebook/": "http://127.0.0.1:8080" } },
    test: {
      root: ".",
      projects: [
        { extends: true, test: { name: "app", include: ["app/**/*.test.ts"], environment: "happy-dom" } },
        {
          extends: true,
          test: {
            name: "server",
            include: ["server/**/*.test.ts", "common/**/*.test.ts", "scripts/**/*.test.ts"],
            environment: "node",
          },
        },
      ],
    },
  });
}

export default configuracaoPara(process.env.VITE_PLATAFORMA ?? "");
