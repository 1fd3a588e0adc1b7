// `npm run build:phone`: the production bundle for the phone, copied with the plugins into the native
// projects (cap sync). A phone loads the app from itself, so the bundle must name the server's public
// address; without one it would talk to nobody. Plain Node, so it needs nothing but npm ci.
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { raiz } from "./instalar.mjs";

export const OPCAO_LOCAL = "--local";

export const SEM_SERVIDOR = [
  "build:phone: VITE_SERVIDOR is not set.",
  "A phone loads the app from itself and reaches the server only at the address the bundle names.",
  "  VITE_SERVIDOR=https://api.example.org npm run build:phone",
  `For a bundle on the local defaults (the page's own address and the Facebook stand-in), ask for it:`,
  `  npm run build:phone -- ${OPCAO_LOCAL}`,
].join("\n");

/**
 * What to build from the environment and the arguments: the server's base address and the host the
 * native projects claim for App Links and universal links, or `erro` when the build must not run.
 */
export function escolherServidor(env, args) {
  const local = args.includes(OPCAO_LOCAL);
  const dado = (env.VITE_SERVIDOR ?? "").trim();
  if (local && dado) return { erro: `build:phone: give VITE_SERVIDOR or ${OPCAO_LOCAL}, not both.` };
  if (local) return { servidor: "", dominio: "localhost", local: true };
  if (!dado) return { erro: SEM_SERVIDOR };
  let url;
  try {
    url = new URL(dado);
  } catch {
    url = null;
  }
  // The app appends "/app/..." to the base: anything past the origin would be lost or doubled.
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== "/" || url.search || url.hash) {
    return {
      erro: `build:phone: VITE_SERVIDOR=${dado} is not a server's base address (https://host[:port], nothing after it).`,
    };
  }
  return { servidor: url.origin, dominio: url.hostname, local: false };
}

/** The host the native projects claim, where the build writes it (both files are generated). */
export function arquivosDoDominio(dominio) {
  return {
    "android/app/src/main/res/values/dominio_app.xml": [
      '<?xml version="1.0" encoding="utf-8"?>',
      "<!-- Written by npm run build:phone from VITE_SERVIDOR: the host of the App Links. -->",
      "<resources>",
      `    <string name="dominio_app" translatable="false">${dominio}</string>`,
      "</resources>",
      "",
    ].join("\n"),
    "ios/App/DominioApp.xcconfig": [
      "// Written by npm run build:phone from VITE_SERVIDOR: the host of the universal links.",
      `DOMINIO_APP = ${dominio}`,
      "",
    ].join("\n"),
  };
}

function rodar(programa, args, env) {
  const { status } = spawnSync(join(raiz, "node_modules", ".bin", programa), args, {
    cwd: raiz,
    stdio: "inherit",
    env,
    shell: process.platform === "win32",
  });
  if (status !== 0) process.exit(status ?? 1);
}

function construir() {
  const escolha = escolherServidor(process.env, process.argv.slice(2));
  if ("erro" in escolha) {
    console.error(escolha.erro);
    process.exit(1);
  }
  if (escolha.local) {
    console.warn("build:phone: local defaults; this bundle reaches no server from a phone.");
  } else if (escolha.servidor.startsWith("http:")) {
    console.warn("build:phone: an http server: Facebook's dialog and App Links need https.");
  }
  const env = {
    ...process.env,
    VITE_AMBIENTE: "production",
    VITE_PLATAFORMA: "telefone",
    VITE_SERVIDOR: escolha.servidor,
  };
  rodar("vite", ["build", "--outDir", "../dist-telefone"], env);
  for (const [caminho, conteudo] of Object.entries(arquivosDoDominio(escolha.dominio))) {
    mkdirSync(dirname(join(raiz, caminho)), { recursive: true });
    writeFileSync(join(raiz, caminho), conteudo);
  }
  rodar("cap", ["sync"], env);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) construir();
