import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import { FakeHttp } from "../platform/fake.ts";
import type { LoadedImage } from "../platform/types.ts";
import { settings } from "../settings.ts";
import type { Quibel } from "../shell/tipos.ts";
import { LIMITE_FOTO_MS } from "./facebook.ts";

const BASE = "http://servidor.test";
const ESPERA_PROGRESSO_MS = 2000;
const FOTO = "http://fb.test/picture/10.png";

function montar(store: Record<string, string> = {}) {
  const { p, q } = montarQuibel({ idInstalacao: "@TIMESTAMP:1", ...store }, { servidor: BASE });
  q.app.ambiente = "debug";
  q.app.idInstalacao = "@TIMESTAMP:1";
  q.sysMsg.initialize();
  q.model.initialize();
  q.Facebook.initialize();
  q.router.navegar("#layout=login");
  return { p, q };
}

function perfilGraph(opcoes: { silhueta?: boolean; email?: string | null } = {}) {
  const perfil: Record<string, unknown> = {
    id: "10",
    name: "Ana Souza",
    picture: { data: { is_silhouette: opcoes.silhueta ?? false, url: FOTO } },
    gender: "female",
  };
  if (opcoes.email !== null) perfil.email = opcoes.email ?? "ana@example.com";
  return perfil;
}

const tituloSpinner = (q: Quibel) =>
  q.container.querySelector("#spinnerDialog h2")?.textContent?.trim() ?? null;
const alerta = (q: Quibel) => {
  const el = q.container.querySelector("#alertaPersonalizado");
  if (!el) return null;
  return [
    el.querySelector("h2")?.textContent?.trim(),
    el.querySelector("p")?.textContent?.trim(),
    [...el.querySelectorAll("button")].map((b) => b.textContent?.trim()),
  ];
};
const cadastros = (http: FakeHttp) => http.to("/app/cadastro").map((r) => FakeHttp.fieldsOf(r));

/** Signs in through the Facebook dialog up to the registration's request. */
async function entrar(q: Quibel) {
  q.Facebook.login();
  await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("initialize", () => {
  it.each([
    ["ios", "production", settings.facebookLoginSucesso],
    ["ios", "debug", new URL("oauthcallback.html", document.baseURI).href],
    ["android", "production", new URL("oauthcallback.html", document.baseURI).href],
  ] as const)("on %s in %s redirects to %s", (plataforma, ambiente, redirecionamento) => {
    const { p, q } = montar();
    q.app.plataforma = plataforma;
    q.app.ambiente = ambiente;
    q.Facebook.initialize();
    expect(q.Facebook.REDIRECT_URI).toBe(redirecionamento);
    expect(p.oauth.settings).toEqual({
      appId: settings.facebookAppId,
      redirectUri: redirecionamento,
      storage: "fbAccessToken",
    });
  });

  it("sets the SDK up only once", () => {
    const { p, q } = montar();
    q.Facebook.initialize();
    expect(p.oauth.sdkSetups).toEqual(["pt_BR"]);
  });
});

describe("login", () => {
  it("with a stored facebookId and dataUltimoLogin: no Facebook dialog, the login's progress after 2000 ms", async () => {
    const { p, q } = montar({ facebookId: "10", dataUltimoLogin: "1444910400000" });
    q.Facebook.login();
    expect(tituloSpinner(q)).toBe("Facebook");
    expect(q.container.querySelector("#spinnerDialog p")?.textContent?.trim()).toBe(
      "Aguardando autenticação com o Facebook...",
    );
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.oauth.logins).toEqual([]);
    expect(tituloSpinner(q)).toBe("Login");
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to("/app/login").map((r) => FakeHttp.fieldsOf(r).id)).toEqual(["10"]);
  });

  it.each([
    ["facebookId without dataUltimoLogin", { facebookId: "10" }],
    ["nothing stored", {}],
  ])("with %s: the Facebook dialog, asking for email and friend_list", async (_nome, store) => {
    const { p, q } = montar(store);
    await entrar(q);
    expect(p.oauth.logins).toEqual(["email,friend_list"]);
    expect(p.oauth.graphCalls).toEqual([
      { path: "/me", params: { fields: "id,name,email,picture.type(large),gender" } },
    ]);
  });

  it.each([
    ["not authorized", () => Promise.resolve({ status: "not_authorized" as const })],
    ["unknown", () => Promise.resolve({ status: "unknown" as const })],
    ["a failing client", () => Promise.reject(new Error("popup"))],
  ])("%s: alert with messages 6 and 5, and Ok closes it", async (_nome, resultado) => {
    const { p, q } = montar();
    p.oauth.login = resultado;
    await entrar(q);
    expect(tituloSpinner(q)).toBeNull();
    expect(alerta(q)).toEqual([
      "Facebook",
      "Erro ao se autenticar com o Facebook, verifique seus dados de acesso.",
      ["Ok"],
    ]);
    (q.container.querySelector("#alertaPersonalizado button") as HTMLElement).click();
    expect(alerta(q)).toBeNull();
    expect(p.oauth.graphCalls).toEqual([]);
  });

  it.each([
    ["a failing Graph request", () => Promise.reject(new Error("graph"))],
    ["a Graph reply without id", () => Promise.resolve({ error: { code: 190 } })],
  ])("%s ends the sign-in silently on the sign-in screen", async (_nome, graph) => {
    const { p, q } = montar();
    p.oauth.graph = graph;
    await entrar(q);
    await vi.advanceTimersByTimeAsync(LIMITE_FOTO_MS + ESPERA_PROGRESSO_MS);
    expect(tituloSpinner(q)).toBeNull();
    expect(alerta(q)).toBeNull();
    expect(p.http.requests).toEqual([]);
    expect(q.container.querySelector("#telaLogin")).not.toBeNull();
  });
});

