// The desktop browser's pieces: the debug environment, and what the browser tests drive.
import type { Settings } from "../settings.ts";
import { criarOAuthNavegador } from "./browser-oauth.ts";
import { estadoAleatorio } from "./oauth-facebook.ts";
import type {
  Credentials,
  DesfechoCompartilhar,
  Device,
  Lifecycle,
  Notices,
  Platform,
  Position,
  Push,
  Store,
} from "./types.ts";
import { criarHttpFetch, criarImagensCanvas, registroPosicao } from "./web.ts";

const PREFIXO_STORE = "quibel:";
const PREFIXO_CREDENCIAL = "quibel-credencial:";

/** How long the desktop toast stays, like the phone's long toast. */
export const DURACAO_TOAST_MS = 3500;

/** Texts under a prefix of the window's local storage; other keys of the origin are not ours. */
function armazenamentoComPrefixo(prefixo: string): Store {
  const ls = window.localStorage;
  return {
    get: (key) => ls.getItem(prefixo + key),
    set: (key, value) => ls.setItem(prefixo + key, String(value)),
    remove: (key) => ls.removeItem(prefixo + key),
    keys: () => {
      const chaves: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k?.startsWith(prefixo)) chaves.push(k.slice(prefixo.length));
      }
      return chaves;
    },
  };
}

// A desktop browser has no protected storage: tokens sit in local storage, readable by any script of
// the origin. Acceptable for the debug environment only; a phone build keeps them in the keychain.
function credenciais(): Credentials {
  const { get, set, remove } = armazenamentoComPrefixo(PREFIXO_CREDENCIAL);
  return { get, set, remove };
}

function device(): Device {
  return {
    info: () => ({
      platform: "browser",
      version: navigator.userAgent,
      uuid: "",
      manufacturer: navigator.vendor,
      name: "",
    }),
    connectionType: () => (navigator.onLine ? "wifi" : "none"),
    showStatusBar: () => {},
    hideSplashScreen: () => {},
    log: (text) => console.info(text),
  };
}

// Escape stands for the phone's back button, so a production build can be tried on a desktop.
function lifecycle(): Lifecycle {
  return {
    onDeviceReady: (handler) => queueMicrotask(handler),
    onBackButton: (handler) =>
      document.addEventListener("keydown", (evento) => {
        if (evento.key !== "Escape") return;
        evento.preventDefault();
        handler();
      }),
    onOnline: (handler) => window.addEventListener("online", handler),
    onOffline: (handler) => window.addEventListener("offline", handler),
  };
}

function notices(): Notices {
  return {
    toastLongBottom(text) {
      const toast = document.createElement("div");
      toast.className = "toast";
      toast.setAttribute("role", "status");
      toast.textContent = text;
      document.body.append(toast);
      setTimeout(() => toast.remove(), DURACAO_TOAST_MS);
    },
    vibrate(ms) {
      navigator.vibrate?.(ms);
    },
  };
}

function position(): Position {
  return {
    current(onSuccess, onError) {
      // Throws when the browser has no geolocation: the request cannot be started.
      navigator.geolocation.getCurrentPosition((p) => onSuccess(registroPosicao(p)), onError);
    },
    // A browser has no location switch of its own: a refused permission is the nearest thing to it.
    isLocationEnabled: async () => {
      if (!navigator.permissions) return true;
      const estado = await navigator.permissions.query({ name: "geolocation" });
      return estado.state !== "denied";
    },
    openLocationSettings: () => {},
  };
}

/** The Web Share API where the browser has it, else the clipboard. */
async function compartilharTexto(texto: string): Promise<DesfechoCompartilhar> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ text: texto });
      return "compartilhado";
    } catch (erro) {
      // The collector closed the share sheet: nothing to copy then.
      if (erro instanceof DOMException && erro.name === "AbortError") return "cancelado";
    }
  }
  try {
    await navigator.clipboard.writeText(texto);
    return "copiado";
  } catch {
    return "falhou";
  }
}

const CHAVE_PUSH_ID = "quibel-push:id";
/** Where the local server's recording push sender hands this browser its notifications. */
export const CANAL_PUSH = "/dev-facebook/push/eventos";

/**
 * A desktop has no push service: the local server (with the Facebook stand-in) streams what it would
 * have pushed to this browser's own registration id, and the notifications come as on a phone.
 */
function pushNavegador(settings: Settings): Push {
  return {
    init(_options, onRegistration, onNotification) {
      if (typeof EventSource === "undefined") return;
      let id = window.localStorage.getItem(CHAVE_PUSH_ID);
      if (!id) {
        id = `navegador-${estadoAleatorio()}`;
        window.localStorage.setItem(CHAVE_PUSH_ID, id);
      }
      const registrado = id;
      queueMicrotask(() => onRegistration(registrado));
      // A server without the channel answers 404, which closes the stream for good: no retries.
      const fonte = new EventSource(
        `${settings.servidor}${CANAL_PUSH}?${new URLSearchParams({ pushId: id })}`,
      );
      fonte.onmessage = (evento) => {
        let dados: unknown;
        try {
          dados = (JSON.parse(String(evento.data)) as { dados?: unknown }).dados;
        } catch {
          return;
        }
        if (typeof dados !== "object" || dados === null) return;
        onNotification({ additionalData: { ...dados, foreground: document.visibilityState === "visible" } });
      };
    },
  };
}

export function criarPlataformaNavegador(settings: Settings): Platform {
  const credentials = credenciais();
  const cliente = criarHttpFetch();
  return {
    store: armazenamentoComPrefixo(PREFIXO_STORE),
    credentials,
    http: cliente,
    device: device(),
    lifecycle: lifecycle(),
    notices: notices(),
    push: pushNavegador(settings),
    position: position(),
    sharing: { shareToFacebook: () => Promise.resolve(false), compartilharTexto },
    images: criarImagensCanvas(),
    oauth: criarOAuthNavegador(cliente, credentials, settings),
    analytics: { startTracker: () => {}, trackView: () => {} },
  };
}
