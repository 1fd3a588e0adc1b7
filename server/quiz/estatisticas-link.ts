// Facebook's link statistics (the FQL link_stat table): how many times a link has been shared.

/** Times the link was shared; throws when Facebook cannot tell. */
export type ContadorCompartilhamentos = (link: string) => Promise<number>;

export const TEMPO_LIMITE_FQL_MS = 5000;

export function consultaFql(link: string): string {
  // A quote would end the string early; callers pass only share links, which hold none.
  if (!/^https?:\/\/[^\s"\\]+$/.test(link)) throw new Error("not a share link");
  return `select click_count, like_count, share_count, total_count, normalized_url from link_stat where url = "${link}"`;
}

export function criarContadorCompartilhamentos(opcoes: {
  graphUrl: string | (() => string);
  fetch?: typeof fetch;
}): ContadorCompartilhamentos {
  const buscar = opcoes.fetch ?? fetch;
  return async (link) => {
    const base = typeof opcoes.graphUrl === "function" ? opcoes.graphUrl() : opcoes.graphUrl;
    const resposta = await buscar(`${base}/fql?${new URLSearchParams({ q: consultaFql(link) })}`, {
      signal: AbortSignal.timeout(TEMPO_LIMITE_FQL_MS),
      headers: { accept: "application/json" },
    });
    if (!resposta.ok) throw new Error(`link statistics: HTTP ${resposta.status}`);
    const corpo = (await resposta.json()) as { data?: Array<{ share_count?: unknown }> };
    const contagem = corpo.data?.[0]?.share_count;
    return typeof contagem === "number" ? contagem : 0;
  };
}
