// The real plugins, behind the native bridge; loaded only on a phone. A plugin whose package only
// registers it by name is registered here the same way, by name: its package's module would bring the
// enums of its whole API (every settings screen, every haptic style) for the few calls the app makes.
// The secure storage wraps its plugin in code of its own, and the geolocation's package hands the plugin
// to the native side's bridge too: those two come from their packages.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { registerPlugin } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import type { PluginsTelefone, ServicoPushPlugin } from "./telefone.ts";

type Registrado<K extends keyof PluginsTelefone> = PluginsTelefone[K];

export const pluginsNativos: PluginsTelefone = {
  Preferences: registerPlugin<Registrado<"Preferences">>("Preferences"),
  SecureStorage,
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
