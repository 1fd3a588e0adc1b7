import { afterEach, describe, expect, it, vi } from "vitest";
import { RETORNO_APP } from "../../common/retorno-telefone.ts";
import { criarQuibel } from "../quibel.ts";
import { settings } from "../settings.ts";
import { ENDERECO_GA4 } from "./analytics-ga4.ts";
import { FakeHttp } from "./fake.ts";
import { criarPlataformaTelefone, LOCALIZACAO_DESLIGADA } from "./telefone.ts";
import { criarPluginsFalsos, type PluginsFalsos } from "./telefone-falso.ts";

const ajustes = { ...settings, servidor: "https://api.quibel.test", analyticsApiSecret: "segredo" };

async function montar(f: PluginsFalsos = criarPluginsFalsos(), enviarAnalytics = vi.fn(async () => ({}))) {
  const http = new FakeHttp();
  const p = await criarPlataformaTelefone(f, ajustes, { http, enviarAnalytics });
  return { f, p, http, enviarAnalytics };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("store and credentials", () => {
  it("are read whole before start-up, answer synchronously and write through", async () => {
    const f = criarPluginsFalsos({ facebookId: "10", meuNome: "Zé" }, { tokenSessao: "s1" });
    const { p } = await montar(f);
    expect(p.store.get("facebookId")).toBe("10");
    expect(p.store.keys().sort()).toEqual(["facebookId", "meuNome"]);
    expect(p.credentials.get("tokenSessao")).toBe("s1");

    p.store.set("viuTelaDicas", "1");
    p.store.remove("meuNome");
    p.credentials.set("fbAccessToken", "fb");
    p.credentials.remove("tokenSessao");
    // The caller sees its write at once, before the plugin has answered.
    expect(p.store.get("viuTelaDicas")).toBe("1");
    expect(p.store.get("meuNome")).toBeNull();
    await Promise.resolve();
    expect(Object.fromEntries(f.preferencias)).toEqual({ facebookId: "10", viuTelaDicas: "1" });
    expect(Object.fromEntries(f.seguro)).toEqual({ fbAccessToken: "fb" });
  });

  it("keep a value for the run when the plugin refuses the write", async () => {
    const f = criarPluginsFalsos();
    f.Preferences.set = () => Promise.reject(new Error("disk full"));
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const { p } = await montar(f);
    p.store.set("a", "1");
    await new Promise((r) => setTimeout(r, 0));
    expect(p.store.get("a")).toBe("1");
    expect(info).toHaveBeenCalledWith(expect.stringContaining("disk full"));
    info.mockRestore();
  });
});

describe("device and life cycle", () => {
  it("give the device's tags and follow the connection type", async () => {
    const { f, p } = await montar();
    expect(p.device.info()).toEqual({
      platform: "android",
      version: "14",
      uuid: "id-123",
      manufacturer: "Acme",
      name: "Pixel do Zé",
    });
    expect(p.device.connectionType()).toBe("wifi");
    const eventos: string[] = [];
    p.lifecycle.onOnline(() => eventos.push("online"));
    p.lifecycle.onOffline(() => eventos.push("offline"));
    f.disparar("Network", "networkStatusChange", { connected: false, connectionType: "none" });
    expect(p.device.connectionType()).toBe("none");
    f.disparar("Network", "networkStatusChange", { connected: true, connectionType: "cellular" });
    expect(eventos).toEqual(["offline", "online"]);
  });

  it("hand the back button to the app and reach the status bar, splash screen, toast and vibration", async () => {
    const { f, p } = await montar();
    const voltar = vi.fn();
    p.lifecycle.onBackButton(voltar);
    f.disparar("App", "backButton", { canGoBack: true });
    expect(voltar).toHaveBeenCalledOnce();

    p.device.showStatusBar();
    p.device.hideSplashScreen();
    p.notices.toastLongBottom("Cadastro recusado");
    p.notices.vibrate(300);
    expect(f.chamadas.filter((c) => !/^(Device|Network)\./.test(c))).toEqual([
      "StatusBar.show",
      "SplashScreen.hide",
      'Toast.show {"text":"Cadastro recusado","duration":"long","position":"bottom"}',
      'Haptics.vibrate {"duration":300}',
    ]);
  });
});

describe("position", () => {
  it("asks for one fix with no options and keeps the app's record shape", async () => {
    const { f, p } = await montar();
    const fix = await new Promise((resolve, reject) => p.position.current(resolve, reject));
    expect(f.chamadas).toContain("Geolocation.getCurrentPosition");
    expect(fix).toEqual({
      coords: {
        latitude: -23.5,
        longitude: -46.6,
        altitude: null,
        accuracy: 30,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1000,
    });
  });

  it.each([
    ["answers", null, true],
    [
      "reports services off",
      { code: LOCALIZACAO_DESLIGADA, message: "Location services are not enabled." },
      false,
    ],
  ])("reads the location service when the plugin %s", async (_nome, falha, esperado) => {
    const f = criarPluginsFalsos();
    f.falhaPermissaoPosicao = falha;
    const { p } = await montar(f);
    expect(await p.position.isLocationEnabled()).toBe(esperado);
  });

  it("lets any other failure of the query through, and opens the location settings", async () => {
    const f = criarPluginsFalsos();
    f.falhaPermissaoPosicao = { code: "OS-PLUG-GLOC-0008" };
    const { p } = await montar(f);
    await expect(p.position.isLocationEnabled()).rejects.toEqual({ code: "OS-PLUG-GLOC-0008" });
    p.position.openLocationSettings();
    expect(f.chamadas).toContain(
      'NativeSettings.open {"optionAndroid":"location","optionIOS":"locationServices"}',
    );
  });
});

describe("push", () => {
  const opcoes = {
    android: { senderID: "1", icon: "ic_stat_notification", vibrate: true },
    ios: { alert: true, badge: true, sound: true },
    windows: {},
  };

  it("registers after the permission and marks each notification as in front or tapped", async () => {
    const { f, p } = await montar();
    const ids: string[] = [];
    const notificacoes: unknown[] = [];
    p.push.init(
      opcoes,
      (id) => ids.push(id),
      (n) => notificacoes.push(n.additionalData),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(f.chamadas).toContain("PushNotifications.register");
    f.disparar("PushNotifications", "registration", { value: "fcm-1" });
    f.disparar("PushNotifications", "pushNotificationReceived", {
      id: "1",
      data: { inboxId: "7", deLogin: "20" },
    });
    f.disparar("PushNotifications", "pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "2", data: { inboxId: "0" } },
    });
    expect(ids).toEqual(["fcm-1"]);
    expect(notificacoes).toEqual([
      { inboxId: "7", deLogin: "20", foreground: true },
      { inboxId: "0", foreground: false },
    ]);
  });

  it("does not register when the collector refuses notifications", async () => {
    const f = criarPluginsFalsos();
    f.permissaoPush = "denied";
    const { p } = await montar(f);
    p.push.init(
      opcoes,
      () => {},
      () => {},
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(f.chamadas).not.toContain("PushNotifications.register");
  });
});

describe("sharing", () => {
  it.each([
    [null, true, "compartilhado"],
    [new Error("Share canceled"), false, "cancelado"],
    [new Error("no activity"), false, "falhou"],
  ])("ends as the share sheet says (%s)", async (falha, facebook, texto) => {
    const f = criarPluginsFalsos();
    f.compartilharFalha = falha;
    const { p } = await montar(f);
    expect(await p.sharing.shareToFacebook("", "https://x/os/android/ref/1/t/2")).toBe(facebook);
    expect(await p.sharing.compartilharTexto("Tenho: 1, 2")).toBe(texto);
    expect(f.chamadas).toContain('Share.share {"text":"","url":"https://x/os/android/ref/1/t/2"}');
  });
});

describe("Facebook sign-in in the system browser", () => {
  async function abrir(redirectUri: string) {
    const m = await montar();
    m.p.oauth.configure({ appId: "100000000000001", redirectUri, storage: "fbAccessToken" });
    const resultado = m.p.oauth.login("email,friend_list");
    await Promise.resolve();
    const aberto = m.f.chamadas.find((c) => c.startsWith("Browser.open")) ?? "";
    const url = new URL(JSON.parse(aberto.slice("Browser.open ".length)).url);
    return { ...m, resultado, url };
  }

  it("comes back into the app with the token, which goes to the protected storage", async () => {
    const { f, p, resultado, url } = await abrir("https://localhost/oauthcallback.html");
    expect(url.origin + url.pathname).toBe("https://api.quibel.test/dev-facebook/dialog/oauth");
    expect(url.searchParams.get("redirect_uri")).toBe(RETORNO_APP);
    const estado = url.searchParams.get("state");
    // An address of another attempt is not ours and changes nothing.
    f.disparar("App", "appUrlOpen", { url: `${RETORNO_APP}#access_token=alheio&state=outro` });
    f.disparar("App", "appUrlOpen", { url: `${RETORNO_APP}#access_token=tk&state=${estado}` });
    expect(await resultado).toEqual({ status: "connected" });
    expect(p.credentials.get("fbAccessToken")).toBe("tk");
    await Promise.resolve();
    expect(f.seguro.get("fbAccessToken")).toBe("tk");
  });

  it("keeps the iOS redirect address, and a closed browser or a refusal ends without a token", async () => {
    const sucesso = "https://www.facebook.com/connect/login_success.html";
    const fechado = await abrir(sucesso);
    expect(fechado.url.searchParams.get("redirect_uri")).toBe(sucesso);
    fechado.f.disparar("Browser", "browserFinished", {});
    expect(await fechado.resultado).toEqual({ status: "unknown" });

    const recusado = await abrir("https://localhost/oauthcallback.html");
    const estado = recusado.url.searchParams.get("state");
    recusado.f.disparar("App", "appUrlOpen", { url: `${RETORNO_APP}?error=access_denied&state=${estado}` });
    expect(await recusado.resultado).toEqual({ status: "not_authorized", error: "access_denied" });
    expect(recusado.p.credentials.get("fbAccessToken")).toBeNull();
  });
});

describe("analytics", () => {
  it("sends one page view per screen with the tracker's id, and swallows every failure", async () => {
    const enviar = vi.fn(async () => {
      throw new Error("offline");
    });
    const { p } = await montar(undefined, enviar);
    p.analytics.trackView("antes-do-tracker");
    p.analytics.startTracker("G-TESTE");
    p.analytics.trackView("rede-home");
    expect(enviar).toHaveBeenCalledOnce();
    const [url, corpo] = enviar.mock.calls[0] as unknown as [string, string];
    expect(url).toBe(`${ENDERECO_GA4}?measurement_id=G-TESTE&api_secret=segredo`);
    expect(JSON.parse(corpo)).toEqual({
      client_id: "id-123",
      events: [
        { name: "page_view", params: { page_title: "rede-home", page_location: "app://quibel/rede-home" } },
      ],
    });
  });
});

describe("the production bundle without the native bridge", () => {
  it("starts on the fake plugins and shows the sign-in screen", async () => {
    const f = criarPluginsFalsos();
    const p = await criarPlataformaTelefone(f, ajustes, {
      http: new FakeHttp(),
      enviarAnalytics: async () => ({}),
    });
    const container = document.createElement("div");
    container.id = "app";
    document.body.replaceChildren(container);
    const q = criarQuibel(p, ajustes, container);
    q.app.initialize("production");
    await new Promise((r) => setTimeout(r, 0));
    expect(container.querySelector("#telaLogin")).not.toBeNull();
    expect(q.app.plataforma).toBe("android");
    expect(f.chamadas).toEqual(expect.arrayContaining(["StatusBar.show", "SplashScreen.hide"]));
    expect(p.store.get("idInstalacao")).toMatch(/^@TIMESTAMP:\d+@UUID:id-123@PLATAFORMA:android@VERSAO:14/);
  });
});
