// Facebook's link statistics: how many times a link has been shared, read from the Graph's URL node
// (GET /?id=<link>&fields=engagement) with the app's access token. FQL, which the app itself still
// asks, is long gone from Facebook's Graph.

/** Times the link was shared; throws when Facebook cannot tell. */
export type ContadorCompartilhamentos = (link: string) => Promise<number>;

export const TEMPO_LIMITE_ESTATISTICAS_MS = 5000;

export function criarContadorCompartilhamentos(opcoes: {
  /** Graph base without a trailing slash; a function when it is known only after listening. */
  graphUrl: string | (() => string);
  appId: string;
  appSecret: string;
  fetch?: typeof fetch;
}): ContadorCompartilhamentos {
  const buscar = opcoes.fetch ?? fetch;
  return async (link) => {
    const base = typeof opcoes.graphUrl === "function" ? opcoes.graphUrl() : opcoes.graphUrl;
    const consulta = new URLSearchParams({
      id: link,
      fields: "engagement",
      access_token: `${opcoes.appId}|${opcoes.appSecret}`,
    });
    const resposta = await buscar(`${base}/?${consulta}`, {
      signal: AbortSignal.timeout(TEMPO_LIMITE_ESTATISTICAS_MS),
      headers: { accept: "application/json" },
    });
    if (!resposta.ok) throw new Error(`link statistics: HTTP ${resposta.status}`);
    const corpo = (await resposta.json()) as { engagement?: { share_count?: unknown } } | null;
    const contagem = corpo?.engagement?.share_count;
    return typeof contagem === "number" && Number.isFinite(contagem) ? contagem : 0;
  };
}
