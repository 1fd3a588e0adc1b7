import { defineConfig } from "@playwright/test";
import { opcoesDoChromium, TELEFONE } from "./e2e/navegador.ts";

// The built app (dist/) on the real server, which e2e/fixtures.ts starts afresh for every test.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  reporter: "list",
  timeout: 30_000,
  expect: { timeout: 5000 },
  use: {
    headless: true,
    launchOptions: opcoesDoChromium(),
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    // CSS, the carousels and the app's glides run on the browser's own time, which the page's clock does not
    // drive; with less motion they land at once, and the fixed delays are all a test waits for.
    reducedMotion: "reduce",
  },
  projects: [{ name: "telefone", use: { browserName: "chromium", ...TELEFONE } }],
});