describe("retrieveUserData", () => {
  it("a photo becomes the inline JPEG the registration sends and keeps", async () => {
    const { p, q } = montar();
    p.images.known.set(FOTO, { width: 200, height: 150 });
    p.oauth.graphReply = perfilGraph();
    p.http.once("/app/cadastro", { json: { tipo: 1, codMsg: 2 } });
    p.http.once("/app/login", { never: true });
    await entrar(q);
    expect(p.images.loaded).toEqual([FOTO]);
    expect(tituloSpinner(q)).toBe("Cadastro");
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(cadastros(p.http)).toEqual([
      expect.objectContaining({
        "dados[picture][data][is_silhouette]": "false",
        "dados[picture][img64]": "data:image/jpeg;base64,FAKE200x150",
      }),
    ]);
    expect(cadastros(p.http)[0]).not.toHaveProperty("dados[picture][imgSilhueta]");
    expect(p.store.get("minhaImagem")).toBe("data:image/jpeg;base64,FAKE200x150");
    expect(p.store.get("facebookEmail")).toBe("ana@example.com");
  });

  it("an account without its own photo registers with the silhouette, loading nothing", async () => {
    const { p, q } = montar();
    p.oauth.graphReply = perfilGraph({ silhueta: true });
    p.http.once("/app/cadastro", { json: { tipo: 1, codMsg: 2 } });
    p.http.once("/app/login", { never: true });
    await entrar(q);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.images.loaded).toEqual([]);
    expect(cadastros(p.http)[0]).toMatchObject({
      "dados[picture][data][is_silhouette]": "true",
      "dados[picture][imgSilhueta]": "img/default_profile.jpg",
    });
    expect(p.store.get("minhaImagem")).toBe("img/default_profile.jpg");
  });

  it.each([
    ["refused", null],
    ["empty", ""],
  ])(
    "an e-mail %s by Facebook: no dados[email] sent when absent, no facebookEmail stored",
    async (_nome, email) => {
      const { p, q } = montar();
      p.oauth.graphReply = perfilGraph({ silhueta: true, email });
      await entrar(q);
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(p.store.get("facebookEmail")).toBeNull();
      expect(cadastros(p.http)[0]?.["dados[email]"]).toBe(email === null ? undefined : "");
    },
  );

  it("keeps the Facebook dialog up while the photo loads", async () => {
    const { p, q } = montar();
    p.oauth.graphReply = perfilGraph();
    await entrar(q);
    await vi.advanceTimersByTimeAsync(LIMITE_FOTO_MS - 1);
    expect(tituloSpinner(q)).toBe("Facebook");
    expect(p.http.requests).toEqual([]);
  });

  it("a photo that never loads gives the silhouette after the time limit, and a late load registers nothing more", async () => {
    const { p, q } = montar();
    let carregar: (img: LoadedImage) => void = () => {};
    p.images.load = () => new Promise((resolve) => (carregar = resolve));
    p.oauth.graphReply = perfilGraph();
    p.http.always("/app/cadastro", { json: { tipo: 1, codMsg: 2 } });
    p.http.always("/app/login", { never: true });
    await entrar(q);
    await vi.advanceTimersByTimeAsync(LIMITE_FOTO_MS);
    expect(tituloSpinner(q)).toBe("Cadastro");
    carregar({ width: 10, height: 10 });
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 3);
    expect(cadastros(p.http)).toHaveLength(1);
    expect(cadastros(p.http)[0]).toMatchObject({
      "dados[picture][data][is_silhouette]": "false",
      "dados[picture][imgSilhueta]": "img/default_profile.jpg",
    });
    expect(cadastros(p.http)[0]).not.toHaveProperty("dados[picture][img64]");
    expect(p.store.get("minhaImagem")).toBe("img/default_profile.jpg");
  });

  it("a photo that fails to load gives the silhouette at once, and the time limit adds nothing", async () => {
    const { p, q } = montar();
    p.images.failUnknown = true;
    p.oauth.graphReply = perfilGraph();
    await entrar(q);
    expect(tituloSpinner(q)).toBe("Cadastro");
    await vi.advanceTimersByTimeAsync(LIMITE_FOTO_MS + ESPERA_PROGRESSO_MS);
    expect(cadastros(p.http)).toHaveLength(1);
    expect(cadastros(p.http)[0]?.["dados[picture][imgSilhueta]"]).toBe("img/default_profile.jpg");
  });
});

