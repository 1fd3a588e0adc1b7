import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import qs from "qs";
import { afterEach, describe, expect, it } from "vitest";
import {
  CABECALHO_FORM,
  enderecoDeDados,
  formulario,
  jpegMinimo,
  montarServidor,
  type ServidorDeTeste,
} from "../apoio-teste.ts";
import { LIMITE_CORPO_BYTES, lerFormulario, textoDoCampo, valorDoCampo } from "./formulario.ts";
import { Recusa } from "./respostas.ts";

let s: ServidorDeTeste | undefined;
afterEach(async () => {
  await s?.fechar();
  s = undefined;
});

describe("form bodies", () => {
  it("turns bracketed keys into nested records", () => {
    expect(
      lerFormulario("dados%5Bpicture%5D%5Bdata%5D%5Burl%5D=http%3A%2F%2Fx&dados[id]=1&tipo=Facebook"),
    ).toEqual({
      dados: { picture: { data: { url: "http://x" } }, id: "1" },
      tipo: "Facebook",
    });
  });

  it.each([
    ["keys nested beyond five levels", "a[b][c][d][e][f][g]=1"],
    ["more than 300 fields", Array.from({ length: 301 }, (_, i) => `k${i}=1`).join("&")],
    ["an array index beyond the limit", "a[999999]=1"],
  ])("refuses %s as malformed", (_caso, corpo) => {
    expect(() => lerFormulario(corpo)).toThrow(Recusa);
  });

  it("never reaches the object prototype, and fields named like its members are plain fields", () => {
    const lido = lerFormulario(
      "__proto__[admin]=1&a[__proto__][admin]=1&constructor[prototype][x]=1&hasOwnProperty=h",
    );
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(Object.getPrototypeOf(lido)).toBeNull();
    expect(valorDoCampo(lido, "admin")).toBeUndefined();
    expect(valorDoCampo(lido, "a[admin]")).toBeUndefined();
    expect(textoDoCampo(lido, "hasOwnProperty")).toBe("h");
    expect(valorDoCampo({}, "constructor")).toBeUndefined();
  });

  // Flat bodies take a path of their own: it must read every body as qs does, refusals included.
  const comoQs = (corpo: string) => {
    try {
      const lido = qs.parse(corpo, {
        depth: 5,
        strictDepth: true,
        parameterLimit: 300,
        arrayLimit: 20,
        throwOnLimitExceeded: true,
        allowPrototypes: false,
        plainObjects: true,
        charset: "utf-8",
      });
      return JSON.stringify(lido).includes("\\u0000") ? "recusado" : lido;
    } catch {
      return "recusado";
    }
  };
  const lido = (corpo: string) => {
    try {
      return lerFormulario(corpo);
    } catch (erro) {
      expect(erro).toBeInstanceOf(Recusa);
      return "recusado";
    }
  };

  it.each([
    [
      "the app's login",
      "tipo=Facebook&id=100000000000777&idInstalacao=%40TIMESTAMP%3A17%40PLATAFORMA%3Aandroid",
    ],
    ["accents, emoji and an apostrophe", "texto=Jo%C3%A3o+d%27%C3%81vila+%C3%A0s+9h+%F0%9F%98%80&x=a+b"],
    ["a malformed escape", "texto=%E0%A4%A&b=%zz&c=100%"],
    ["a field without a value, and empty parts", "a&b=&&c=1&"],
    ["an empty name", "=1&a=2"],
    ["a repeated name", "a=1&a=2&b=3"],
    ["a NUL in a value or a name", "a=x%00y"],
    ["a NUL in a name", "a%00=1"],
    ["an escaped bracket", "dados%5Bid%5D=1&tipo=Facebook"],
    ["a prototype's name", "__proto__=1&constructor=2&toString=3"],
    ["a leading question mark and a dot", "?a=1&b.c=2"],
    ["an equals sign inside a value", "a=b=c&d==e"],
    ["exactly 300 fields", Array.from({ length: 300 }, (_, i) => `k${i}=1`).join("&")],
    ["301 fields", Array.from({ length: 301 }, (_, i) => `k${i}=1`).join("&")],
  ])("reads %s as qs does", (_caso, corpo) => {
    expect(lido(corpo)).toEqual(comoQs(corpo));
  });

  it("reads any body made of the characters that matter as qs does", () => {
    const pedacos = [
      "a",
      "b",
      "=",
      "&",
      "%",
      "2",
      "0",
      "5B",
      "5D",
      "C3",
      "A9",
      "+",
      "[",
      "]",
      ".",
      "_",
      "__proto__",
    ];
    let semente = 12345;
    const sortear = (n: number) => {
      semente = (Math.imul(semente, 1103515245) + 12345) >>> 0;
      return semente % n;
    };
    for (let i = 0; i < 5000; i++) {
      const corpo = Array.from({ length: 1 + sortear(12) }, () => pedacos[sortear(pedacos.length)]).join("");
      expect(lido(corpo), corpo).toEqual(comoQs(corpo));
    }
  });
});

