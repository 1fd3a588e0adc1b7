import { createHmac } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { CADASTRO_FACEBOOK_RECUSADO, CADASTRO_FEITO } from "../../common/respostas.ts";
import { RETORNO_APP as RETORNO_TELEFONE } from "../../common/retorno-telefone.ts";
import { criarVerificadorFacebook } from "../account/verificar-facebook.ts";
import { CABECALHO_FORM, formulario, montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";
import { CONTAS_SEMENTE } from "./contas.ts";
import { ASSINATURA_PNG } from "./png.ts";

const RETORNO = "http://localhost:8080/oauthcallback.html";
const APP_ID = "100000000000001";
const SEGREDO = "segredo-de-teste";
const [ANA, CARLOS, MARINA, JOAO] = CONTAS_SEMENTE.map((c) => c.id) as [string, string, string, string];

let s: ServidorDeTeste | undefined;
afterEach(async () => {
  await s?.fechar();
  s = undefined;
});
function app() {
  if (!s) throw new Error("no server");
  return s.app;
}
async function servidor(env: Record<string, string> = {}) {
  s = await montarServidor({ DEV_FACEBOOK: "1", ...env });
  return s;
}

function dialogo(parametros: Record<string, string>, host?: string) {
  const headers = host ? { host } : {};
  return app().inject({
    method: "GET",
    url: `/dev-facebook/dialog/oauth?${new URLSearchParams({ client_id: APP_ID, ...parametros })}`,
    headers,
  });
}

function acao(campos: [string, string][], host?: string, clientId = APP_ID) {
  return app().inject({
    method: "POST",
    url: "/dev-facebook/dialog/oauth",
    headers: { ...CABECALHO_FORM, ...(host ? { host } : {}) },
    payload: formulario([["client_id", clientId], ...campos]),
  });
}

async function entrarComo(conta: string, clientId = APP_ID): Promise<string> {
  const r = await acao(
    [
      ["redirect_uri", RETORNO],
      ["state", "st"],
      ["acao", "entrar"],
      ["conta", conta],
    ],
    undefined,
    clientId,
  );
  const destino = new URL(r.headers.location as string);
  return new URLSearchParams(destino.hash.slice(1)).get("access_token") ?? "";
}

function me(token: string, fields = "id,name,email,picture.type(large),gender") {
  return app().inject({
    method: "GET",
    url: `/dev-facebook/graph/me?${new URLSearchParams({ fields, access_token: token })}`,
  });
}

describe("the sign-in dialog", () => {
  it("lists the test accounts with every value escaped", async () => {
    await servidor();
    const r = await dialogo({
      client_id: "100000000000001",
      redirect_uri: RETORNO,
      response_type: "token",
      scope: "email",
      state: '"><script>x</script>',
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toMatch(/^text\/html/);
    expect(r.headers["content-security-policy"]).toContain("form-action 'self' http://localhost:8080");
    expect(r.body).toContain("João Pedro D&#39;Ávila");
    expect(r.body).not.toContain("<script>x");
    expect(r.body).toContain("&#34;&#62;&#60;script&#62;");
    for (const conta of CONTAS_SEMENTE) expect(r.body).toContain(`value="${conta.id}"`);
  });

  it("redirects a picked account with a fresh token and the state", async () => {
    await servidor();
    const r = await acao([
      ["redirect_uri", RETORNO],
      ["state", "a b&c"],
      ["acao", "entrar"],
      ["conta", ANA],
    ]);
    expect(r.statusCode).toBe(303);
    const destino = new URL(r.headers.location as string);
    expect(destino.origin + destino.pathname).toBe(RETORNO);
    const fragmento = new URLSearchParams(destino.hash.slice(1));
    expect([...fragmento.keys()]).toEqual(["access_token", "expires_in", "state"]);
    expect(fragmento.get("expires_in")).toBe("5183999");
    expect(fragmento.get("state")).toBe("a b&c");
    const outro = await entrarComo(ANA);
    expect(outro).not.toBe(fragmento.get("access_token"));
  });

  it("redirects a cancel with the error and the state", async () => {
    await servidor();
    const r = await acao([
      ["redirect_uri", RETORNO],
      ["state", "xyz"],
      ["acao", "cancelar"],
    ]);
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toBe(`${RETORNO}?error=access_denied&error_reason=user_denied&state=xyz`);
  });

  it("hands the token back into the phone app through its address scheme", async () => {
    await servidor();
    const pagina = await dialogo({ redirect_uri: RETORNO_TELEFONE, state: "s" });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers["content-security-policy"]).toContain("form-action 'self' br.com.quibel.app:;");
    const r = await acao([
      ["redirect_uri", RETORNO_TELEFONE],
      ["state", "xyz"],
      ["acao", "cancelar"],
    ]);
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toBe(
      `${RETORNO_TELEFONE}?error=access_denied&error_reason=user_denied&state=xyz`,
    );
  });

  it.each([
    ["another site", "https://evil.example/cb"],
    ["a script address", "javascript:alert(1)"],
    ["an address with credentials", "http://user:pw@localhost:8080/cb"],
    ["another address of the app's scheme", "br.com.quibel.app://outra"],
    ["no address", ""],
  ])("refuses a redirect to %s with 400", async (_caso, destino) => {
    await servidor();
    const pagina = await dialogo({ redirect_uri: destino, state: "s" });
    const post = await acao([
      ["redirect_uri", destino],
      ["state", "s"],
      ["acao", "entrar"],
      ["conta", ANA],
    ]);
    for (const r of [pagina, post]) {
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ tipo: 0, erro: "redirect_uri não permitido" });
    }
  });

  it("redirects only to the server's own origin as bound, localhost and configured origins, never by Host", async () => {
    await servidor({
      HOST: "10.1.2.3",
      DEV_FACEBOOK_PUBLIC: "1",
      DEV_FACEBOOK_ORIGINS: "https://app.example.com",
    });
    const casos: [string, string | undefined, number][] = [
      ["http://10.1.2.3:8080/oauthcallback.html", undefined, 200],
      ["https://app.example.com/oauthcallback.html", "quibel.test:8080", 200],
      ["http://127.0.0.1:5173/oauthcallback.html", undefined, 200],
      ["http://[::1]:9/cb", undefined, 200],
      ["http://evil.example/cb", "evil.example", 400],
      ["http://quibel.test:8080/cb", "quibel.test:8080", 400],
      ["http://10.1.2.3:9999/cb", undefined, 400],
    ];
    for (const [destino, host, status] of casos) {
      expect([destino, (await dialogo({ redirect_uri: destino }, host)).statusCode]).toEqual([
        destino,
        status,
      ]);
    }
  });

  it("refuses a dialog without a valid client_id", async () => {
    await servidor();
    const r = await app().inject({
      method: "GET",
      url: `/dev-facebook/dialog/oauth?redirect_uri=${RETORNO}`,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ tipo: 0, erro: "client_id inválido" });
  });

  it("creates an account and signs in with it; a refused form keeps what was typed", async () => {
    await servidor();
    const ruim = await acao([
      ["redirect_uri", RETORNO],
      ["state", "s"],
      ["acao", "criar"],
      ["nome", "Zé"],
      ["email", "sem-arroba"],
      ["genero", "male"],
      ["foto", "nao"],
    ]);
    expect(ruim.statusCode).toBe(400);
    expect(ruim.body).toContain("O e-mail informado é inválido.");
    expect(ruim.body).toContain('value="sem-arroba"');

    const r = await acao([
      ["redirect_uri", RETORNO],
      ["state", "s"],
      ["acao", "criar"],
      ["nome", " Zé <b>Teste</b> "],
      ["email", ""],
      ["genero", "male"],
      ["foto", "nao"],
    ]);
    expect(r.statusCode).toBe(303);
    const token =
      new URLSearchParams(new URL(r.headers.location as string).hash.slice(1)).get("access_token") ?? "";
    const perfil = me(token).then((m) => m.json());
    expect(await perfil).toEqual({
      id: expect.stringMatching(/^\d{16}$/),
      name: "Zé <b>Teste</b>",
      picture: {
        data: { is_silhouette: true, url: expect.stringMatching(/\/dev-facebook\/picture\/\d{16}\.png$/) },
      },
      gender: "male",
    });
    expect((await dialogo({ redirect_uri: RETORNO })).body).toContain("Zé &#60;b&#62;Teste&#60;/b&#62;");
  });

  it("keeps accounts made in the dialog, and their tokens, across a restart", async () => {
    const pasta = mkdtempSync(join(tmpdir(), "quibel-devfb-"));
    try {
      const DATABASE_URL = `file:${join(pasta, "quibel.db")}`;
      await servidor({ DATABASE_URL });
      const r = await acao([
        ["redirect_uri", RETORNO],
        ["state", "s"],
        ["acao", "criar"],
        ["nome", "Conta Guardada"],
        ["email", "g@example.com"],
        ["genero", "female"],
        ["foto", "sim"],
      ]);
      const token =
        new URLSearchParams(new URL(r.headers.location as string).hash.slice(1)).get("access_token") ?? "";
      await s?.fechar();

      await servidor({ DATABASE_URL });
      expect((await dialogo({ redirect_uri: RETORNO })).body).toContain("Conta Guardada");
      expect((await me(token, "name")).json()).toMatchObject({ name: "Conta Guardada" });
    } finally {
      await s?.fechar();
      s = undefined;
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it("is not mounted unless enabled", async () => {
    s = await montarServidor();
    expect(
      (
        await s.app.inject({
          method: "GET",
          url: `/dev-facebook/dialog/oauth?client_id=1&redirect_uri=${RETORNO}`,
        })
      ).statusCode,
    ).toBe(404);
  });
});

describe("Graph /me", () => {
  it("answers the requested fields; e-mail only when the account has one", async () => {
    await servidor();
    const ana = await me(await entrarComo(ANA));
    expect(ana.headers["access-control-allow-origin"]).toBe("*");
    expect(ana.json()).toEqual({
      id: ANA,
      name: "Ana Beatriz Souza",
      email: "ana.souza@example.com",
      gender: "female",
      picture: { data: { is_silhouette: false, url: `http://localhost:80/dev-facebook/picture/${ANA}.png` } },
    });
    const carlos = (await me(await entrarComo(CARLOS))).json();
    expect(carlos).not.toHaveProperty("email");
    expect(carlos.picture.data.is_silhouette).toBe(true);
    expect((await me(await entrarComo(MARINA), "id")).json()).toEqual({ id: MARINA });
  });

  it.each([
    ["an unknown token", "EAADnada", 190],
    ["no token", "", 2500],
  ])("refuses %s with 400 and a Graph error", async (_caso, token, codigo) => {
    await servidor();
    const r = await me(token);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({
      error: { message: expect.any(String), type: "OAuthException", code: codigo },
    });
    if (codigo === 190) expect(r.json().error.message).toBe("Invalid OAuth access token.");
  });

  it("answers a CORS preflight", async () => {
    await servidor();
    const r = await app().inject({
      method: "OPTIONS",
      url: "/dev-facebook/graph/me",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "GET" },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers["access-control-allow-origin"]).toBe("*");
  });

  it("honours appsecret_proof: right for our app's token, refused when wrong or for another app's", async () => {
    await servidor();
    const prova = (token: string, segredo = SEGREDO) =>
      createHmac("sha256", segredo).update(token).digest("hex");
    const nosso = await entrarComo(ANA);
    const alheio = await entrarComo(ANA, "200000000000002");
    const pedir = (token: string, p: string) =>
      app().inject({
        method: "GET",
        url: `/dev-facebook/graph/me?fields=id&access_token=${token}&appsecret_proof=${p}`,
      });
    expect((await pedir(nosso, prova(nosso))).json()).toEqual({ id: ANA });
    for (const r of [await pedir(nosso, prova(nosso, "outro")), await pedir(alheio, prova(alheio))]) {
      expect(r.statusCode).toBe(400);
      expect(r.json().error).toMatchObject({ code: 100, type: "GraphMethodException" });
    }
  });
});

describe("Graph debug_token", () => {
  const inspecionar = (token: string, tokenDoApp = `${APP_ID}|${SEGREDO}`) =>
    app().inject({
      method: "GET",
      url: `/dev-facebook/graph/debug_token?${new URLSearchParams({ input_token: token, access_token: tokenDoApp })}`,
    });

  it("reports the user and the app each token was issued for", async () => {
    await servidor();
    expect((await inspecionar(await entrarComo(JOAO))).json().data).toMatchObject({
      is_valid: true,
      app_id: APP_ID,
      user_id: JOAO,
    });
    expect((await inspecionar(await entrarComo(JOAO, "200000000000002"))).json().data).toMatchObject({
      is_valid: true,
      app_id: "200000000000002",
    });
    expect((await inspecionar("x")).json().data.is_valid).toBe(false);
  });

  it.each([
    ["another app's secret", `${APP_ID}|outro`],
    ["a user token", "EAADqualquer"],
    ["no token", ""],
  ])("answers only our app's access token, not %s", async (_caso, tokenDoApp) => {
    await servidor();
    const r = await inspecionar(await entrarComo(JOAO), tokenDoApp);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.code).toBeTypeOf("number");
  });
});

describe("profile pictures", () => {
  async function foto(id: string) {
    const r = await app().inject({ method: "GET", url: `/dev-facebook/picture/${id}.png` });
    return { r, png: r.rawPayload ?? Buffer.alloc(0) };
  }

  it("is a valid 200x200 PNG, loadable across origins", async () => {
    await servidor();
    const { r, png } = await foto(ANA);
    expect(r.headers["content-type"]).toBe("image/png");
    expect(r.headers["access-control-allow-origin"]).toBe("*");
    expect(png.subarray(0, 8)).toEqual(ASSINATURA_PNG);
    expect(png.toString("latin1", 12, 16)).toBe("IHDR");
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([200, 200, 8, 2]);
    const tamanhoIdat = png.readUInt32BE(33);
    expect(png.toString("latin1", 37, 41)).toBe("IDAT");
    expect(inflateSync(png.subarray(41, 41 + tamanhoIdat)).length).toBe(200 * (1 + 200 * 3));
    expect(png.toString("latin1", png.length - 8, png.length - 4)).toBe("IEND");
  });

  it("gives each account with a photo its own colour", async () => {
    await servidor();
    const corDoCanto = async (id: string) =>
      inflateSync((await foto(id)).png.subarray(41, -16))
        .subarray(1, 4)
        .toString("hex");
    expect(await corDoCanto(ANA)).not.toBe(await corDoCanto(MARINA));
  });

  it.each([["99999"], ["abc"]])("answers 404 JSON for an unknown picture %s", async (id) => {
    await servidor();
    const { r } = await foto(id);
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ tipo: 0 });
  });
});

