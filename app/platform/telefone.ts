// The phone's pieces through Capacitor's plugins. The plugins are handed in: main.ts gives the real
// ones only where the native bridge is (a desktop browser gets the browser adapter), tests give fakes.
import type { AppPlugin } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { DevicePlugin } from "@capacitor/device";
import type { GeolocationPlugin } from "@capacitor/geolocation";
import type { HapticsPlugin } from "@capacitor/haptics";
import type { NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { SharePlugin } from "@capacitor/share";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { ToastPlugin } from "@capacitor/toast";
import type { Settings } from "../settings.ts";
import { criarAnalyticsGa4 } from "./analytics-ga4.ts";
import { criarOAuthTelefone } from "./telefone-oauth.ts";
import { criarPushTelefone } from "./telefone-push.ts";
import type {
  Credentials,
  DesfechoCompartilhar,
  DeviceInfo,
  Http,
  Platform,
  Position,
  Store,
} from "./types.ts";
import { criarHttpFetch, criarImagensCanvas, registroPosicao } from "./web.ts";

/** The slice of the secure storage plugin we use (Keychain on iOS, Keystore on Android). */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The app's own native plugin: whether this build carries Firebase's configuration, and if not why. */
export interface ServicoPushPlugin {
  estado(): Promise<{ configurado: boolean; motivo?: string }>;
}

export interface NativeSettingsPlugin {
  open(option: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>;
}

type Plugin<T, K extends keyof T> = Pick<T, K>;

export interface PluginsTelefone {
  Preferences: Plugin<PreferencesPlugin, "get" | "set" | "remove" | "keys">;
  SecureStorage: SecureStoragePlugin;
  Device: Plugin<DevicePlugin, "getInfo" | "getId">;
  Network: Plugin<NetworkPlugin, "getStatus" | "addListener">;
  StatusBar: Plugin<StatusBarPlugin, "show">;
  SplashScreen: Plugin<SplashScreenPlugin, "hide">;
  Toast: Plugin<ToastPlugin, "show">;
  Haptics: Plugin<HapticsPlugin, "vibrate">;
  Geolocation: Plugin<GeolocationPlugin, "getCurrentPosition" | "checkPermissions">;
  PushNotifications: Plugin<
    PushNotificationsPlugin,
    "checkPermissions" | "requestPermissions" | "register" | "createChannel" | "addListener"
  >;
  ServicoPush: ServicoPushPlugin;
  Share: Plugin<SharePlugin, "share">;
  App: Plugin<AppPlugin, "addListener">;
  Browser: Plugin<BrowserPlugin, "open" | "close" | "addListener">;
  NativeSettings: NativeSettingsPlugin;
}

/** The geolocation plugin's code for "location services are not enabled". */
export const LOCALIZACAO_DESLIGADA = "OS-PLUG-GLOC-0007";

// A failed write cannot be reported to anyone: the value stays in memory for this run.
function semFalha(pedido: Promise<unknown>, log: (t: string) => void): void {
  pedido.catch((erro: unknown) => log(`store write failed: ${String(erro)}`));
}

/** Every key read once before start-up; then reads come from memory and writes go through. */
async function carregarStore(p: PluginsTelefone, log: (t: string) => void): Promise<Store> {
  const { keys } = await p.Preferences.keys();
  const valores = new Map<string, string>();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await p.Preferences.get({ key });
      if (value !== null) valores.set(key, value);
    }),
  );
  return {
    get: (key) => valores.get(key) ?? null,
    set(key, value) {
      valores.set(key, String(value));
      semFalha(p.Preferences.set({ key, value: String(value) }), log);
    },
    remove(key) {
      valores.delete(key);
      semFalha(p.Preferences.remove({ key }), log);
    },
    keys: () => [...valores.keys()],
  };
}

async function carregarCredenciais(p: PluginsTelefone, log: (t: string) => void): Promise<Credentials> {
  const valores = new Map<string, string>();
  for (const nome of await p.SecureStorage.keys()) {
    const valor = await p.SecureStorage.getItem(nome);
    if (valor !== null) valores.set(nome, valor);
  }
  return {
    get: (nome) => valores.get(nome) ?? null,
    set(nome, valor) {
      valores.set(nome, valor);
      semFalha(p.SecureStorage.setItem(nome, valor), log);
    },
    remove(nome) {
      valores.delete(nome);
      semFalha(p.SecureStorage.removeItem(nome), log);
    },
  };
}

