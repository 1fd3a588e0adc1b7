// The server's settings, read from environment variables. Every setting has a default that suits
// a local run; `lerConfig` takes the environment as an argument so tests never touch process.env.

import { randomBytes } from "node:crypto";
import { type AssociacaoApp, lerAssociacaoApp } from "./account/retorno-app.ts";
import { LOTE_MAXIMO_PADRAO } from "./db/fila-escrita.ts";
import { type LimitesHttp, lerLimitesHttp } from "./http/limites.ts";
import { FUSO_PADRAO, fusoValido } from "./relogio.ts";

export type NivelLog = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

export interface Config {
  porta: number;
  host: string;
  bancoUrl: string;
  devFacebook: boolean;
  /** Graph base the server verifies Facebook tokens with, without a trailing slash. */
  facebookGraphUrl: string;
  /** True when the Graph base is the stand-in on this server (it follows the real port once listening). */
  facebookGraphLocal: boolean;
  /** The Facebook app whose tokens the server accepts. */
  facebookAppId: string;
  /** Given, or made for this process when the Graph is the local stand-in. */
  facebookAppSecret: string;
  /** Origins, besides the server's own and localhost, that the stand-in's dialog may redirect to. */
  devFacebookOrigens: string[];
  /** The stand-in signs anyone in as anyone: on a non-loopback HOST only when asked for. */
  devFacebookPublico: boolean;
  staticDir: string;
  nivelLog: NivelLog;
  /** Service account file of Firebase Cloud Messaging; without it pushes are only recorded. */
  pushFcmCredenciais: string | null;
  /** The most writes that commit together in one transaction; 1 commits each on its own. */
  loteEscritas: number;
  /** The collectors' time zone: message times, the quiz day and the scheduled pushes. */
  fusoHorario: string;
  /** Hour of the collectors' day (0 to 23) at which the day's quiz begins. */
  quizHoraInicio: number;
  /** Device answer times below this many seconds are kept but never ranked. */
  quizTempoMinimo: number;
  /** Seconds of network and phone delay a claimed time may differ from the server's measure by. */
  quizFolgaLatencia: number;
  /** The share site's address, without a trailing slash, which share links begin with; null for this server's own, as bound (the app's default). */
  siteCompartilhamento: string | null;
  /** The phone apps that this server's App Links and universal links open. */
  associacaoApp: AssociacaoApp;
  /** What one client may hold of the server: request bounds, keep-alive, connections per address. */
  limitesHttp: LimitesHttp;
}

/** The Graph API version asked for when FACEBOOK_GRAPH_URL does not name one (v26.0 came out in July 2026). */
export const FACEBOOK_GRAPH_VERSAO = "v26.0";
export const graphDoFacebook = (versao: string) => `https://graph.facebook.com/${versao}`;

