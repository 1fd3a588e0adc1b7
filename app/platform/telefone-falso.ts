// Fake Capacitor plugins for the phone adapter's tests: what a phone would answer, in memory, with
// the calls recorded.
import type { PluginsTelefone } from "./telefone.ts";

type Ouvinte = (dados: never) => void;

export interface PluginsFalsos extends PluginsTelefone {
  preferencias: Map<string, string>;
  seguro: Map<string, string>;
  chamadas: string[];
  /**
   * Calls every listener of a plugin's event, as the bridge would; with none yet, the event waits
   * for the first listener, as the bridge keeps what the native side sent before the page listened.
   */
  disparar(plugin: string, evento: string, dados: unknown): void;
  /** How long the bridge takes to answer a call or hand over a held event; 0 answers at once. */
  atrasoPonte: number;
  /** What the app's own push plugin says: this build carries Firebase's configuration. */
  firebaseConfigurado: boolean;
  /** Why `register` of the push plugin rejects, when it does. */
  falhaRegistro: Error | null;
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
  const retidos = new Map<string, unknown[]>();
  const chamadas: string[] = [];
  // Answers and held events come back in the order the bridge got them.
  const ponte = <T>(resposta: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const responder = () => {
        try {
          resolve(resposta());
        } catch (erro) {
          reject(erro);
        }
      };
      if (f.atrasoPonte > 0) setTimeout(responder, f.atrasoPonte);
      else queueMicrotask(responder);
    });
  const ouvir = (plugin: string) => (evento: string, ouvinte: Ouvinte) => {
    const chave = `${plugin}.${evento}`;
    ouvintes.set(chave, [...(ouvintes.get(chave) ?? []), ouvinte]);
    const guardados = retidos.get(chave) ?? [];
    retidos.delete(chave);
    for (const dados of guardados) void ponte(() => ouvinte(dados as never));
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  const chamar =
    <T>(nome: string, resultado?: () => T) =>
    (arg?: unknown) => {
      chamadas.push(arg === undefined ? nome : `${nome} ${JSON.stringify(arg)}`);
      return ponte(() => (resultado ? resultado() : undefined)) as Promise<never>;
    };
  const f: PluginsFalsos = {
    preferencias: new Map(Object.entries(preferencias)),
    seguro: new Map(Object.entries(seguro)),
    chamadas,
    falhaPermissaoPosicao: null,
    permissaoPush: "granted",
    compartilharFalha: null,
    atrasoPonte: 0,
    firebaseConfigurado: true,
    falhaRegistro: null,
    disparar(plugin, evento, dados) {
      const chave = `${plugin}.${evento}`;
      const lista = ouvintes.get(chave) ?? [];
      if (lista.length === 0) retidos.set(chave, [...(retidos.get(chave) ?? []), dados]);
      for (const o of lista) o(dados as never);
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
      checkPermissions: chamar("PushNotifications.checkPermissions", () => ({ receive: f.permissaoPush })),
      requestPermissions: chamar("PushNotifications.requestPermissions", () => ({
        receive: f.permissaoPush,
      })),
      register: chamar("PushNotifications.register", () => {
        if (f.falhaRegistro) throw f.falhaRegistro;
      }),
      createChannel: chamar("PushNotifications.createChannel"),
      addListener: ouvir("PushNotifications") as never,
    },
    ServicoPush: {
      estado: chamar("ServicoPush.estado", () =>
        f.firebaseConfigurado
          ? { configurado: true }
          : { configurado: false, motivo: "no google-services.json in this build" },
      ),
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