function posicao(p: PluginsTelefone): Position {
  return {
    current(onSuccess, onError) {
      // No options: network positions serve when satellite positioning is off.
      p.Geolocation.getCurrentPosition().then((fix) => onSuccess(registroPosicao(fix)), onError);
    },
    async isLocationEnabled() {
      try {
        await p.Geolocation.checkPermissions();
        return true;
      } catch (erro) {
        if ((erro as { code?: unknown } | null)?.code === LOCALIZACAO_DESLIGADA) return false;
        throw erro;
      }
    },
    openLocationSettings() {
      p.NativeSettings.open({ optionAndroid: "location", optionIOS: "locationServices" }).catch(() => {});
    },
  };
}

async function compartilharTexto(p: PluginsTelefone, texto: string): Promise<DesfechoCompartilhar> {
  try {
    await p.Share.share({ text: texto });
    return "compartilhado";
  } catch (erro) {
    return /cancel/i.test(String((erro as { message?: unknown })?.message ?? erro)) ? "cancelado" : "falhou";
  }
}

export interface OpcoesTelefone {
  /** Where requests go; the browser's fetch by default (the native HTTP layer takes it over). */
  http?: Http;
  /** Sends one analytics hit; fetch by default. */
  enviarAnalytics?: (url: string, corpo: string) => Promise<unknown>;
}

export async function criarPlataformaTelefone(
  p: PluginsTelefone,
  settings: Settings,
  opcoes: OpcoesTelefone = {},
): Promise<Platform> {
  const log = (text: string) => console.info(text);
  const [store, credentials, info, id, rede] = await Promise.all([
    carregarStore(p, log),
    carregarCredenciais(p, log),
    p.Device.getInfo(),
    p.Device.getId(),
    p.Network.getStatus(),
  ]);
  const deviceInfo: DeviceInfo = {
    platform: info.platform,
    version: info.osVersion,
    uuid: id.identifier,
    manufacturer: info.manufacturer ?? "",
    name: info.name ?? "",
  };
  let tipoConexao: string = rede.connectionType;
  const aoMudarRede: Array<(conectado: boolean) => void> = [];
  void p.Network.addListener("networkStatusChange", (estado) => {
    tipoConexao = estado.connectionType;
    for (const h of aoMudarRede) h(estado.connected);
  });
  const http = opcoes.http ?? criarHttpFetch();
  const push = criarPushTelefone(p, log, deviceInfo.platform.toLowerCase() === "android");

  return {
    store,
    credentials,
    http,
    device: {
      info: () => deviceInfo,
      connectionType: () => tipoConexao,
      showStatusBar: () => void p.StatusBar.show().catch(() => {}),
      hideSplashScreen: () => void p.SplashScreen.hide().catch(() => {}),
      log,
    },
    lifecycle: {
      // Everything else was loaded before start-up; a push tap that launched the app comes through
      // the bridge a moment later, and the conversation it asks for opens at this start.
      onDeviceReady: (handler) => void push.pronto.then(handler),
      // A listener on the back button replaces the platform's default of leaving the app.
      onBackButton: (handler) => void p.App.addListener("backButton", () => handler()),
      onOnline: (handler) => aoMudarRede.push((conectado) => conectado && handler()),
      onOffline: (handler) => aoMudarRede.push((conectado) => !conectado && handler()),
    },
    notices: {
      toastLongBottom: (text) =>
        void p.Toast.show({ text, duration: "long", position: "bottom" }).catch(() => {}),
      vibrate: (ms) => void p.Haptics.vibrate({ duration: ms }).catch(() => {}),
    },
    push,
    position: posicao(p),
    sharing: {
      async shareToFacebook(message, link) {
        try {
          await p.Share.share({ text: message, url: link });
          return true;
        } catch {
          return false;
        }
      },
      compartilharTexto: (texto) => compartilharTexto(p, texto),
    },
    images: criarImagensCanvas(),
    oauth: criarOAuthTelefone(p, http, credentials, settings),
    analytics: criarAnalyticsGa4(settings, deviceInfo.uuid, opcoes.enviarAnalytics),
  };
}
