// Proves a Facebook access token with the Graph API: whose it is and for which app (token
// inspection), and the profile Facebook holds for it.
import { createHmac } from "node:crypto";

/** The profile fields registration keeps, as the Graph gives them. */
export interface PerfilFacebook {
  id: string;
  name: string | null;
  email: string | null;
  gender: string | null;
  isSilhouette: boolean;
}

export interface VerificadorFacebook {
  /** The user id the token was issued to for our app; null when it is not valid or another app's. */
  donoDoToken(token: string): Promise<string | null>;
  /** The profile Graph "/me" gives for the token; null when the Graph refuses the token. */
  perfil(token: string): Promise<PerfilFacebook | null>;
}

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
const ID_FACEBOOK = /^\d{1,32}$/;

export interface OpcoesVerificador {
  /** Graph base without a trailing slash; a function when it is known only after listening. */
  graphUrl: string | (() => string);
  appId: string;
  appSecret: string;
  fetch?: typeof fetch;
}

export function criarVerificadorFacebook(opcoes: OpcoesVerificador): VerificadorFacebook {
  const buscar = opcoes.fetch ?? fetch;

  /** The Graph's JSON reply, or null when the Graph condemns the token. */
  async function pedirGraph(caminho: string, parametros: URLSearchParams): Promise<object | null> {
    const base = typeof opcoes.graphUrl === "function" ? opcoes.graphUrl() : opcoes.graphUrl;
    let resposta: Response;
    let corpo: unknown;
    try {
      resposta = await buscar(`${base}${caminho}?${parametros}`, {
        signal: AbortSignal.timeout(TEMPO_LIMITE_GRAPH_MS),
        headers: { accept: "application/json" },
      });
      corpo = await resposta.json().catch(() => undefined);
    } catch {
      throw new FacebookIndisponivel();
    }
    if (resposta.ok) {
      if (typeof corpo !== "object" || corpo === null) throw new FacebookIndisponivel();
      return corpo;
    }
    // Only a Graph error about the token condemns it; anything else (a wrong base address answering
    // 404, a rate limit) must not end the collector's sign-in.
    const erro = (corpo as { error?: { code?: unknown } } | undefined)?.error;
    const recusaDoGraph = resposta.status >= 400 && resposta.status < 500 && resposta.status !== 429;
    if (!recusaDoGraph || typeof erro !== "object" || erro === null) throw new FacebookIndisponivel();
    if (typeof erro.code === "number" && ERROS_TRANSITORIOS.has(erro.code)) throw new FacebookIndisponivel();
    return null;
  }

  // Printable ASCII without spaces: anything else is no token of Facebook's.
  const formaDeToken = (token: string) => token.length <= TAMANHO_MAXIMO_TOKEN && /^[!-~]+$/.test(token);

  return {
    async donoDoToken(token) {
      if (!formaDeToken(token)) return null;
      const corpo = await pedirGraph(
        "/debug_token",
        new URLSearchParams({ input_token: token, access_token: `${opcoes.appId}|${opcoes.appSecret}` }),
      );
      const dados = (corpo as { data?: Record<string, unknown> } | null)?.data;
      if (dados?.is_valid !== true || String(dados.app_id) !== opcoes.appId) return null;
      const id = dados.user_id;
      return typeof id === "string" && ID_FACEBOOK.test(id) ? id : null;
    },

    async perfil(token) {
      if (!formaDeToken(token)) return null;
      const corpo = (await pedirGraph(
        "/me",
        new URLSearchParams({
          fields: "id,name,email,gender,picture",
          access_token: token,
          appsecret_proof: createHmac("sha256", opcoes.appSecret).update(token).digest("hex"),
        }),
      )) as Record<string, unknown> | null;
      if (!corpo || typeof corpo.id !== "string" || !ID_FACEBOOK.test(corpo.id)) return null;
      const foto = (corpo.picture as { data?: { is_silhouette?: unknown } } | undefined)?.data;
      return {
        id: corpo.id,
        name: textoOuNulo(corpo.name),
        email: textoOuNulo(corpo.email),
        gender: textoOuNulo(corpo.gender),
        // Without a word from Facebook the collector keeps the silhouette.
        isSilhouette: foto?.is_silhouette !== false,
      };
    },
  };
}

function textoOuNulo(valor: unknown): string | null {
  return typeof valor === "string" ? valor : null;
}
