import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { criarVerificadorFacebook, FacebookIndisponivel } from "./verificar-facebook.ts";

function graphFalso(status: number, corpo: string) {
  const pedidos: { url: URL; sinal: AbortSignal | null | undefined }[] = [];
  const buscar = (async (url: string | URL | Request, init?: RequestInit) => {
    pedidos.push({ url: new URL(String(url)), sinal: init?.signal });
    return new Response(corpo, { status, headers: { "content-type": "application/json" } });
  }) as typeof fetch;
  return { pedidos, buscar };
}

describe("Facebook token check", () => {
  it("asks /me for the id, with appsecret_proof when the app secret is set, and a time limit", async () => {
    const { pedidos, buscar } = graphFalso(200, '{"id":"100004815162342"}');
    const verificar = criarVerificadorFacebook({
      graphUrl: "https://graph.test/v2.4",
      appSecret: "s3gredo",
      fetch: buscar,
    });
    expect(await verificar("EAAtoken")).toBe("100004815162342");
    const { url, sinal } = pedidos[0] ?? expect.unreachable();
    expect(url.origin + url.pathname).toBe("https://graph.test/v2.4/me");
    expect(url.searchParams.get("fields")).toBe("id");
    expect(url.searchParams.get("access_token")).toBe("EAAtoken");
    expect(url.searchParams.get("appsecret_proof")).toBe(
      createHmac("sha256", "s3gredo").update("EAAtoken").digest("hex"),
    );
    expect(sinal).toBeInstanceOf(AbortSignal);
  });

  it("sends no proof without an app secret", async () => {
    const { pedidos, buscar } = graphFalso(200, '{"id":"1"}');
    await criarVerificadorFacebook({ graphUrl: "https://graph.test", appSecret: null, fetch: buscar })("t");
    expect(pedidos[0]?.url.searchParams.has("appsecret_proof")).toBe(false);
  });

  it.each([
    [
      "an invalid token",
      400,
      '{"error":{"message":"Invalid OAuth access token.","type":"OAuthException","code":190}}',
    ],
    [
      "a token of another app (bad proof)",
      400,
      '{"error":{"message":"Invalid appsecret_proof","type":"GraphMethodException","code":100}}',
    ],
    ["a reply without an id", 200, '{"name":"x"}'],
  ])("gives null for %s", async (_caso, status, corpo) => {
    const { buscar } = graphFalso(status, corpo);
    expect(
      await criarVerificadorFacebook({ graphUrl: "https://graph.test", appSecret: null, fetch: buscar })("t"),
    ).toBeNull();
  });

  it.each([
    [
      "a rate limit",
      400,
      '{"error":{"message":"Application request limit reached","type":"OAuthException","code":4}}',
    ],
    ["a 429", 429, "{}"],
    ["a Graph fault", 500, '{"error":{"message":"An unknown error has occurred.","code":1}}'],
    ["a wrong base address answering 404 with a page", 404, "<html>Not found</html>"],
    ["a 200 that is not JSON", 200, "<html>portal</html>"],
  ])("reports Facebook unavailable for %s, not an invalid token", async (_caso, status, corpo) => {
    const { buscar } = graphFalso(status, corpo);
    const verificar = criarVerificadorFacebook({
      graphUrl: "https://graph.test",
      appSecret: null,
      fetch: buscar,
    });
    await expect(verificar("t")).rejects.toBeInstanceOf(FacebookIndisponivel);
  });

  it("reports Facebook unavailable when no answer comes (timeout, network)", async () => {
    const buscar = (async () => {
      throw new DOMException("The operation was aborted due to timeout", "TimeoutError");
    }) as typeof fetch;
    const verificar = criarVerificadorFacebook({
      graphUrl: "https://graph.test",
      appSecret: null,
      fetch: buscar,
    });
    await expect(verificar("t")).rejects.toBeInstanceOf(FacebookIndisponivel);
  });

  it("does not ask about an empty or malformed token", async () => {
    const { pedidos, buscar } = graphFalso(200, '{"id":"1"}');
    const verificar = criarVerificadorFacebook({
      graphUrl: "https://graph.test",
      appSecret: null,
      fetch: buscar,
    });
    expect(await verificar("")).toBeNull();
    expect(await verificar("a b")).toBeNull();
    expect(pedidos).toEqual([]);
  });
});
