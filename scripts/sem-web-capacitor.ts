// Vite plugin: the Capacitor plugins' web implementations stay out of the build. The app runs them
// nowhere: on the phone every plugin answers through the native bridge, and in a browser the app has
// its own adapter (platform/browser.ts) and never loads Capacitor. Each plugin's lazy `import("./web")`
// gets one small module that refuses instead. The core registers two web plugins of its own (cookies
// and HTTP) at load, which the bundle would keep though the app calls neither: their registrations are
// marked free of side effects, so that they go with their classes. The native bridge patches cookies
// and fetch by itself, without them.
import type { Plugin } from "vite";

const SEM_WEB = "\0quibel-capacitor-sem-web";
const IMPLEMENTACAO_WEB = /^\.\/web(?:\.js)?$/;
const PACOTE_CAPACITOR =
  /[\\/]node_modules[\\/](?:@capacitor[\\/][^\\/]+|@aparajita[\\/]capacitor-[^\\/]+|capacitor-[^\\/]+)[\\/]/;

const NUCLEO_CAPACITOR = /[\\/]@capacitor[\\/]core[\\/]dist[\\/]index\.js$/;
const REGISTRO_WEB_DO_NUCLEO = /= registerPlugin\('Capacitor(Cookies|Http)'/g;

export function semWebCapacitor(): Plugin {
  return {
    name: "quibel-sem-web-capacitor",
    apply: "build",
    enforce: "pre",
    resolveId(fonte, importador) {
      if (importador && IMPLEMENTACAO_WEB.test(fonte) && PACOTE_CAPACITOR.test(importador)) return SEM_WEB;
      return null;
    },
    transform(codigo, id) {
      if (!NUCLEO_CAPACITOR.test(id)) return null;
      return codigo.replace(REGISTRO_WEB_DO_NUCLEO, "= /*#__PURE__*/ registerPlugin('Capacitor$1'");
    },
    load(id) {
      if (id !== SEM_WEB) return null;
      return 'throw new Error("Capacitor web implementations are not shipped: the app runs them nowhere");';
    },
  };
}
