// The real plugins, behind the native bridge; loaded only on a phone.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Geolocation } from "@capacitor/geolocation";
import { Haptics } from "@capacitor/haptics";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar } from "@capacitor/status-bar";
import { Toast } from "@capacitor/toast";
import { NativeSettings } from "capacitor-native-settings";
import type { PluginsTelefone, ServicoPushPlugin } from "./telefone.ts";

// Ours, in the native projects (MainActivity on Android, MainViewController on iOS).
const ServicoPush = registerPlugin<ServicoPushPlugin>("ServicoPush");

export const pluginsNativos: PluginsTelefone = {
  Preferences,
  SecureStorage,
  Device,
  Network,
  StatusBar,
  SplashScreen,
  Toast,
  Haptics,
  Geolocation,
  PushNotifications,
  ServicoPush,
  Share,
  App,
  Browser,
  NativeSettings: NativeSettings as unknown as PluginsTelefone["NativeSettings"],
};
