// Fake Capacitor plugins for the phone adapter's tests: what a phone would answer, in memory, with
// the calls recorded.
import type { PluginsTelefone } from "./telefone.ts";

type Ouvinte = (dados: never) => void;

export interface PluginsFalsos extends PluginsTelefone {
  preferencias: Map<string, string>;
  seguro: Map<string, string>;
  chamadas: string[];
  /** Calls every listener of a plugin's event, as the bridge would. */
  disparar(plugin: string, evento: string, dados: unknown): void;
  /** What `checkPermissions` of the position plugin does: resolve, or reject with this. */
  falhaPermissaoPosicao: unknown;
  permissaoPush: "granted" | "denied";
  compartilharFalha: Error | null;
}

export function criarPluginsFalsos(
  preferencias: Record<string, string> = {},
  seguro: Record<string, string> = {},
): PluginsFalsos {
  const ouvintes = new Map<string, Ouvinte[]>();
  const chamadas: string[] = [];
  const ouvir = (plugin: string) => (evento: string, f: Ouvinte) => {
    const chave = `${plugin}.${evento}`;
    ouvintes.set(chave, [...(ouvintes.get(chave) ?? []), f]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  const chamar =
    <T>(nome: string, resultado?: () => T) =>
    (arg?: unknown) => {
      chamadas.push(arg === undefined ? nome : `${nome} ${JSON.stringify(arg)}`);
      return Promise.resolve(resultado ? resultado() : undefined) as Promise<never>;
    };
  const f: PluginsFalsos = {
    preferencias: new Map(Object.entries(preferencias)),
    seguro: new Map(Object.entries(seguro)),
    chamadas,
    falhaPermissaoPosicao: null,
    permissaoPush: "granted",
    compartilharFalha: null,
    disparar(plugin, evento, dados) {
      for (const o of ouvintes.get(`${plugin}.${evento}`) ?? []) o(dados as never);
    },
    Preferences: {
      keys: async () => ({ keys: [...f.preferencias.keys()] }),
      get: async ({ key }) => ({ value: f.preferencias.get(key) ?? null }),
      set: async ({ key, value }) => void f.preferencias.set(key, value),
      remove: async ({ key }) => void f.preferencias.delete(key),
    },
    SecureStorage: {
      keys: async () => [...f.seguro.keys()],
      getItem: async (k) => f.seguro.get(k) ?? null,
      setItem: async (k, v) => void f.seguro.set(k, v),
      removeItem: async (k) => void f.seguro.delete(k),
    },
    Device: {
      getInfo: chamar("Device.getInfo", () => ({
        platform: "android",
        osVersion: "14",
        manufacturer: "Acme",
        name: "Pixel do Zé",
        model: "P1",
        operatingSystem: "android",
        isVirtual: false,
        webViewVersion: "120",
      })),
      getId: chamar("Device.getId", () => ({ identifier: "id-123" })),
    },
    Network: {
      getStatus: chamar("Network.getStatus", () => ({ connected: true, connectionType: "wifi" })),
      addListener: ouvir("Network") as never,
    },
    StatusBar: { show: chamar("StatusBar.show") },
    SplashScreen: { hide: chamar("SplashScreen.hide") },
    Toast: { show: chamar("Toast.show") },
    Haptics: { vibrate: chamar("Haptics.vibrate") },
    Geolocation: {
      getCurrentPosition: chamar("Geolocation.getCurrentPosition", () => ({
        coords: {
          latitude: -23.5,
          longitude: -46.6,
          accuracy: 30,
          altitude: null,
          heading: null,
          speed: null,
        },
        timestamp: 1000,
      })),
      checkPermissions: () =>
        f.falhaPermissaoPosicao
          ? Promise.reject(f.falhaPermissaoPosicao)
          : Promise.resolve({ location: "granted", coarseLocation: "granted" }),
    },
    PushNotifications: {
      requestPermissions: chamar("PushNotifications.requestPermissions", () => ({
        receive: f.permissaoPush,
      })),
      register: chamar("PushNotifications.register"),
      addListener: ouvir("PushNotifications") as never,
    },
    Share: {
      share: (opcoes) => {
        chamadas.push(`Share.share ${JSON.stringify(opcoes)}`);
        return f.compartilharFalha ? Promise.reject(f.compartilharFalha) : Promise.resolve({});
      },
    },
    App: { addListener: ouvir("App") as never },
    Browser: {
      open: chamar("Browser.open"),
      close: chamar("Browser.close"),
      addListener: ouvir("Browser") as never,
    },
    NativeSettings: { open: chamar("NativeSettings.open", () => ({ status: true })) },
  };
  return f;
}
