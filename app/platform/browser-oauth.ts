// Facebook's OAuth dialog in a desktop browser: a popup that ends on our own callback page, which
// hands its address (with the token or the error) back to this window.
import type { Settings } from "../settings.ts";
import type {
  Credentials,
  Http,
  OAuth,
  OAuthResult,
  OAuthSettings,
  ResultadoCompartilhamento,
} from "./types.ts";

export const VERIFICACAO_POPUP_MS = 500;
const JANELA_POPUP = "width=600,height=700";

export function estadoAleatorio(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Parameters of a callback address, fragment first; null when it answers another attempt (or is forged). */
export function lerParametros(endereco: string, estado: string): ((nome: string) => string | null) | null {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch {
    return null;
  }
  const fragmento = new URLSearchParams(url.hash.slice(1));
  const consulta = url.searchParams;
  const param = (nome: string) => fragmento.get(nome) ?? consulta.get(nome);
  return param("state") === estado ? param : null;
}

/**
 * Opens a Facebook dialog in a popup that ends on our own callback page, and waits for the address
 * that page hands back; `lido` turns it into a result, or null to keep waiting. A closed popup gives
 * `fechado`.
 */
function abrirDialogo<T>(
  endereco: string,
  estado: string,
  lido: (param: (nome: string) => string | null) => T | null,
  fechado: T,
): Promise<T> {
  const popup = window.open(endereco, "_blank", JANELA_POPUP);
  if (!popup) return Promise.resolve(fechado);
  return new Promise<T>((resolve) => {
    const terminar = (resultado: T) => {
      window.removeEventListener("message", aoReceber);
      clearInterval(verificacao);
      if (!popup.closed) popup.close();
      resolve(resultado);
    };
    const aoReceber = (evento: MessageEvent) => {
      if (evento.origin !== window.location.origin || evento.source !== popup) return;
      if (typeof evento.data !== "string") return;
      const param = lerParametros(evento.data, estado);
      const resultado = param && lido(param);
      if (resultado) terminar(resultado);
    };
    window.addEventListener("message", aoReceber);
    // Our callback page posts its address and closes itself at once; the message may come after
    // the window is gone, so a closed popup is given one more check's time before it counts.
    let vistoFechado = false;
    const verificacao = setInterval(() => {
      if (vistoFechado) terminar(fechado);
      vistoFechado = popup.closed;
    }, VERIFICACAO_POPUP_MS);
  });
}

/** The OAuth callback carries the token in its fragment, or the error in its query. */
export function lerRetorno(
  param: (nome: string) => string | null,
  armazenar: (token: string) => void,
): OAuthResult {
  const token = param("access_token");
  if (token) {
    armazenar(token);
    return { status: "connected" };
  }
  const erro = param("error");
  return erro ? { status: "not_authorized", error: erro } : { status: "unknown" };
}

/** The share dialog's callback: `post_id` when posted, `error_code` when not. */
function lerCompartilhamento(param: (nome: string) => string | null): ResultadoCompartilhamento {
  const codigo = param("error_code");
  if (codigo !== null) return { error_code: Number(codigo), error_message: param("error_message") ?? "" };
  return { post_id: param("post_id") ?? "" };
}

/** Facebook's code for a dialog closed without posting. */
export const ERRO_DIALOGO_FECHADO = 4201;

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
      return abrirDialogo<OAuthResult>(
        `${settings.facebookDialog}?${consultaDoDialogo(atual, scope, estado)}`,
        estado,
        (param) => lerRetorno(param, (token) => credentials.set(atual.storage, token)),
        { status: "unknown" },
      );
    },

    compartilhar(link) {
      const fechado = { error_code: ERRO_DIALOGO_FECHADO, error_message: "closed" };
      if (!config) return Promise.resolve(fechado);
      const estado = estadoAleatorio();
      const consulta = new URLSearchParams({
        app_id: config.appId,
        display: "popup",
        href: link,
        redirect_uri: config.redirectUri,
        state: estado,
      });
      return abrirDialogo<ResultadoCompartilhamento>(
        `${settings.facebookCompartilhar}?${consulta}`,
        estado,
        lerCompartilhamento,
        fechado,
      );
    },
    graph: (path, params) =>
      pedirGraph(http, settings, config ? credentials.get(config.storage) : null, path, params),

    setupSdk() {
      // The debug share dialog is the popup above; this adapter loads no outside code.
    },
  };
}
