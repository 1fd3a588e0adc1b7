import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import type { FakePlatform } from "../platform/fake.ts";
import { settings } from "../settings.ts";
import type { Ambiente } from "./tipos.ts";

const AGORA = 1_444_900_000_000;

function montar(store: Record<string, string> = {}, ajustar?: (p: FakePlatform) => void) {
  return montarQuibel(store, { ajustar });
}

/** Builds and starts the app; in production the device-ready event is left to the test. */
function iniciar(ambiente: Ambiente, store: Record<string, string> = {}) {
  const m = montar(store);
  m.q.app.initialize(ambiente);
  return m;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(AGORA);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a fresh installation", () => {
  it("in debug holds only the counts, the last screen and the debug identifier", () => {
    const { p, q } = iniciar("debug");
    expect(p.store.snapshot()).toEqual({
      idInstalacao: `@TIMESTAMP:${AGORA}@PLATAFORMA:debug@VERSAO:browser`,
      tenhoFigurinhas: "0",
      tenhoRepetidas: "0",
      ultimaTelaVisitada: "#layout=login",
    });
    expect(q.app.idInstalacao).toBe(`@TIMESTAMP:${AGORA}@PLATAFORMA:debug@VERSAO:browser`);
    expect(q.app.possuiConexao).toBe(true);
    expect(q.app.plataforma).toBe("android");
    expect(q.container.querySelector("#telaLogin")).not.toBeNull();
  });

  it("in production makes no identifier before the device is ready, then makes one with the device tags", () => {
    const { p, q } = iniciar("production");
    expect(p.store.snapshot()).toEqual({
      tenhoFigurinhas: "0",
      tenhoRepetidas: "0",
      ultimaTelaVisitada: "#layout=login",
    });
    expect(q.app.idInstalacao).toBe("");
    vi.setSystemTime(AGORA + 1234);
    p.lifecycle.fire("deviceReady");
    const id = `@TIMESTAMP:${AGORA + 1234}@UUID:abc-123@PLATAFORMA:android@VERSAO:5.1@FABRICANTE:Acme@NOME-DEVICE:Phone X`;
    expect(p.store.snapshot()).toEqual({
      idInstalacao: id,
      tenhoFigurinhas: "0",
      tenhoRepetidas: "0",
      ultimaTelaVisitada: "#layout=login",
    });
    expect(q.app.idInstalacao).toBe(id);
    expect(p.http.requests).toEqual([]);
    expect(q.router.enderecoAtual()).toBe("#layout=login");
  });

  it.each([
    { manufacturer: "", name: "Phone X", tags: "@UUID:u@PLATAFORMA:ios@VERSAO:9@NOME-DEVICE:Phone X" },
    { manufacturer: "Acme", name: "", tags: "@UUID:u@PLATAFORMA:ios@VERSAO:9@FABRICANTE:Acme" },
    { manufacturer: "", name: "", tags: "@UUID:u@PLATAFORMA:ios@VERSAO:9" },
  ])("leaves out empty device tags ($tags)", ({ manufacturer, name, tags }) => {
    const { p, q } = montar({}, (p) => {
      p.deviceInfo = { platform: "iOS", version: "9", uuid: "u", manufacturer, name };
    });
    q.app.initialize("production");
    p.lifecycle.fire("deviceReady");
    expect(p.store.get("idInstalacao")).toBe(`@TIMESTAMP:${AGORA}${tags}`);
  });
});

describe("the installation identifier", () => {
  it.each(["debug", "production"] as const)("is reused unchanged when stored (%s)", (ambiente) => {
    const { p, q } = iniciar(ambiente, { idInstalacao: "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser" });
    expect(q.app.idInstalacao).toBe("@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser");
    p.lifecycle.fire("deviceReady");
    expect(p.store.get("idInstalacao")).toBe("@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser");
    expect(q.app.idInstalacao).toBe("@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser");
  });

  it("is made anew when the stored one is the empty text", () => {
    const { p, q } = iniciar("debug", { idInstalacao: "" });
    expect(p.store.get("idInstalacao")).toBe(`@TIMESTAMP:${AGORA}@PLATAFORMA:debug@VERSAO:browser`);
    expect(q.app.idInstalacao).toBe(p.store.get("idInstalacao"));
  });
});

