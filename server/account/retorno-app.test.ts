import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";
import { lerAssociacaoApp } from "./retorno-app.ts";

const DIGITAL = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, "0").toUpperCase()).join(":");
const OUTRA = DIGITAL.replace(/^00/, "FF");

let s: ServidorDeTeste | null = null;
afterEach(async () => {
  await s?.fechar();
  s = null;
});

async function servidor(env: Record<string, string> = {}) {
  s = await montarServidor(env);
  return s.app;
}

describe("the association files", () => {
  it("name the Android app and its certificates, and the iOS app of the team", async () => {
    const app = await servidor({
      APP_ANDROID_SHA256: `${DIGITAL.toLowerCase()}, ${OUTRA}`,
      APP_APPLE_TEAM_ID: "ab12cd34ef",
    });
    const android = await app.inject({ method: "GET", url: "/.well-known/assetlinks.json" });
    expect(android.statusCode).toBe(200);
    expect(android.headers["content-type"]).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "br.com.quibel.app",
          sha256_cert_fingerprints: [DIGITAL, OUTRA],
        },
      },
    ]);

    // Apple fetches it without following redirects and wants JSON under this exact name.
    const ios = await app.inject({ method: "GET", url: "/.well-known/apple-app-site-association" });
    expect(ios.statusCode).toBe(200);
    expect(ios.headers["content-type"]).toMatch(/^application\/json/);
    expect(ios.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ["AB12CD34EF.br.com.quibel.app"],
            components: [{ "/": "/oauth/retorno", comment: "Facebook's login dialog coming back" }],
          },
        ],
      },
    });
  });

  it("are refused as JSON while no app is set for them", async () => {
    const app = await servidor();
    for (const url of ["/.well-known/assetlinks.json", "/.well-known/apple-app-site-association"]) {
      const resposta = await app.inject({ method: "GET", url });
      expect(resposta.statusCode).toBe(404);
      expect(resposta.json()).toMatchObject({ tipo: 0 });
    }
  });

  it.each([
    [{ APP_ANDROID_SHA256: "AA:BB" }, /APP_ANDROID_SHA256: AA:BB is not a SHA-256/],
    [{ APP_ANDROID_SHA256: `${DIGITAL}:00` }, /is not a SHA-256/],
    [{ APP_APPLE_TEAM_ID: "ABC" }, /APP_APPLE_TEAM_ID must be/],
    [{ APP_PACKAGE: "quibel" }, /APP_PACKAGE must be/],
  ])("refuse settings that name no app (%o)", (env, erro) => {
    expect(() => lerAssociacaoApp(env)).toThrow(erro);
  });
});

describe("the return page of Facebook's dialog", () => {
  async function pagina(url: string) {
    const app = await servidor();
    const resposta = await app.inject({ method: "GET", url });
    expect(resposta.statusCode).toBe(200);
    expect(resposta.headers["content-type"]).toBe("text/html; charset=utf-8");
    const script = /<script>([\s\S]*?)<\/script>/.exec(resposta.body)?.[1] ?? "";
    return { resposta, script };
  }

  it("forwards the token's fragment and the query into the app through its scheme", async () => {
    const { resposta, script } = await pagina("/oauth/retorno");
    const link = { href: "" };
    const location = {
      search: "?state=s1",
      hash: "#access_token=EAAB&expires_in=5183999&state=s1",
      replace(endereco: string) {
        this.destino = endereco;
      },
      destino: "",
    };
    new Function("location", "document", script)(location, { getElementById: () => link });
    const destino =
      "br.com.quibel.app://oauthcallback?state=s1#access_token=EAAB&expires_in=5183999&state=s1";
    expect(location.destino).toBe(destino);
    // A browser that does not follow on its own leaves the button to the collector.
    expect(link.href).toBe(destino);
    expect(resposta.body).toContain('id="abrir"');
    expect(resposta.body).toContain("Abrir o Quibel");
  });

  it("allows its own script and style by their hashes, and nothing else", async () => {
    const { resposta, script } = await pagina("/oauth/retorno");
    const estilo = /<style>([\s\S]*?)<\/style>/.exec(resposta.body)?.[1] ?? "";
    const hash = (fonte: string) => `'sha256-${createHash("sha256").update(fonte).digest("base64")}'`;
    const politica = String(resposta.headers["content-security-policy"]);
    expect(politica).toContain("default-src 'none'");
    expect(politica).toContain(`script-src ${hash(script)}`);
    expect(politica).toContain(`style-src ${hash(estilo)}`);
    expect(resposta.headers["cache-control"]).toBe("no-store");
    expect(resposta.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("writes nothing of the address it was called with into the page", async () => {
    const limpa = await pagina("/oauth/retorno");
    const suja = await pagina('/oauth/retorno?error=%3Cscript%3Ealert(1)%3C%2Fscript%3E&state="x');
    expect(suja.resposta.body).toBe(limpa.resposta.body);
  });
});
