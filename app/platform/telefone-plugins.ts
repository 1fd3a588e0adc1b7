// The real plugins, behind the native bridge; loaded only on a phone. A plugin whose package only
// registers it by name is registered here the same way, by name: its package's module would bring the
// enums of its whole API (every settings screen, every haptic style) for the few calls the app makes.
// The secure storage's native side is spoken to by a few lines of ours (cofre-seguro.ts). The
// geolocation's package hands the plugin to the native side's bridge too: it comes from its package.
import { registerPlugin } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import type { Settings } from "../settings.ts";
import { type CofreNativo, cofreSeguro } from "./cofre-seguro.ts";
import { criarPlataformaTelefone, type PluginsTelefone, type ServicoPushPlugin } from "./telefone.ts";
import type { Platform } from "./types.ts";

type Registrado<K extends keyof PluginsTelefone> = PluginsTelefone[K];

const pluginsNativos: PluginsTelefone = {
  Preferences: registerPlugin<Registrado<"Preferences">>("Preferences"),
  SecureStorage: cofreSeguro(registerPlugin<CofreNativo>("SecureStorage")),
  Device: registerPlugin<Registrado<"Device">>("Device"),
  Network: registerPlugin<Registrado<"Network">>("Network"),
  StatusBar: registerPlugin<Registrado<"StatusBar">>("StatusBar"),
  SplashScreen: registerPlugin<Registrado<"SplashScreen">>("SplashScreen"),
  Toast: registerPlugin<Registrado<"Toast">>("Toast"),
  Haptics: registerPlugin<Registrado<"Haptics">>("Haptics"),
  Geolocation,
  PushNotifications: registerPlugin<Registrado<"PushNotifications">>("PushNotifications"),
  // Ours, in the native projects (MainActivity on Android, MainViewController on iOS).
  ServicoPush: registerPlugin<ServicoPushPlugin>("ServicoPush"),
  Share: registerPlugin<Registrado<"Share">>("Share"),
  App: registerPlugin<Registrado<"App">>("App"),
  Browser: registerPlugin<Registrado<"Browser">>("Browser"),
  NativeSettings: registerPlugin<Registrado<"NativeSettings">>("NativeSettings"),
};

/** The phone's adapter over the real plugins: one chunk, since a phone always needs both. */
export function criarPlataformaNativa(settings: Settings): Promise<Platform> {
  return criarPlataformaTelefone(pluginsNativos, settings);
}
