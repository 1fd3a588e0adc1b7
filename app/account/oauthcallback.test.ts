import { describe, expect, it, vi } from "vitest";
import { entregarRetorno, TEXTO_SEM_JANELA } from "./oauthcallback.ts";

const ORIGEM = "http://app.test";
const RETORNO = `${ORIGEM}/oauthcallback.html#access_token=tok-1&expires_in=5183999&state=abc`;

function janelaFalsa(
  opener: { postMessage: (dados: unknown, origem: string) => void; closed: boolean } | null,
) {
  const documento = document.implementation.createHTMLDocument("");
  return {
    location: { href: RETORNO, origin: ORIGEM, pathname: "/oauthcallback.html" },
    history: { replaceState: vi.fn() },
    opener,
    close: vi.fn(),
    document: documento,
  };
}

describe("oauth callback page", () => {
  it("hands its full address to the opener, for its own origin only, drops the token from its address, and closes", () => {
    const opener = { postMessage: vi.fn(), closed: false };
    const janela = janelaFalsa(opener);
    entregarRetorno(janela as unknown as Window);
    expect(opener.postMessage.mock.calls).toEqual([[RETORNO, ORIGEM]]);
    expect(janela.history.replaceState).toHaveBeenCalledWith(null, "", "/oauthcallback.html");
    expect(janela.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no opener", null],
    ["a closed opener", { postMessage: vi.fn(), closed: true }],
  ])("with %s it tells the person to close the window", (_nome, opener) => {
    const janela = janelaFalsa(opener);
    entregarRetorno(janela as unknown as Window);
    expect(janela.document.body.textContent).toBe(TEXTO_SEM_JANELA);
    expect(janela.close).not.toHaveBeenCalled();
    if (opener) expect(opener.postMessage).not.toHaveBeenCalled();
    expect(janela.history.replaceState).toHaveBeenCalled();
  });
});
