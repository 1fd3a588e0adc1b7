// Proves a Facebook access token: asks the Graph API whose token it is.
import { createHmac } from "node:crypto";

/** The Facebook user id the token belongs to, or null for a token that is not valid. */
export type VerificadorFacebook = (token: string) => Promise<string | null>;

/** Facebook could not answer (network, timeout, its own fault): not a verdict on the token. */
export class FacebookIndisponivel extends Error {
  constructor() {
    super("Facebook Graph unavailable");
    this.name = "FacebookIndisponivel";
  }
}

export const TEMPO_LIMITE_GRAPH_MS = 5000;

// Graph error codes that mean "try again later" rather than "bad token".
const ERROS_TRANSITORIOS = new Set([1, 2, 4, 17, 32, 341, 613]);

const TAMANHO_MAXIMO_TOKEN = 4096;

export interface OpcoesVerificador {
  /** Graph base without a trailing slash; a function when it is known only after listening. */
  graphUrl: string | (() => string);
  appSecret: string | null;
  fetch?: typeof fetch;
}

export function criarVerificadorFacebook(opcoes: OpcoesVerificador): VerificadorFacebook {
  const buscar = opcoes.fetch ?? fetch;
  return async (token) => {
    // Printable ASCII without spaces: anything else is no token of Facebook's.
    if (token.length > TAMANHO_MAXIMO_TOKEN || !/^[!-~]+$/.test(token)) return null;
    const base = typeof opcoes.graphUrl === "function" ? opcoes.graphUrl() : opcoes.graphUrl;
    const parametros = new URLSearchParams({ fields: "id", access_token: token });
    // Binds the check to our app: a token issued to another app fails with the proof.
    if (opcoes.appSecret) {
      parametros.set("appsecret_proof", createHmac("sha256", opcoes.appSecret).update(token).digest("hex"));
    }
    let resposta: Response;
    let corpo: unknown;
    try {
      resposta = await buscar(`${base}/me?${parametros}`, {
        signal: AbortSignal.timeout(TEMPO_LIMITE_GRAPH_MS),
        headers: { accept: "application/json" },
      });
      corpo = await resposta.json().catch(() => undefined);
    } catch {
      throw new FacebookIndisponivel();
    }
    if (resposta.ok) {
      if (typeof corpo !== "object" || corpo === null) throw new FacebookIndisponivel();
      const id = (corpo as { id?: unknown }).id;
      return typeof id === "string" && /^\d{1,32}$/.test(id) ? id : null;
    }
    // Only a Graph error about the token condemns it; anything else (a wrong base address answering
    // 404, a rate limit) must not end the collector's sign-in.
    const erro = (corpo as { error?: { code?: unknown } } | undefined)?.error;
    const recusaDoGraph = resposta.status >= 400 && resposta.status < 500 && resposta.status !== 429;
    if (!recusaDoGraph || typeof erro !== "object" || erro === null) throw new FacebookIndisponivel();
    if (typeof erro.code === "number" && ERROS_TRANSITORIOS.has(erro.code)) throw new FacebookIndisponivel();
    return null;
  };
}
