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

export interface EnviadorGravador extends EnviadorPush {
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

const base64url = (dados: string | Buffer) => Buffer.from(dados).toString("base64url");

export function lerContaServico(caminho: string): ContaServico {
  const conta = JSON.parse(readFileSync(caminho, "utf8")) as Partial<ContaServico>;
  if (!conta.project_id || !conta.client_email || !conta.private_key) {
    throw new Error(`PUSH_FCM_CREDENTIALS: ${caminho} is not a service account file`);
  }
  return conta as ContaServico;
}

export function criarEnviadorFcm(
  conta: ContaServico,
  buscar: typeof fetch = fetch,
  agora: () => number = Date.now,
): EnviadorPush {
  let acesso: { token: string; expira: number } | null = null;

  async function tokenDeAcesso(): Promise<string> {
    if (acesso && acesso.expira - MARGEM_TOKEN_MS > agora()) return acesso.token;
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
    acesso = { token: dados.access_token, expira: agora() + dados.expires_in * 1000 };
    return acesso.token;
  }

  return {
    async enviar(push) {
      const resposta = await buscar(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(conta.project_id)}/messages:send`,
        {
          method: "POST",
          headers: { authorization: `Bearer ${await tokenDeAcesso()}`, "content-type": "application/json" },
          body: JSON.stringify({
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
          }),
        },
      );
      if (!resposta.ok) throw new Error(`FCM send: HTTP ${resposta.status}`);
    },
  };
}
