// Where Facebook's dialog hands the token back to the phone app.

/** The address scheme the native projects register (Android intent filter, iOS URL type). */
export const ESQUEMA_APP = "br.com.quibel.app";
/** An address the system browser hands back to the app, as its local callback page. */
export const RETORNO_APP = `${ESQUEMA_APP}://oauthcallback`;
/** The server's https page that Facebook's dialog returns to; also the app's App Link and universal link. */
export const CAMINHO_RETORNO = "/oauth/retorno";
