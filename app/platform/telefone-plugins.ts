// The real plugins, behind the native bridge; loaded only on a phone.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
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
import type { PluginsTelefone } from "./telefone.ts";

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
  Share,
  App,
  Browser,
  NativeSettings: NativeSettings as unknown as PluginsTelefone["NativeSettings"],
};
