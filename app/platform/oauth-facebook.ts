// Facebook's OAuth dialog as both adapters speak it: the dialog's query with its random state, the
// reading of the address it comes back to, and the Graph request with the stored token.
import type { Settings } from "../settings.ts";
import type { Http, OAuthResult, OAuthSettings } from "./types.ts";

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
