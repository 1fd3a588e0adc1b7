import { afterEach, describe, expect, it, vi } from "vitest";
import { RETORNO_APP } from "../../common/retorno-telefone.ts";
import { criarQuibel } from "../quibel.ts";
import { FACEBOOK_LOGIN_SUCESSO, settings } from "../settings.ts";
import { ENDERECO_GA4 } from "./analytics-ga4.ts";
import { FakeHttp } from "./fake.ts";
import { criarPlataformaTelefone, LOCALIZACAO_DESLIGADA } from "./telefone.ts";
import { criarPluginsFalsos, type PluginsFalsos } from "./telefone-falso.ts";

const ajustes = { ...settings, servidor: "https://api.quibel.test", analyticsApiSecret: "segredo" };

async function montar(
  f: PluginsFalsos = criarPluginsFalsos(),
  enviarAnalytics = vi.fn(async () => ({})),
  configuracao = ajustes,
) {
  const http = new FakeHttp();
  const p = await criarPlataformaTelefone(f, configuracao, { http, enviarAnalytics });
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
    expect(f.chamadas.filter((c) => !/^(Device|Network|PushNotifications)\./.test(c))).toEqual([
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
  const pushOff = (info: { mock: { calls: unknown[][] } }) =>
    info.mock.calls.map((c) => String(c[0])).filter((t) => t.startsWith("push off"));

  it("registers after the permission, makes the channels and marks each notification as in front or tapped", async () => {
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
    expect(f.chamadas.filter((c) => c.startsWith("PushNotifications.createChannel"))).toEqual([
      'PushNotifications.createChannel {"id":"mensagens","name":"Mensagens","description":"Mensagens de outros colecionadores","importance":4,"visibility":0,"vibration":true}',
      'PushNotifications.createChannel {"id":"quiz","name":"Quiz do dia","description":"O quiz que vai começar e os prêmios ganhos","importance":4,"visibility":0,"vibration":true}',
    ]);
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

  it.each([
    {
      caso: "the build has no Firebase configuration",
      ajustar: (f: PluginsFalsos) => {
        f.firebaseConfigurado = false;
        // On a phone the plugin would end the app here: it must not be asked.
        f.falhaRegistro = new Error("Default FirebaseApp is not initialized in this process");
      },
      linha: "push off: no google-services.json in this build",
      registra: false,
    },
    {
      caso: "the native push service is missing",
      ajustar: (f: PluginsFalsos) => {
        f.ServicoPush.estado = () =>
          Promise.reject(new Error('"ServicoPush" plugin is not implemented on android'));
      },
      linha:
        'push off: the native push service does not answer: "ServicoPush" plugin is not implemented on android',
      registra: false,
    },
    {
      caso: "the collector refuses notifications",
      ajustar: (f: PluginsFalsos) => {
        f.permissaoPush = "denied";
      },
      linha: "push off: notifications are not allowed on this phone",
      registra: false,
    },
    {
      caso: "the registration is refused",
      ajustar: (f: PluginsFalsos) => {
        f.falhaRegistro = new Error("SERVICE_NOT_AVAILABLE");
      },
      linha: "push off: registration failed: SERVICE_NOT_AVAILABLE",
      registra: true,
    },
  ])("stays off with one line in the log when $caso", async ({ ajustar, linha, registra }) => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const f = criarPluginsFalsos();
    ajustar(f);
    const { p } = await montar(f);
    const ids: string[] = [];
    p.push.init(
      opcoes,
      (id) => ids.push(id),
      () => {},
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(pushOff(info)).toEqual([linha]);
    expect(f.chamadas.includes("PushNotifications.register")).toBe(registra);
    expect(ids).toEqual([]);
    info.mockRestore();
  });

  it("logs the push service's refusal of a registration once", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const { f, p } = await montar();
    p.push.init(
      opcoes,
      () => {},
      () => {},
    );
    await new Promise((r) => setTimeout(r, 0));
    f.disparar("PushNotifications", "registrationError", { error: "no valid aps-environment entitlement" });
    expect(pushOff(info)).toEqual(["push off: registration failed: no valid aps-environment entitlement"]);
    info.mockRestore();
  });
});

describe("start-up on a phone", () => {
  const ASSINADO = { facebookId: "10", cadastro_completo: "1", viuTelaDicas: "1", meuNome: "Zé" };

  async function iniciar(f: PluginsFalsos) {
    const http = new FakeHttp();
    http.base = ajustes.servidor;
    http.always("/app/carregar-contatos", { json: [] });
    const p = await criarPlataformaTelefone(f, ajustes, { http, enviarAnalytics: async () => ({}) });
    const container = document.createElement("div");
    container.id = "app";
    document.body.replaceChildren(container);
    const q = criarQuibel(p, ajustes, container);
    q.app.initialize("production");
    return { p, q, http };
  }

  it("without Firebase's configuration starts and signs in; push stays off with one line saying why", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const f = criarPluginsFalsos({ ...ASSINADO, pushNotificationId: "antigo" });
    f.firebaseConfigurado = false;
    f.falhaRegistro = new Error("Default FirebaseApp is not initialized in this process");
    const { q, http } = await iniciar(f);
    await new Promise((r) => setTimeout(r, 0));
    expect(q.router.enderecoAtual()).toBe("#layout=home");
    expect(f.chamadas).toContain("SplashScreen.hide");
    expect(f.chamadas).not.toContain("PushNotifications.register");
    expect(info.mock.calls.map((c) => String(c[0])).filter((t) => /push/i.test(t))).toEqual([
      "push off: no google-services.json in this build",
    ]);
    // The id of an earlier registration still reaches the server, as at every start.
    expect(http.to("/app/novo-push-id")).toHaveLength(1);
    info.mockRestore();
  });

  it("opens the conversation of a tap that launched the app at this very start", async () => {
    vi.useFakeTimers();
    const f = criarPluginsFalsos(ASSINADO);
    f.atrasoPonte = 40;
    // The tap reached the native side before the page ran; the bridge holds it for the first listener.
    f.disparar("PushNotifications", "pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "9", data: { inboxId: "55", deLogin: "20" } },
    });
    const montagem = iniciar(f);
    await vi.advanceTimersByTimeAsync(40);
    const { p, q } = await montagem;
    await vi.advanceTimersByTimeAsync(200);
    expect(q.router.enderecoAtual()).toBe("#layout=conversa-inbox");
    expect(p.store.get("abrirInbox")).toBe("20");
    expect(p.store.get("abertoDePush")).toBeNull();
  });

  it("waits for the bridge only as long as it takes, and at most 1000 ms", async () => {
    vi.useFakeTimers();
    const rapido = criarPluginsFalsos();
    const { q } = await iniciar(rapido);
    await vi.advanceTimersByTimeAsync(0);
    expect(rapido.chamadas).toContain("SplashScreen.hide");
    expect(q.app.idInstalacao).not.toBe("");

    // A bridge that never answers the push plugin holds the start-up back no longer than the bound.
    const preso = criarPluginsFalsos();
    preso.PushNotifications.checkPermissions = () => new Promise(() => {});
    await iniciar(preso);
    await vi.advanceTimersByTimeAsync(999);
    expect(preso.chamadas).not.toContain("SplashScreen.hide");
    await vi.advanceTimersByTimeAsync(1);
    expect(preso.chamadas).toContain("SplashScreen.hide");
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
  async function abrir(redirectUri: string, configuracao = ajustes) {
    const m = await montar(undefined, undefined, configuracao);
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

  it("a closed browser or a refusal ends without a token", async () => {
    const fechado = await abrir("https://localhost/oauthcallback.html");
    fechado.f.disparar("Browser", "browserFinished", {});
    expect(await fechado.resultado).toEqual({ status: "unknown" });

    const recusado = await abrir("https://localhost/oauthcallback.html");
    const estado = recusado.url.searchParams.get("state");
    recusado.f.disparar("App", "appUrlOpen", { url: `${RETORNO_APP}?error=access_denied&state=${estado}` });
    expect(await recusado.resultado).toEqual({ status: "not_authorized", error: "access_denied" });
    expect(recusado.p.credentials.get("fbAccessToken")).toBeNull();
  });

  const facebook = { ...ajustes, facebookDialog: "https://www.facebook.com/v2.4/dialog/oauth" };
  const retorno = "https://api.quibel.test/oauth/retorno";

  it.each([
    {
      caso: "the stand-in, from Android's callback page",
      dialogo: ajustes,
      pedido: "https://localhost/oauthcallback.html",
      esperado: RETORNO_APP,
    },
    {
      caso: "the stand-in, from iOS's login-success page",
      dialogo: ajustes,
      pedido: FACEBOOK_LOGIN_SUCESSO,
      esperado: RETORNO_APP,
    },
    {
      caso: "Facebook, from Android's callback page",
      dialogo: facebook,
      pedido: "https://localhost/oauthcallback.html",
      esperado: retorno,
    },
    {
      caso: "Facebook, from iOS's login-success page",
      dialogo: facebook,
      pedido: FACEBOOK_LOGIN_SUCESSO,
      esperado: retorno,
    },
    {
      caso: "Facebook, to a page of one's own",
      dialogo: facebook,
      pedido: "https://quibel.com.br/volta",
      esperado: "https://quibel.com.br/volta",
    },
  ])("redirects $caso to an address that comes back into the app", async ({ dialogo, pedido, esperado }) => {
    const { url } = await abrir(pedido, dialogo);
    expect(url.origin + url.pathname).toBe(new URL(dialogo.facebookDialog, dialogo.servidor).href);
    expect(url.searchParams.get("redirect_uri")).toBe(esperado);
  });

  it.each([
    ["the App Link or universal link that the phone opened", retorno],
    ["the return page forwarding through the app's scheme", RETORNO_APP],
  ])("takes Facebook's token from %s", async (_caso, volta) => {
    const { f, p, resultado, url } = await abrir("https://localhost/oauthcallback.html", facebook);
    const estado = url.searchParams.get("state");
    f.disparar("App", "appUrlOpen", { url: `${volta}?state=${estado}#access_token=EAAB&state=${estado}` });
    expect(await resultado).toEqual({ status: "connected" });
    expect(p.credentials.get("fbAccessToken")).toBe("EAAB");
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