describe("the server's token check against the stand-in", () => {
  it("verifies dialog tokens over HTTP: ours register, another app's and another person's do not", async () => {
    let base = "";
    const verificarFacebook = criarVerificadorFacebook({
      graphUrl: () => base,
      appId: APP_ID,
      appSecret: SEGREDO,
    });
    s = await montarServidor({ DEV_FACEBOOK: "1" }, { verificarFacebook });
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    const endereco = s.app.server.address();
    base = `http://127.0.0.1:${typeof endereco === "object" && endereco ? endereco.port : 0}/dev-facebook/graph`;

    const token = await entrarComo(MARINA);
    expect(await verificarFacebook.donoDoToken(token)).toBe(MARINA);
    expect(await verificarFacebook.donoDoToken("EAADinventado")).toBeNull();
    expect(await verificarFacebook.perfil(token)).toEqual({
      id: MARINA,
      name: "Marina Oliveira",
      email: null,
      gender: "female",
      isSilhouette: false,
    });

    const cadastrar = (id: string, tokenFacebook: string) =>
      app().inject({
        method: "POST",
        url: "/app/cadastro",
        headers: CABECALHO_FORM,
        payload: formulario([
          ["tipo", "Facebook"],
          ["dados[id]", id],
          ["dados[name]", "Outro Nome"],
          ["idInstalacao", "inst"],
          ["tokenFacebook", tokenFacebook],
        ]),
      });
    expect((await cadastrar(MARINA, await entrarComo(MARINA, "200000000000002"))).json()).toEqual(
      CADASTRO_FACEBOOK_RECUSADO,
    );
    expect((await cadastrar(ANA, token)).json()).toEqual(CADASTRO_FACEBOOK_RECUSADO);
    expect((await cadastrar(MARINA, token)).json()).toEqual(CADASTRO_FEITO);
    const { nome } = await s.db.selectFrom("coletores").select("nome").executeTakeFirstOrThrow();
    expect(nome).toBe("Marina Oliveira");
  });
});