describe("start-up", () => {
  it("clears the in-flight flags of an interrupted run and keeps stored counts", () => {
    const { p } = iniciar("debug", {
      carregandoFigurinhas: "true",
      buscandoQuiz: "1",
      carregandoInbox: "1",
      tenhoFigurinhas: "12",
      tenhoRepetidas: "3",
    });
    expect(p.store.get("carregandoFigurinhas")).toBeNull();
    expect(p.store.get("buscandoQuiz")).toBeNull();
    expect(p.store.get("carregandoInbox")).toBeNull();
    expect(p.store.get("tenhoFigurinhas")).toBe("12");
    expect(p.store.get("tenhoRepetidas")).toBe("3");
  });

  it.each([
    { ambiente: "debug", guardada: "#layout=dicas", esperada: "#layout=dicas" },
    { ambiente: "debug", guardada: undefined, esperada: "#layout=login" },
    // A stored screen that this build cannot draw falls back to the sign-in screen.
    { ambiente: "debug", guardada: "#layout=nao-existe", esperada: "#layout=login" },
    { ambiente: "production", guardada: "#layout=dicas", esperada: "#layout=login" },
  ] as const)(
    "in $ambiente with $guardada stored shows $esperada first",
    ({ ambiente, guardada, esperada }) => {
      const { q } = iniciar(ambiente, guardada ? { ultimaTelaVisitada: guardada } : {});
      expect(q.router.enderecoAtual()).toBe(esperada);
      expect(
        q.container.querySelector(esperada === "#layout=dicas" ? "#telaDicas" : "#telaLogin"),
      ).not.toBeNull();
    },
  );

  it("in production binds the platform events instead of running the device-ready steps", () => {
    const { p, q } = iniciar("production");
    expect(p.lifecycle.handlers.deviceReady).toHaveLength(1);
    expect(p.lifecycle.handlers.back).toHaveLength(1);
    expect(p.lifecycle.handlers.online).toHaveLength(1);
    expect(p.lifecycle.handlers.offline).toHaveLength(1);
    expect(q.app.possuiConexao).toBe(false);
    expect(p.log.statusBar).toBe(0);
    const voltar = vi.spyOn(q.app, "pressionadoBotaoVoltar");
    p.lifecycle.fire("back");
    expect(voltar).toHaveBeenCalledOnce();
  });

  it("in debug binds no platform event", () => {
    const { p } = iniciar("debug");
    expect(Object.values(p.lifecycle.handlers).flat()).toEqual([]);
  });
});

describe("the device-ready steps", () => {
  it("run once: status bar, platform name, connection, login page view, splash screen", () => {
    const { p, q } = iniciar("production");
    p.deviceInfo.platform = "iOS";
    p.lifecycle.fire("deviceReady");
    p.lifecycle.fire("deviceReady");
    expect(p.log.statusBar).toBe(1);
    expect(p.log.splashHidden).toBe(1);
    expect(q.app.plataforma).toBe("ios");
    expect(q.app.possuiConexao).toBe(true);
    // One view from the first render, one from the device-ready steps.
    expect(p.log.views).toEqual(["login", "login"]);
  });

  it.each([
    ["iOS", "ios", settings.facebookLoginSucesso],
    ["Android", "android", new URL("oauthcallback.html", document.baseURI).href],
  ])(
    "on %s the OAuth redirect follows the device's platform once the device is ready",
    (plataforma, nome, destino) => {
      const { p, q } = montar({}, (fake) => {
        fake.deviceInfo.platform = plataforma;
      });
      q.app.initialize("production");
      // Until the device says otherwise the app takes itself for Android.
      expect(p.oauth.settings?.redirectUri).toBe(new URL("oauthcallback.html", document.baseURI).href);
      p.lifecycle.fire("deviceReady");
      expect(q.app.plataforma).toBe(nome);
      expect(p.oauth.settings?.redirectUri).toBe(destino);
    },
  );

  it("open the conversation left pending by a push and forget the key", () => {
    const { p, q } = montar({ abertoDePush: "1", abrirInbox: "77" });
    const navegar = vi.spyOn(q.router, "navegar");
    q.app.initialize("debug");
    expect(navegar).toHaveBeenLastCalledWith("#layout=conversa-inbox");
    expect(p.store.get("abertoDePush")).toBeNull();
    expect(p.store.get("abrirInbox")).toBe("77");
  });

  it("look for a pending winner notice once, 5000 ms after the device is ready", async () => {
    const { p, q } = montar({ exibirAvisoGanhador: "1" });
    const aviso = vi.fn();
    q.util.exibirAvisoGanhador = aviso;
    q.app.initialize("production");
    await vi.advanceTimersByTimeAsync(5000);
    expect(aviso).not.toHaveBeenCalled();
    p.lifecycle.fire("deviceReady");
    await vi.advanceTimersByTimeAsync(4999);
    expect(aviso).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(aviso).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(aviso).toHaveBeenCalledOnce();
    expect(p.store.get("exibirAvisoGanhador")).toBe("1");
  });

  it("show no winner notice without the flag", async () => {
    const { q } = montar({ exibirAvisoGanhador: "0" });
    const aviso = vi.fn();
    q.util.exibirAvisoGanhador = aviso;
    q.app.initialize("debug");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(aviso).not.toHaveBeenCalled();
  });
});

