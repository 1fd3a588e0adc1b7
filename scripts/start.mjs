// `npm start`: installs what is missing, builds the app when its sources changed, then runs the server.
// Plain Node with no dependencies, so it works on a fresh clone before node_modules exists.
import { spawn } from "node:child_process";
import { readdirSync, rmSync, statSync } from "node:fs";
import { constants } from "node:os";
import { join } from "node:path";
import { instalarSeFaltar, modificado, npm, raiz } from "./instalar.mjs";

/** Newest modification time of the files under a folder that go into a build (tests do not). */
function maisRecente(pasta) {
  return readdirSync(join(raiz, pasta), { recursive: true, withFileTypes: true })
    .filter((entrada) => entrada.isFile() && !entrada.name.endsWith(".test.ts"))
    .reduce((max, entrada) => Math.max(max, statSync(join(entrada.parentPath, entrada.name)).mtimeMs), 0);
}

instalarSeFaltar();

const compilado = modificado("dist/index.html");
const fontes = Math.max(
  maisRecente("app"),
  maisRecente("common"),
  maisRecente("scripts"),
  modificado("vite.config.ts"),
  modificado("package-lock.json"),
);
if (compilado < fontes) npm("run", "build");

// The server runs compiled: no TypeScript loader, nor any other development package, at run time.
const servidorCompilado = modificado("build/server/main.js");
const fontesDoServidor = Math.max(
  maisRecente("server"),
  maisRecente("common"),
  modificado("tsconfig.json"),
  modificado("tsconfig.server.json"),
  modificado("package-lock.json"),
);
if (servidorCompilado < fontesDoServidor) {
  // A fresh folder, so that a source removed since the last build leaves nothing behind.
  rmSync(join(raiz, "build"), { recursive: true, force: true });
  npm("run", "build:server");
}

const servidor = spawn(process.execPath, ["build/server/main.js"], {
  cwd: raiz,
  stdio: "inherit",
  env: {
    ...process.env,
    DEV_FACEBOOK: process.env.DEV_FACEBOOK ?? "1",
    DATABASE_URL: process.env.DATABASE_URL ?? "file:data/quibel.db",
  },
});

for (const sinal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(sinal, () => servidor.kill(sinal));
}
// A server ended by a signal exits as shells report it: 128 plus the signal's number.
servidor.on("exit", (codigo, sinal) => process.exit(codigo ?? 128 + (constants.signals[sinal] ?? 0)));
