// The browser the e2e tests and the benchmark drive: the system's Chromium on a phone-sized touch screen.
// Playwright never downloads a browser here; it is pointed at the one installed on the machine.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import type { BrowserContextOptions, LaunchOptions } from "@playwright/test";

const NOMES_DO_CHROMIUM = ["chromium", "chromium-browser"];

// Without the background-networking switches Chromium keeps calling home, which a closed network refuses.
const ARGUMENTOS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const TELEFONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: "pt-BR",
  // A collector's phone keeps Brazil's time, which the server writes message times and the quiz day in.
  timezoneId: "America/Sao_Paulo",
};

/** CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function caminhoDoChromium(env: NodeJS.ProcessEnv = process.env): string {
  const dado = env.CHROMIUM_PATH?.trim();
  if (dado) {
    if (!executavel(dado)) throw new Error(`CHROMIUM_PATH names no executable file: ${dado}`);
    return dado;
  }
  const pastas = (env.PATH ?? "").split(delimiter).filter((p) => p !== "");
  for (const nome of NOMES_DO_CHROMIUM) {
    for (const pasta of pastas) {
      const caminho = join(pasta, nome);
      if (executavel(caminho)) return caminho;
    }
  }
  throw new Error("Chromium not found: install the system's chromium package or set CHROMIUM_PATH");
}

export function opcoesDoChromium(env: NodeJS.ProcessEnv = process.env): LaunchOptions {
  return { executablePath: caminhoDoChromium(env), args: ARGUMENTOS };
}

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return statSync(caminho).isFile();
  } catch {
    return false;
  }
}
