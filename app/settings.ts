// Read at build time (VITE_* variables); the defaults suit the local server and its Facebook stand-in.
const env = import.meta.env;

export interface Settings {
  /** Base address of the app's server; empty means the address the app was loaded from. */
  servidor: string;
  /** Base address of the share site (extra quiz attempts). */
  siteCompartilhamento: string;
  facebookAppId: string;
  /** Facebook's OAuth dialog address. */
  facebookDialog: string;
  /** Facebook's share dialog address (debug environment). */
  facebookCompartilhar: string;
  /** Base address of the Graph API, without a trailing slash. */
  facebookGraph: string;
  /** Facebook's login-success page, the redirect for desktop-style clients (iOS). */
  facebookLoginSucesso: string;
  pushSenderId: string;
  analyticsAndroid: string;
  analyticsIos: string;
  /** The Measurement Protocol's API secret; empty sends no analytics. */
  analyticsApiSecret: string;
  siteSuporte: string;
}

/** Facebook's own page for desktop-style clients, where a login ends without reaching any app. */
export const FACEBOOK_LOGIN_SUCESSO = "https://www.facebook.com/connect/login_success.html";

/**
 * Where people reach the app's server from outside: the address set for the build, else the one the
 * app was loaded from (an opaque origin is none). The share link and the support site follow it.
 */
export function enderecoPublico(servidor: string, origem: string | undefined): string {
  const base = servidor !== "" ? servidor : origem && origem !== "null" ? origem : "";
  return base.replace(/\/+$/, "");
}

const publico = enderecoPublico(env.VITE_SERVIDOR ?? "", globalThis.location?.origin);

export const settings: Settings = {
  servidor: env.VITE_SERVIDOR ?? "",
  siteCompartilhamento: env.VITE_SITE_COMPARTILHAMENTO ?? publico,
  facebookAppId: env.VITE_FACEBOOK_APP_ID ?? "100000000000001",
  facebookDialog: env.VITE_FACEBOOK_DIALOG ?? "/dev-facebook/dialog/oauth",
  facebookCompartilhar: env.VITE_FACEBOOK_COMPARTILHAR ?? "/dev-facebook/dialog/share",
  facebookGraph: env.VITE_FACEBOOK_GRAPH ?? "/dev-facebook/graph",
  facebookLoginSucesso: env.VITE_FACEBOOK_LOGIN_SUCESSO ?? FACEBOOK_LOGIN_SUCESSO,
  pushSenderId: env.VITE_PUSH_SENDER_ID ?? "000000000000",
  analyticsAndroid: env.VITE_ANALYTICS_ANDROID ?? "G-0000000001",
  analyticsIos: env.VITE_ANALYTICS_IOS ?? "G-0000000002",
  analyticsApiSecret: env.VITE_ANALYTICS_API_SECRET ?? "",
  siteSuporte: env.VITE_SITE_SUPORTE ?? `${publico}/suporte`,
};

/** The desktop browser is the debug environment; only a phone build ships "production". */
export const ambienteDaCompilacao: "production" | "debug" =
  env.VITE_AMBIENTE === "production" ? "production" : "debug";