describe("refusals are JSON with a 4xx status", () => {
  const casos: [
    string,
    { method: "GET" | "POST"; url: string; headers?: Record<string, string>; payload?: string },
    number,
  ][] = [
    [
      "keys nested too deep",
      { method: "POST", url: "/app/login", headers: CABECALHO_FORM, payload: "a[b][c][d][e][f][g]=1" },
      400,
    ],
    [
      "a repeated field",
      {
        method: "POST",
        url: "/app/login",
        headers: CABECALHO_FORM,
        payload: "tipo=Facebook&id=1&id=2&idInstalacao=x&tokenFacebook=fb-1",
      },
      400,
    ],
    [
      "an unknown endpoint",
      { method: "POST", url: "/app/nao-existe", headers: CABECALHO_FORM, payload: "a=1" },
      404,
    ],
    ["a GET of an endpoint", { method: "GET", url: "/app/login" }, 404],
    ["an unknown page", { method: "GET", url: "/nada/aqui" }, 404],
    [
      "a JSON body",
      {
        method: "POST",
        url: "/app/login",
        headers: { "content-type": "application/json" },
        payload: '{"id":"1"}',
      },
      415,
    ],
    [
      "a text body",
      { method: "POST", url: "/app/login", headers: { "content-type": "text/plain" }, payload: "id=1" },
      415,
    ],
    [
      "a body over the limit",
      {
        method: "POST",
        url: "/app/cadastro",
        headers: CABECALHO_FORM,
        payload: `a=${"x".repeat(LIMITE_CORPO_BYTES)}`,
      },
      413,
    ],
  ];
  it.each(casos)("%s", async (_caso, pedido, status) => {
    s = await montarServidor();
    const r = await s.app.inject(pedido);
    expect(r.statusCode).toBe(status);
    expect(r.headers["content-type"]).toMatch(/^application\/json/);
    expect(r.json()).toEqual({ tipo: 0, erro: expect.any(String) });
  });

  it("accepts a registration carrying a picture field close to the limit, and keeps no such picture", async () => {
    s = await montarServidor();
    const foto = `data:image/jpeg;base64,${"A".repeat(LIMITE_CORPO_BYTES - 2000)}`;
    const r = await s.app.inject({
      method: "POST",
      url: "/app/cadastro",
      headers: CABECALHO_FORM,
      payload: formulario([
        ["tipo", "Facebook"],
        ["dados[id]", "100004815162342"],
        ["dados[picture][data][is_silhouette]", "false"],
        ["dados[picture][img64]", foto],
        ["idInstalacao", "inst"],
        ["tokenFacebook", "fb-100004815162342"],
      ]),
    });
    expect(r.json()).toEqual({ tipo: 1, codMsg: 2 });
    const { imagem } = await s.db.selectFrom("coletores").select("imagem").executeTakeFirstOrThrow();
    expect(imagem).toBe("img/default_profile.jpg");
  });
});