describe("loginAutomatico", () => {
  const completo = { facebookId: "10", cadastro_completo: "1", viuTelaDicas: "1", meuNome: "Ana" };

  it("goes home without asking the server when registration, tips and name are there", async () => {
    const { p, q } = montar(completo);
    const navegar = vi.spyOn(q.router, "navegar");
    const logar = vi.fn();
    q.model.logarUsuario = logar;
    q.app.initialize("debug");
    await vi.advanceTimersByTimeAsync(5000);
    expect(navegar).toHaveBeenLastCalledWith("#layout=home");
    expect(logar).not.toHaveBeenCalled();
    // The contacts fetch of start-up is the only request.
    expect(p.http.requests.filter((r) => r.path !== "/app/carregar-contatos")).toEqual([]);
    expect(q.container.querySelector("#spinnerDialog")).toBeNull();
  });

  it.each([
    { caso: "tips not seen", store: { ...completo, viuTelaDicas: "0" } },
    { caso: "registration incomplete", store: { ...completo, cadastro_completo: "0" } },
    { caso: "no name", store: { facebookId: "10", cadastro_completo: "1", viuTelaDicas: "1" } },
    { caso: "a null name", store: { ...completo, meuNome: "null" } },
  ])("logs in on the server with the stored id when $caso", ({ store }) => {
    const { q } = montar(store);
    const logar = vi.fn();
    q.model.logarUsuario = logar;
    q.app.initialize("debug");
    expect(logar).toHaveBeenCalledExactlyOnceWith("Facebook", { id: "10" });
  });

  it.each<Record<string, string>>([{}, { facebookId: "" }])(
    "does nothing without a stored collector (%o)",
    (store) => {
      const { p, q } = montar(store);
      const logar = vi.fn();
      q.model.logarUsuario = logar;
      q.app.initialize("debug");
      expect(logar).not.toHaveBeenCalled();
      expect(q.router.enderecoAtual()).toBe("#layout=login");
      expect(p.http.requests).toEqual([]);
    },
  );
});

describe("checkConnection", () => {
  it.each(["none", "unknown"])("in production counts %s as offline and leaves Facebook as it was", (tipo) => {
    const { p, q } = iniciar("production");
    const fb = vi.spyOn(q.Facebook, "initialize");
    p.connection = tipo;
    p.lifecycle.fire("online");
    expect(q.app.possuiConexao).toBe(false);
    expect(fb).not.toHaveBeenCalled();
  });

  it("in production counts any other type as online and sets Facebook up again", () => {
    const { p, q } = iniciar("production");
    const fb = vi.spyOn(q.Facebook, "initialize");
    p.connection = "wifi";
    p.lifecycle.fire("online");
    expect(q.app.possuiConexao).toBe(true);
    expect(fb).toHaveBeenCalledOnce();
    p.connection = "none";
    p.lifecycle.fire("offline");
    expect(q.app.possuiConexao).toBe(false);
    expect(fb).toHaveBeenCalledOnce();
  });

  it("starting offline keeps the flag false until an online event", () => {
    const { p, q } = montar();
    p.connection = "none";
    q.app.initialize("production");
    p.lifecycle.fire("deviceReady");
    expect(q.app.possuiConexao).toBe(false);
    expect(q.app.plataforma).toBe("android");
    p.connection = "4g";
    p.lifecycle.fire("online");
    expect(q.app.possuiConexao).toBe(true);
  });
});

describe("iniciarApp", () => {
  it("remembers the tips as seen and heads home", () => {
    const { p, q } = iniciar("debug");
    const navegar = vi.spyOn(q.router, "navegar");
    q.router.navegar("#layout=dicas");
    q.container.querySelector<HTMLButtonElement>("#comecarJogar")?.click();
    expect(p.store.get("viuTelaDicas")).toBe("1");
    expect(navegar).toHaveBeenLastCalledWith("#layout=home");
  });
});
