import type { CapacitorConfig } from "@capacitor/cli";

// The phone build: the production web bundle (npm run build:phone) inside the Android and iOS shells.
const config: CapacitorConfig = {
  appId: "br.com.quibel.app",
  appName: "Quibel",
  webDir: "dist-telefone",
  // From Android 15 a target of 35 draws the app under the status and navigation bars, and Android's
  // WebView tells the page no safe areas: the bridge keeps the page between the bars instead.
  android: { adjustMarginsForEdgeToEdge: "auto" },
  plugins: {
    // Requests go through the phone's own HTTP stack: the server needs no CORS for the app.
    CapacitorHttp: { enabled: true },
    // Start-up hides it itself once the first screen and the login state are settled.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
