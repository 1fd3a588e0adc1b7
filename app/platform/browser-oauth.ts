// Facebook's OAuth dialog in a desktop browser: a popup that ends on our own callback page, which
// hands its address (with the token or the error) back to this window.
import type { Settings } from "../settings.ts";
import type { Credentials, Http, OAuth, OAuthResult, OAuthSettings } from "./types.ts";

export const VERIFICACAO_POPUP_MS = 500;
const JANELA_POPUP = "width=600,height=700";

export function estadoAleatorio(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The callback address carries the token in its fragment, or the error in its query. */
export function lerRetorno(
  endereco: string,
  estado: string,
  armazenar: (token: string) => void,
): OAuthResult | null {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    return null;
  }
  const fragmento = new URLSearchParams(url.hash.slice(1));
  const consulta = url.searchParams;
  const param = (nome: string) => fragmento.get(nome) ?? consulta.get(nome);
  // A reply to another attempt (or forged) is not ours.
  if (param("state") !== estado) return null;
  const token = fragmento.get("access_token");
  if (token) {
    armazenar(token);
    return { status: "connected" };
  }
  const erro = param("error");
  return erro ? { status: "not_authorized", error: erro } : { status: "unknown" };
}

/** GET on the Graph API with the stored token; rejects on any failure. */
export function pedirGraph(
  http: Http,
  settings: Settings,
  token: string | null,
  path: string,
  params: Record<string, string>,
): Promise<unknown> {
  if (!token) return Promise.reject(new Error("no Facebook token"));
  const consulta = new URLSearchParams({ ...params, access_token: token });
  return http.get(`${settings.facebookGraph}${path}?${consulta}`).then((resposta) => {
    if (resposta.status < 200 || resposta.status >= 300) throw new Error(`Graph status ${resposta.status}`);
    return JSON.parse(resposta.body) as unknown;
  });
}

/** The dialog's query: an implicit grant, its token coming back in the redirect's fragment. */
export function consultaDoDialogo(config: OAuthSettings, scope: string, estado: string): URLSearchParams {
  return new URLSearchParams({
    client_id: config.appId,
    redirect_uri: config.redirectUri,
    scope,
    response_type: "token",
    state: estado,
  });
}

export function criarOAuthNavegador(http: Http, credentials: Credentials, settings: Settings): OAuth {
  let config: OAuthSettings | null = null;

  return {
    configure(novas) {
      config = novas;
    },

    login(scope) {
      const atual = config;
      if (!atual) return Promise.resolve({ status: "unknown" });
      const estado = estadoAleatorio();
      const popup = window.open(
        `${settings.facebookDialog}?${consultaDoDialogo(atual, scope, estado)}`,
        "_blank",
        JANELA_POPUP,
      );
      if (!popup) return Promise.resolve({ status: "unknown" });

      return new Promise<OAuthResult>((resolve) => {
        const terminar = (resultado: OAuthResult) => {
          window.removeEventListener("message", aoReceber);
          clearInterval(verificacao);
          if (!popup.closed) popup.close();
          resolve(resultado);
        };
        const aoReceber = (evento: MessageEvent) => {
          if (evento.origin !== window.location.origin || evento.source !== popup) return;
          if (typeof evento.data !== "string") return;
          const resultado = lerRetorno(evento.data, estado, (token) => credentials.set(atual.storage, token));
          if (resultado) terminar(resultado);
        };
        window.addEventListener("message", aoReceber);
        const verificacao = setInterval(() => {
          if (popup.closed) terminar({ status: "unknown" });
        }, VERIFICACAO_POPUP_MS);
      });
    },

    graph: (path, params) =>
      pedirGraph(http, settings, config ? credentials.get(config.storage) : null, path, params),

    setupSdk() {
      // The SDK serves only the debug share dialog, which comes later; this adapter loads no outside code.
    },
  };
}
