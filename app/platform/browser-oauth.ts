// Facebook's OAuth dialog in a desktop browser: a popup that ends on our own callback page, which
// hands its address (with the token or the error) back to this window.
import type { Settings } from "../settings.ts";
import {
  consultaDoDialogo,
  ERRO_DIALOGO_FECHADO,
  estadoAleatorio,
  lerParametros,
  lerRetorno,
  pedirGraph,
} from "./oauth-facebook.ts";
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

/** The share dialog's callback: `post_id` when posted, `error_code` when not. */
function lerCompartilhamento(param: (nome: string) => string | null): ResultadoCompartilhamento {
  const codigo = param("error_code");
  if (codigo !== null) return { error_code: Number(codigo), error_message: param("error_message") ?? "" };
  return { post_id: param("post_id") ?? "" };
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
