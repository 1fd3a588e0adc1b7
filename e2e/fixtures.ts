// Each test gets its own server with an empty database, so no test sees another's collectors or sessions.
import { type BrowserContext, test as base, type Page } from "@playwright/test";
import { TELEFONE } from "./navegador.ts";
import { iniciarServidor, type ServidorDeTeste } from "./servidor.ts";

interface Fixtures {
  /** The built app the server serves: "dist" (debug) or "dist-producao" (a phone's environment). */
  pastaApp: string;
  /** Settings of the test's server (environment variables), set with test.use. */
  ambienteDoServidor: Record<string, string>;
  servidor: ServidorDeTeste;
  /** A new browser context: another installation of the app, with its own store. */
  novaInstalacao: () => Promise<Page>;
}

export const test = base.extend<Fixtures>({
  pastaApp: ["dist", { option: true }],
  ambienteDoServidor: [{}, { option: true }],
  servidor: async ({ pastaApp, ambienteDoServidor }, use, testInfo) => {
    const servidor = await iniciarServidor({ STATIC_DIR: pastaApp, ...ambienteDoServidor });
    await use(servidor);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach("server output", { body: servidor.saida(), contentType: "text/plain" });
    }
    await servidor.parar();
  },
  baseURL: async ({ servidor }, use) => use(servidor.url),
  novaInstalacao: async ({ browser, baseURL, reducedMotion }, use) => {
    const contextos: BrowserContext[] = [];
    await use(async () => {
      const contexto = await browser.newContext({ ...TELEFONE, baseURL, reducedMotion });
      contextos.push(contexto);
      return contexto.newPage();
    });
    for (const contexto of contextos) await contexto.close();
  },
});

export { expect } from "@playwright/test";
