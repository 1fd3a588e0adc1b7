// Installs the dependencies when node_modules is missing or older than the lock file. Plain Node with no
// dependencies, so it runs on a fresh clone; `npm start` and `npm test` both begin with it.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export const raiz = join(import.meta.dirname, "..");
const emWindows = process.platform === "win32";

/** Modification time in ms, or 0 when the path does not exist. */
export function modificado(caminho) {
  return existsSync(join(raiz, caminho)) ? statSync(join(raiz, caminho)).mtimeMs : 0;
}

export function npm(...args) {
  const { status } = spawnSync("npm", args, { cwd: raiz, stdio: "inherit", shell: emWindows });
  if (status !== 0) process.exit(status ?? 1);
}

export function instalarSeFaltar() {
  // npm writes node_modules/.package-lock.json on every install, so its age is the install's age.
  const instalado = modificado("node_modules/.package-lock.json");
  if (instalado < modificado("package-lock.json")) npm("ci");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) instalarSeFaltar();
