// Facebook's OAuth dialog on a phone: the system browser, which comes back into the app with the token
// in the fragment. Facebook redirects only to https: to the server's return page, which the phone
// opens in the app (App Link, universal link) or which forwards into it through the app's scheme. The
// local stand-in redirects straight to the scheme.
import { CAMINHO_RETORNO, RETORNO_APP } from "../../common/retorno-telefone.ts";
import { FACEBOOK_LOGIN_SUCESSO, type Settings } from "../settings.ts";
import {
  consultaDoDialogo,
  ERRO_DIALOGO_FECHADO,
  estadoAleatorio,
  lerParametros,
  lerRetorno,
  pedirGraph,
} from "./oauth-facebook.ts";
import type { PluginsTelefone } from "./telefone.ts";
import type { Credentials, Http, OAuth, OAuthResult, OAuthSettings } from "./types.ts";

const BASE_RELATIVA = "https://app.invalid/";

/** The dialog is the stand-in under /dev-facebook of our own server. */
function dialogoLocal(settings: Settings): boolean {
  return new URL(settings.facebookDialog, BASE_RELATIVA).pathname.startsWith("/dev-facebook/");
}

// The web bundle's own callback page lives inside the app, out of the system browser's reach, and
// Facebook's own login-success page never hands anything to an app: both become an address that
// comes back. Any other page was set on purpose and stays.
function redirecionamento(redirectUri: string, settings: Settings): string {
  const caminho = new URL(redirectUri, BASE_RELATIVA).pathname;
  const deVolta = /oauthcallback(\.html)?$/.test(caminho) || redirectUri === FACEBOOK_LOGIN_SUCESSO;
  if (!deVolta) return redirectUri;
  return dialogoLocal(settings)
    ? RETORNO_APP
    : new URL(CAMINHO_RETORNO, settings.servidor || window.location.href).href;
}

function lerRecebido(
  endereco: string,
  estado: string,
  armazenar: (token: string) => void,
): OAuthResult | null {
  const param = lerParametros(endereco, estado);
  return param ? lerRetorno(param, armazenar) : null;
}

export function criarOAuthTelefone(
  p: Pick<PluginsTelefone, "App" | "Browser">,
  http: Http,
  credentials: Credentials,
  settings: Settings,
): OAuth {
  let config: OAuthSettings | null = null;
  let pendente: ((endereco: string | null) => void) | null = null;

  // One listener for the life of the app: every return address goes to the dialog waiting for it.
  void p.App.addListener("appUrlOpen", ({ url }) => pendente?.(url));
  void p.Browser.addListener("browserFinished", () => pendente?.(null));

  return {
    configure(novas) {
      config = { ...novas, redirectUri: redirecionamento(novas.redirectUri, settings) };
    },

    login(scope) {
      const atual = config;
      if (!atual) return Promise.resolve({ status: "unknown" });
      const estado = estadoAleatorio();
      const dialogo = new URL(settings.facebookDialog, settings.servidor || window.location.href);
      dialogo.search = consultaDoDialogo(atual, scope, estado).toString();
      pendente?.(null);
      return new Promise<OAuthResult>((resolve) => {
        pendente = (endereco) => {
          const resultado =
            endereco === null
              ? { status: "unknown" as const }
              : lerRecebido(endereco, estado, (token) => credentials.set(atual.storage, token));
          if (!resultado) return;
          pendente = null;
          // Android closes its browser tab by itself when the app comes back.
          p.Browser.close().catch(() => {});
          resolve(resultado);
        };
        p.Browser.open({ url: dialogo.href }).catch(() => pendente?.(null));
      });
    },

    graph: (path, params) =>
      pedirGraph(http, settings, config ? credentials.get(config.storage) : null, path, params),

    // A phone shares through its share sheet (the sharing piece); the web dialog is never opened here.
    compartilhar: () => Promise.resolve({ error_code: ERRO_DIALOGO_FECHADO, error_message: "closed" }),

    setupSdk() {
      // The phone shares through the share sheet; the social SDK is not loaded.
    },
  };
}
