import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { semWebCapacitor } from "./sem-web-capacitor.ts";

// The ES module the build bundles, named by the package's "module" field.
const pacote = createRequire(import.meta.url).resolve("@capacitor/core/package.json");
const NUCLEO = join(dirname(pacote), JSON.parse(readFileSync(pacote, "utf8")).module);
const transformar = semWebCapacitor().transform as (
  this: unknown,
  codigo: string,
  id: string,
) => string | null;

/** The module-level registrations left in a module: the ones a bundler keeps though nothing uses them. */
const registrosComEfeito = (codigo: string) =>
  [...codigo.matchAll(/= (\/\*#__PURE__\*\/ )?registerPlugin\('(\w+)'/g)]
    .filter((m) => !m[1])
    .map((m) => m[2]);

describe("semWebCapacitor's transform of the Capacitor core", () => {
  it("leaves no registration of the core's unused web plugins that a bundle must keep", () => {
    const instalado = readFileSync(NUCLEO, "utf8");
    // What the transform is for, on the core this project installs: if an update renames them, this fails.
    expect(registrosComEfeito(instalado)).toEqual(["CapacitorCookies", "CapacitorHttp"]);
    const transformado = transformar.call({}, instalado, NUCLEO);
    expect(transformado).not.toBeNull();
    expect(registrosComEfeito(transformado ?? "")).toEqual([]);
  });

  it("touches no other module", () => {
    const codigo = "const X = registerPlugin('CapacitorHttp', {});";
    expect(transformar.call({}, codigo, "/projeto/app/platform/telefone-plugins.ts")).toBeNull();
  });
});