describe("a first sign-in end to end", () => {
  it("shows three progress dialogs in turn (Facebook, Cadastro, Login) and lands on the tips", async () => {
    const { p, q } = montar();
    const titulos: string[] = [];
    const exibir = q.app.exibirSpinnerDialog;
    q.app.exibirSpinnerDialog = (titulo, mensagem, acao) => {
      titulos.push(titulo);
      exibir(titulo, mensagem, acao);
    };
    const navegar = vi.spyOn(q.router, "navegar");
    p.images.known.set(FOTO, { width: 200, height: 200 });
    p.oauth.graphReply = perfilGraph();
    p.http.once("/app/cadastro", { json: { tipo: 1, codMsg: 2 } });
    p.http.once("/app/login", {
      json: {
        tipo: 1,
        codMsg: 19,
        login: "10",
        cadastro_completo: 1,
        nome: "Ana Souza",
        token_sessao: "s-1",
      },
    });
    q.Facebook.login();
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 3);
    expect(titulos).toEqual(["Facebook", "Cadastro", "Login"]);
    expect(tituloSpinner(q)).toBeNull();
    expect(navegar.mock.calls).toEqual([["#layout=dicas"]]);
    expect(p.store.get("facebookId")).toBe("10");
    expect(p.credentials.get("tokenSessao")).toBe("s-1");
    expect(p.http.to("/app/cadastro")[0]?.fields.at(-1)).toEqual(["tokenFacebook", "fb-token"]);
  });
});
