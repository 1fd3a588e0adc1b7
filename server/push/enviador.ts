// Sending push notifications: Firebase Cloud Messaging's HTTP v1 API, or a recording sender that
// keeps what it would have sent (tests, and npm start, which can hand it to a desktop browser).
import { createSign } from "node:crypto";
import { readFileSync } from "node:fs";
import { canalDoPush } from "../../common/canais-notificacao.ts";

/** One notification to one registration id; `dados` reaches the app as the notification's data. */
export interface Push {
  pushId: string;
  titulo: string;
  texto: string;
  dados: Record<string, string>;
}

export interface EnviadorPush {
  enviar(push: Push): Promise<void>;
}

/** The push service says this registration id reaches no phone any more (the app was removed). */
export class PushIdInvalido extends Error {
  constructor(readonly pushId: string) {
    super("push id unregistered");
    this.name = "PushIdInvalido";
  }
}

/** The recording sender keeps this many of the latest pushes: a server that runs for weeks keeps no more. */
export const HISTORICO_GRAVADOR = 1000;

export interface EnviadorGravador extends EnviadorPush {
  /** The latest pushes, oldest first. */
  readonly enviados: Push[];
  /** Hands every later push to this registration id to `entregar`, until the returned cancel runs. */
  assinar(pushId: string, entregar: (push: Push) => void): () => void;
}

export function criarEnviadorGravador(): EnviadorGravador {
  const enviados: Push[] = [];
  const assinantes = new Map<string, Set<(push: Push) => void>>();
  return {
    enviados,
    async enviar(push) {
      enviados.push(push);
      if (enviados.length > HISTORICO_GRAVADOR) enviados.splice(0, enviados.length - HISTORICO_GRAVADOR);
      for (const entregar of assinantes.get(push.pushId) ?? []) entregar(push);
    },
    assinar(pushId, entregar) {
      const lista = assinantes.get(pushId) ?? new Set();
      lista.add(entregar);
      assinantes.set(pushId, lista);
      return () => lista.delete(entregar);
    },
  };
}

/** The service account file that the Firebase console hands out (only the fields used here). */
interface ContaServico {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const ESCOPO_FCM = "https://www.googleapis.com/auth/firebase.messaging";
const TOKEN_URI = "https://oauth2.googleapis.com/token";
/** Renew the access token this long before it runs out. */
const MARGEM_TOKEN_MS = 60_000;
/** Sends of one push, the first included, while FCM answers 429 or 5xx (or cannot be reached). */
const TENTATIVAS_FCM = 4;
/** The first wait before sending again; it doubles at each try, unless FCM says how long. */
const ESPERA_FCM_MS = 1000;
const ESPERA_FCM_MAXIMA_MS = 60_000;

const base64url = (dados: string | Buffer) => Buffer.from(dados).toString("base64url");
const esperarMs = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function lerContaServico(caminho: string): ContaServico {
  const conta = JSON.parse(readFileSync(caminho, "utf8")) as Partial<ContaServico>;
  if (!conta.project_id || !conta.client_email || !conta.private_key) {
    throw new Error(`PUSH_FCM_CREDENTIALS: ${caminho} is not a service account file`);
  }
  return conta as ContaServico;
}

/** Whether FCM's refusal says the registration id is gone (HTTP v1's error detail UNREGISTERED). */
async function naoRegistrado(resposta: Response): Promise<boolean> {
  if (resposta.status !== 404) return false;
  try {
    const corpo = (await resposta.json()) as { error?: { details?: Array<{ errorCode?: string }> } };
    return (corpo.error?.details ?? []).some((d) => d.errorCode === "UNREGISTERED");
  } catch {
    return false;
  }
}

/** How long to wait before the try after `tentativa`: FCM's Retry-After, else a doubling wait, spread. */
function espera(resposta: Response | null, tentativa: number): number {
  const pedida = Number(resposta?.headers.get("retry-after"));
  const ms =
    Number.isFinite(pedida) && pedida > 0
      ? pedida * 1000
      : ESPERA_FCM_MS * 2 ** (tentativa - 1) * (0.5 + Math.random());
  return Math.min(ms, ESPERA_FCM_MAXIMA_MS);
}

export function criarEnviadorFcm(
  conta: ContaServico,
  buscar: typeof fetch = fetch,
  agora: () => number = Date.now,
  esperar: (ms: number) => Promise<void> = esperarMs,
): EnviadorPush {
  // One access token for every push at once: asked for once, shared while it lasts.
  let acesso: Promise<{ token: string; expira: number }> | null = null;

  async function pedirToken(): Promise<{ token: string; expira: number }> {
    const emissao = Math.floor(agora() / 1000);
    const cabecalho = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
    const corpo = base64url(
      JSON.stringify({
        iss: conta.client_email,
        scope: ESCOPO_FCM,
        aud: conta.token_uri ?? TOKEN_URI,
        iat: emissao,
        exp: emissao + 3600,
      }),
    );
    const assinatura = createSign("RSA-SHA256").update(`${cabecalho}.${corpo}`).sign(conta.private_key);
    const resposta = await buscar(conta.token_uri ?? TOKEN_URI, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: `${cabecalho}.${corpo}.${base64url(assinatura)}`,
      }),
    });
    if (!resposta.ok) throw new Error(`FCM token: HTTP ${resposta.status}`);
    const dados = (await resposta.json()) as { access_token: string; expires_in: number };
    return { token: dados.access_token, expira: agora() + dados.expires_in * 1000 };
  }

  async function tokenDeAcesso(): Promise<string> {
    const atual = acesso;
    if (atual) {
      const { token, expira } = await atual;
      if (expira - MARGEM_TOKEN_MS > agora()) return token;
      // Whoever sees it old first asks for the next; the others wait for that one.
      if (acesso === atual) acesso = null;
    }
    if (!acesso) {
      const pedido = pedirToken();
      acesso = pedido;
      pedido.catch(() => {
        if (acesso === pedido) acesso = null;
      });
    }
    return (await acesso).token;
  }

  const mensagem = (push: Push) =>
    JSON.stringify({
      message: {
        token: push.pushId,
        notification: { title: push.titulo, body: push.texto },
        data: push.dados,
        android: {
          notification: {
            icon: "ic_stat_notification",
            default_vibrate_timings: true,
            // One of the channels the app makes at start; without it Android files the push
            // under FCM's own "Miscellaneous".
            channel_id: canalDoPush(push.dados).id,
          },
        },
        apns: { payload: { aps: { sound: "default", badge: 1 } } },
      },
    });

  return {
    async enviar(push) {
      const endereco = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(conta.project_id)}/messages:send`;
      const corpo = mensagem(push);
      for (let tentativa = 1; ; tentativa++) {
        let resposta: Response | null = null;
        try {
          resposta = await buscar(endereco, {
            method: "POST",
            headers: { authorization: `Bearer ${await tokenDeAcesso()}`, "content-type": "application/json" },
            body: corpo,
          });
        } catch (erro) {
          if (tentativa >= TENTATIVAS_FCM) throw erro;
        }
        if (resposta?.ok) return;
        if (resposta && (await naoRegistrado(resposta))) throw new PushIdInvalido(push.pushId);
        const passageira = resposta === null || resposta.status === 429 || resposta.status >= 500;
        if (!passageira || tentativa >= TENTATIVAS_FCM) throw new Error(`FCM send: HTTP ${resposta?.status}`);
        await esperar(espera(resposta, tentativa));
      }
    },
  };
}