describe("one shape for every error, even before a route", () => {
  /** Writes raw bytes to a listening server and reads its answer until it closes. */
  async function cru(pedido: string): Promise<{ status: number; cabecalhos: string; corpo: string }> {
    s = await montarServidor();
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    const endereco = s.app.server.address();
    const porta = typeof endereco === "object" && endereco ? endereco.port : 0;
    const resposta = await new Promise<string>((pronto, falha) => {
      const pedacos: Buffer[] = [];
      const socket = connect(porta, "127.0.0.1", () => socket.end(pedido));
      socket.on("data", (p) => pedacos.push(p));
      socket.on("close", () => pronto(Buffer.concat(pedacos).toString("utf8")));
      socket.on("error", falha);
    });
    const [cabecalhos = "", corpo = ""] = resposta.split("\r\n\r\n");
    return { status: Number(cabecalhos.split(" ")[1]), cabecalhos: cabecalhos.toLowerCase(), corpo };
  }

  it.each([
    [
      "headers too large",
      `GET /app/login HTTP/1.1\r\nHost: x\r\nX-Grande: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ["a garbage request line", "ISTO NAO E HTTP\r\n\r\n", 400],
    ["a bad escape in the path", "GET /app/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 400],
  ])("answers %s with our JSON refusal", async (_caso, pedido, status) => {
    const r = await cru(pedido);
    expect(r.status).toBe(status);
    expect(r.cabecalhos).toContain("content-type: application/json");
    expect(r.cabecalhos).toContain("x-content-type-options: nosniff");
    expect(r.cabecalhos).toContain("cache-control: no-store");
    expect(JSON.parse(r.corpo)).toEqual({ tipo: 0, erro: expect.any(String) });
  });
});

describe("headers", () => {
  function appCompilado() {
    const pasta = mkdtempSync(join(tmpdir(), "quibel-dist-"));
    mkdirSync(join(pasta, "assets"));
    writeFileSync(join(pasta, "index.html"), "<!doctype html><title>Quibel</title>");
    writeFileSync(join(pasta, "oauthcallback.html"), "<!doctype html><title>callback</title>");
    writeFileSync(join(pasta, "assets", "index-abc123.js"), "console.log(1)");
    return pasta;
  }

  it("guard the app shell with a policy, no referrer and no framing; hashed assets are immutable", async () => {
    const pasta = appCompilado();
    try {
      s = await montarServidor({ STATIC_DIR: pasta });
      for (const url of ["/", "/index.html", "/oauthcallback.html"]) {
        const r = await s.app.inject({ method: "GET", url });
        expect(r.statusCode).toBe(200);
        expect(r.headers).toMatchObject({
          "cache-control": "no-cache",
          "referrer-policy": "no-referrer",
          "x-frame-options": "DENY",
          "x-content-type-options": "nosniff",
        });
        const politica = String(r.headers["content-security-policy"]);
        for (const diretiva of [
          "default-src 'self'",
          "script-src 'self';",
          "style-src 'self' 'unsafe-inline'",
          "img-src 'self' data: blob: https: http://localhost:* http://127.0.0.1:*",
          "connect-src 'self' https://graph.facebook.com",
          "frame-ancestors 'none'",
          "base-uri 'none'",
          "form-action 'self'",
          "object-src 'none'",
        ]) {
          expect(politica).toContain(diretiva);
        }
      }
      const asset = await s.app.inject({ method: "GET", url: "/assets/index-abc123.js" });
      expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(asset.headers["content-security-policy"]).toBeUndefined();
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it("name no other Graph origin when the app talks to the stand-in on this server", async () => {
    const pasta = appCompilado();
    try {
      s = await montarServidor({ STATIC_DIR: pasta, DEV_FACEBOOK: "1" });
      const r = await s.app.inject({ method: "GET", url: "/" });
      expect(r.headers["content-security-policy"]).toContain("connect-src 'self';");
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it.each([
    ["a login reply", "POST", "/app/login"],
    ["a refusal", "POST", "/app/cadastro"],
    ["an unknown API path", "GET", "/app/nada"],
  ] as const)("forbid storing %s of the API", async (_caso, method, url) => {
    s = await montarServidor();
    const r = await s.app.inject({
      method,
      url,
      headers: CABECALHO_FORM,
      payload: formulario([
        ["tipo", "Facebook"],
        ["id", "1"],
        ["idInstalacao", "i"],
        ["tokenFacebook", "x"],
      ]),
    });
    expect(r.headers["cache-control"]).toBe("no-store");
  });
});

describe("faults and the log", () => {
  function capturarLog() {
    const linhas: string[] = [];
    const destinoLog = new Writable({
      write(pedaco, _codificacao, pronto) {
        linhas.push(String(pedaco));
        pronto();
      },
    });
    return { linhas, destinoLog };
  }

  it("answers a database fault with 500 JSON and logs neither the body nor tokens", async () => {
    const { linhas, destinoLog } = capturarLog();
    s = await montarServidor({ LOG_LEVEL: "info" }, { destinoLog });
    await s.db.destroy();
    const r = await s.app.inject({
      method: "POST",
      url: "/app/cadastro",
      headers: { ...CABECALHO_FORM },
      payload: formulario([
        ["tipo", "Facebook"],
        ["dados[id]", "100004815162342"],
        ["dados[name]", "Nome Secreto"],
        ["idInstalacao", "inst"],
        ["tokenFacebook", "fb-100004815162342"],
      ]),
    });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ tipo: 0, erro: "Erro interno do servidor" });
    const log = linhas.join("");
    expect(log).toContain("request failed");
    expect(log).not.toContain("Nome Secreto");
    expect(log).not.toContain("fb-100004815162342");
  });

  it("logs a photo's route, never its key", async () => {
    const { linhas, destinoLog } = capturarLog();
    s = await montarServidor({ LOG_LEVEL: "info" }, { destinoLog });
    const ana = "100004815162342";
    await s.postar("/app/cadastro", [
      ["tipo", "Facebook"],
      ["dados[id]", ana],
      ["dados[picture][img64]", enderecoDeDados("image/jpeg", jpegMinimo(20, 20))],
      ["idInstalacao", "inst"],
      ["tokenFacebook", `fb-${ana}`],
    ]);
    const { imagem } = await s.db.selectFrom("coletores").select("imagem").executeTakeFirstOrThrow();
    const chave = /^app\/foto\/([\w-]+)\.jpg$/.exec(imagem)?.[1] ?? expect.unreachable();
    expect((await s.app.inject({ method: "GET", url: `/${imagem}` })).statusCode).toBe(200);
    expect((await s.app.inject({ method: "GET", url: `/app/foto/${chave}x.jpg` })).statusCode).toBe(404);
    const log = linhas.join("");
    expect(log).toContain("/app/foto/:arquivo");
    expect(log).not.toContain(chave);
  });

  it("logs the path of a request without its query string", async () => {
    const { linhas, destinoLog } = capturarLog();
    s = await montarServidor({ LOG_LEVEL: "info", DEV_FACEBOOK: "1" }, { destinoLog });
    await s.app.inject({ method: "GET", url: "/dev-facebook/graph/me?fields=id&access_token=SEGREDO123" });
    const log = linhas.join("");
    expect(log).toContain("/dev-facebook/graph/me");
    expect(log).not.toContain("SEGREDO123");
  });
});

describe("the built app", () => {
  it("serves index.html at / and the callback page, but no dotfiles", async () => {
    const pasta = mkdtempSync(join(tmpdir(), "quibel-dist-"));
    try {
      writeFileSync(join(pasta, "index.html"), "<!doctype html><title>Quibel</title>");
      writeFileSync(join(pasta, "oauthcallback.html"), "<!doctype html><title>callback</title>");
      writeFileSync(join(pasta, ".env"), "SEGREDO=1");
      s = await montarServidor({ STATIC_DIR: pasta });
      const raiz = await s.app.inject({ method: "GET", url: "/" });
      expect(raiz.statusCode).toBe(200);
      expect(raiz.body).toContain("<title>Quibel</title>");
      expect((await s.app.inject({ method: "GET", url: "/oauthcallback.html" })).body).toContain("callback");
      const oculto = await s.app.inject({ method: "GET", url: "/.env" });
      expect(oculto.statusCode).toBeGreaterThanOrEqual(400);
      expect(oculto.body).not.toContain("SEGREDO");
      expect((await s.app.inject({ method: "GET", url: "/app/login" })).json()).toMatchObject({ tipo: 0 });
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it("still answers when the app is not built", async () => {
    s = await montarServidor({ STATIC_DIR: join(tmpdir(), "quibel-sem-dist-nenhum") });
    const r = await s.app.inject({ method: "GET", url: "/" });
    expect(r.statusCode).toBe(503);
    expect(r.json()).toMatchObject({ tipo: 0 });
  });
});