const NIVEIS: readonly NivelLog[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export function lerConfig(env: Record<string, string | undefined>): Config {
  // PORT: TCP port of the HTTP server (0 picks a free one).
  const porta = lerPorta(env.PORT ?? "8080");
  // HOST: address to listen on; the default accepts only this machine, "0.0.0.0" opens it to the network.
  const host = texto(env.HOST) ?? "127.0.0.1";
  // DATABASE_URL: "file:PATH", a plain path or ":memory:" (SQLite), or a postgres:// address.
  const bancoUrl = texto(env.DATABASE_URL) ?? "file:data/quibel.db";
  // DEV_FACEBOOK: "1" mounts the local Facebook stand-in under /dev-facebook (npm start sets it).
  const devFacebook = lerInterruptor("DEV_FACEBOOK", env.DEV_FACEBOOK, false);
  // FACEBOOK_GRAPH_VERSION: the version of Facebook's Graph API asked, when FACEBOOK_GRAPH_URL is not given.
  const versaoGraph = texto(env.FACEBOOK_GRAPH_VERSION) ?? FACEBOOK_GRAPH_VERSAO;
  if (!/^v\d{1,3}\.\d{1,2}$/.test(versaoGraph))
    throw new Error("FACEBOOK_GRAPH_VERSION must be a Graph API version such as v26.0");
  // FACEBOOK_GRAPH_URL: Graph base for token checks and link statistics; the stand-in when DEV_FACEBOOK
  // is on, else Facebook's.
  const graphDado = texto(env.FACEBOOK_GRAPH_URL);
  const facebookGraphLocal = graphDado === undefined && devFacebook;
  const facebookGraphUrl = semBarraFinal(
    graphDado ??
      (devFacebook ? enderecoLocal(host, porta, "/dev-facebook/graph") : graphDoFacebook(versaoGraph)),
  );
  // FACEBOOK_APP_ID: the app whose tokens pass the token inspection.
  const facebookAppId = texto(env.FACEBOOK_APP_ID) ?? "100000000000001";
  if (!/^\d{1,32}$/.test(facebookAppId))
    throw new Error("FACEBOOK_APP_ID must be a Facebook app id (digits)");
  // FACEBOOK_APP_SECRET: inspects tokens and signs Graph calls (appsecret_proof). The stand-in needs
  // none: it shares one made for this process, so no key is built into the code.
  const segredoDado = texto(env.FACEBOOK_APP_SECRET);
  const facebookAppSecret = segredoDado ?? randomBytes(32).toString("hex");
  // DEV_FACEBOOK_ORIGINS: extra app origins (comma separated) the stand-in's dialog may redirect to.
  const devFacebookOrigens = lerOrigens(env.DEV_FACEBOOK_ORIGINS);
  // DEV_FACEBOOK_PUBLIC: "1" lets the stand-in run on a HOST that other machines reach.
  const devFacebookPublico = lerInterruptor("DEV_FACEBOOK_PUBLIC", env.DEV_FACEBOOK_PUBLIC, false);
  // STATIC_DIR: the built app served at "/".
  const staticDir = texto(env.STATIC_DIR) ?? "dist";
  // LOG_LEVEL: fatal, error, warn, info, debug, trace or silent.
  const nivelLog = lerNivel(env.LOG_LEVEL);
  // PUSH_FCM_CREDENTIALS: path of the Firebase service account file (never committed); unset records pushes.
  const pushFcmCredenciais = texto(env.PUSH_FCM_CREDENTIALS) ?? null;
  // WRITE_BATCH_MAX: the most writes one transaction (one fsync) takes.
  const loteEscritas = lerInteiro("WRITE_BATCH_MAX", env.WRITE_BATCH_MAX, LOTE_MAXIMO_PADRAO, 1, 100_000);
  // TIME_ZONE: the collectors' zone, whatever zone the process runs in (TZ).
  const fusoHorario = texto(env.TIME_ZONE) ?? FUSO_PADRAO;
  if (!fusoValido(fusoHorario)) throw new Error(`TIME_ZONE must be a time zone name such as ${FUSO_PADRAO}`);
  // QUIZ_START_HOUR: hour of the collectors' day (0 to 23) at which the day's quiz begins.
  const quizHoraInicio = lerInteiro("QUIZ_START_HOUR", env.QUIZ_START_HOUR, 9, 0, 23);
  // QUIZ_MIN_TIME: the fastest answer time, in seconds, that the ranking believes a phone.
  const quizTempoMinimo = lerDecimal("QUIZ_MIN_TIME", env.QUIZ_MIN_TIME, 1, 0, 15);
  // QUIZ_LATENCY_SLACK: seconds of network and phone delay allowed between the server's measure of
  // a play and the time the phone claims.
  const quizFolgaLatencia = lerDecimal("QUIZ_LATENCY_SLACK", env.QUIZ_LATENCY_SLACK, 2, 0, 600);

  // SHARE_SITE_URL: the share site's address, as the app's VITE_SITE_COMPARTILHAMENTO writes it.
  const siteDado = texto(env.SHARE_SITE_URL);
  if (siteDado !== undefined) {
    validarUrl("SHARE_SITE_URL", siteDado);
    const { search, hash } = new URL(siteDado);
    if (search || hash || /["\\\s]/.test(siteDado))
      throw new Error("SHARE_SITE_URL must be a host and path, without query, fragment, quotes or blanks");
  }
  // Unset, the share site is this server itself, as the app builds its links by default.
  const siteCompartilhamento = siteDado === undefined ? null : semBarraFinal(siteDado);

  if (graphDado !== undefined) validarUrl("FACEBOOK_GRAPH_URL", graphDado);
  if (segredoDado === undefined && !facebookGraphLocal) {
    throw new Error(
      "FACEBOOK_APP_SECRET is required to check tokens with Facebook's Graph (set it, or DEV_FACEBOOK=1 for the local stand-in)",
    );
  }
  if (devFacebook && !hostLocal(host) && !devFacebookPublico) {
    throw new Error(
      `DEV_FACEBOOK: the Facebook stand-in signs anyone in as anyone and HOST ${host} is reachable from other machines; use a loopback HOST, or set DEV_FACEBOOK_PUBLIC=1 to mount it anyway`,
    );
  }
  return {
    porta,
    host,
    bancoUrl,
    devFacebook,
    facebookGraphUrl,
    facebookGraphLocal,
    facebookAppId,
    facebookAppSecret,
    devFacebookOrigens,
    devFacebookPublico,
    staticDir,
    nivelLog,
    pushFcmCredenciais,
    loteEscritas,
    fusoHorario,
    quizHoraInicio,
    quizTempoMinimo,
    quizFolgaLatencia,
    siteCompartilhamento,
    // APP_PACKAGE, APP_ANDROID_SHA256, APP_APPLE_TEAM_ID: the apps that the association files name.
    associacaoApp: lerAssociacaoApp(env),
    // REQUEST_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, CONNECTIONS_PER_ADDRESS.
    limitesHttp: lerLimitesHttp(env),
  };
}

/** An address of this server that works from this machine, whatever interface it listens on. */
export function enderecoLocal(host: string, porta: number, caminho = ""): string {
  const todos = ["0.0.0.0", "::", "127.0.0.1", "localhost"];
  const nome = todos.includes(host) ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return `http://${nome}:${porta}${caminho}`;
}

/** Only this machine reaches the address. */
export function hostLocal(host: string): boolean {
  return host === "localhost" || host === "::1" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host);
}

function texto(valor: string | undefined): string | undefined {
  const limpo = valor?.trim();
  return limpo ? limpo : undefined;
}

function lerPorta(valor: string): number {
  const porta = Number(valor.trim());
  if (!/^\d+$/.test(valor.trim()) || porta > 65535) throw new Error(`PORT must be a number from 0 to 65535`);
  return porta;
}

function lerInteiro(nome: string, valor: string | undefined, padrao: number, min: number, max: number) {
  const v = texto(valor);
  if (v === undefined) return padrao;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < min || n > max)
    throw new Error(`${nome} must be a whole number from ${min} to ${max}`);
  return n;
}

function lerDecimal(nome: string, valor: string | undefined, padrao: number, min: number, max: number) {
  const v = texto(valor);
  if (v === undefined) return padrao;
  const n = Number(v);
  if (!/^\d+(\.\d+)?$/.test(v) || n < min || n > max)
    throw new Error(`${nome} must be a number from ${min} to ${max}`);
  return n;
}

function lerInterruptor(nome: string, valor: string | undefined, padrao: boolean): boolean {
  const v = texto(valor)?.toLowerCase();
  if (v === undefined) return padrao;
  if (["1", "true", "on", "yes"].includes(v)) return true;
  if (["0", "false", "off", "no"].includes(v)) return false;
  throw new Error(`${nome} must be "1" or "0"`);
}

function lerNivel(valor: string | undefined): NivelLog {
  const v = texto(valor)?.toLowerCase() ?? "info";
  const nivel = NIVEIS.find((n) => n === v);
  if (!nivel) throw new Error(`LOG_LEVEL must be one of ${NIVEIS.join(", ")}`);
  return nivel;
}

function lerOrigens(valor: string | undefined): string[] {
  return (texto(valor) ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "")
    .map((o) => {
      validarUrl("DEV_FACEBOOK_ORIGINS", o);
      return new URL(o).origin;
    });
}

function validarUrl(nome: string, valor: string): void {
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new Error(`${nome} must be an http(s) address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`${nome} must be an http(s) address`);
}

function semBarraFinal(url: string): string {
  return url.replace(/\/+$/, "");
}
