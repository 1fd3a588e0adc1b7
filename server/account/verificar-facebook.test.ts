/*
 * Runs the Graph verifier against a fake `fetch` that gives one fixed reply and records what was
 * asked, so nothing reaches the network. Two outcomes must stay apart: null is a verdict on the
 * token or its reply, while a rejection with `FacebookIndisponivel` means that no verdict was
 * reached. The cases take both calls to each side of that line, and also check how the requests
 * are built and which tokens are turned away before one is sent.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { criarVerificadorFacebook, FacebookIndisponivel } from "./verificar-facebook.ts";

function graphFalso(status: number, corpo: string) {
  const pedidos: { url: URL; sinal: AbortSignal | null | undefined }[] = [];
  const buscar = (async (url: string | URL | Request, init?: RequestInit) => {
    pedidos.push({ url: new URL(String(url)), sinal: init?.signal });
    // Built anew for each call, because a response body can be read only once and some tests call
    // the verifier twice.
    return new Response(corpo, { status, headers: { "content-type": "application/json" } });
  }) as typeof fetch;
  return { pedidos, buscar };
}

const OPCOES = { graphUrl: "https://graph.test/v2.4", appId: "100000000000001", appSecret: "s3gredo" };

describe("Facebook token inspection", () => {
  // `dados` is spread last, so a case can add to or override the defaults; `app_id` is left out on
  // purpose, since the verdict depends on it.
  const valido = (dados: object) => JSON.stringify({ data: { type: "USER", is_valid: true, ...dados } });

  it("asks debug_token with the app access token and a time limit, and gives the user id", async () => {
    const { pedidos, buscar } = graphFalso(
      200,
      valido({ app_id: "100000000000001", user_id: "100004815162342" }),
    );
    const verificar = criarVerificadorFacebook({ ...OPCOES, fetch: buscar });
    expect(await verificar.donoDoToken("EAAtoken")).toBe("100004815162342");
    // `expect.unreachable` throws, so a missing request fails here and the destructuring below
    // needs no check.
    const { url, sinal } = pedidos[0] ?? expect.unreachable();
    expect(url.origin + url.pathname).toBe("https://graph.test/v2.4/debug_token");
    expect(url.searchParams.get("input_token")).toBe("EAAtoken");
    // The app id and secret joined by a bar; `searchParams` decodes the value, which travels
    // percent-encoded.
    expect(url.searchParams.get("access_token")).toBe("100000000000001|s3gredo");
    expect(sinal).toBeInstanceOf(AbortSignal);
  });

  // Each case fails a different condition. A missing `app_id` becomes the string "undefined",
  // which differs from the app's id, and code 190 on a 400 is not among the transient codes, so it
  // counts as a refusal.
  it.each([
    ["a token of another app", 200, valido({ app_id: "999", user_id: "1" })],
    ["a token without an app", 200, valido({ user_id: "1" })],
    ["a token that is not valid", 200, '{"data":{"is_valid":false,"error":{"code":190}}}'],
    ["a valid token without a user", 200, valido({ app_id: "100000000000001" })],
    [
      "a Graph refusal",
      400,
      '{"error":{"message":"Invalid OAuth access token.","type":"OAuthException","code":190}}',
    ],
    ["a reply without data", 200, '{"x":1}'],
  ])("gives null for %s", async (_caso, status, corpo) => {
    const { buscar } = graphFalso(status, corpo);
    expect(await criarVerificadorFacebook({ ...OPCOES, fetch: buscar }).donoDoToken("t")).toBeNull();
  });
});

describe("Facebook profile", () => {
  it("asks /me for the profile fields with appsecret_proof", async () => {
    const { pedidos, buscar } = graphFalso(
      200,
      '{"id":"1","name":"Ana","gender":"female","picture":{"data":{"is_silhouette":false,"url":"x"}}}',
    );
    const perfil = await criarVerificadorFacebook({ ...OPCOES, fetch: buscar }).perfil("EAAtoken");
    // The reply has no email, and the profile must say null rather than leave the field out.
    expect(perfil).toEqual({ id: "1", name: "Ana", email: null, gender: "female", isSilhouette: false });
    const url = pedidos[0]?.url ?? expect.unreachable();
    expect(url.pathname).toBe("/v2.4/me");
    expect(url.searchParams.get("fields")).toBe("id,name,email,gender,picture");
    // The proof is keyed with the app secret and computed over the user's token, so it changes
    // with each token.
    expect(url.searchParams.get("appsecret_proof")).toBe(
      createHmac("sha256", "s3gredo").update("EAAtoken").digest("hex"),
    );
  });

  it.each([
    [
      "a bad proof",
      400,
      '{"error":{"message":"Invalid appsecret_proof","type":"GraphMethodException","code":100}}',
    ],
    ["a reply without an id", 200, '{"name":"x"}'],
  ])("gives null for %s", async (_caso, status, corpo) => {
    const { buscar } = graphFalso(status, corpo);
    expect(await criarVerificadorFacebook({ ...OPCOES, fetch: buscar }).perfil("t")).toBeNull();
  });

  it("takes a missing picture for the silhouette", async () => {
    const { buscar } = graphFalso(200, '{"id":"1"}');
    // Only an explicit `is_silhouette: false` counts as a real picture; an absent one does not.
    expect(await criarVerificadorFacebook({ ...OPCOES, fetch: buscar }).perfil("t")).toMatchObject({
      isSilhouette: true,
      name: null,
    });
  });
});

describe("an unreachable Graph", () => {
  // Code 4 is transient even on a 400; 429 and 500 are unavailable whatever their body says; the
  // 404 page has no Graph error object to condemn the token; and a 200 must still parse as JSON.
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
    const verificar = criarVerificadorFacebook({ ...OPCOES, fetch: buscar });
    await expect(verificar.donoDoToken("t")).rejects.toBeInstanceOf(FacebookIndisponivel);
    await expect(verificar.perfil("t")).rejects.toBeInstanceOf(FacebookIndisponivel);
  });

  it("reports Facebook unavailable when no answer comes (timeout, network)", async () => {
    const buscar = (async () => {
      // Rejects as an expired time limit would, without waiting for one; the verifier turns
      // whatever `fetch` throws into its own error.
      throw new DOMException("The operation was aborted due to timeout", "TimeoutError");
    }) as typeof fetch;
    const verificar = criarVerificadorFacebook({ ...OPCOES, fetch: buscar });
    await expect(verificar.donoDoToken("t")).rejects.toBeInstanceOf(FacebookIndisponivel);
    await expect(verificar.perfil("t")).rejects.toBeInstanceOf(FacebookIndisponivel);
  });

  it("does not ask about an empty or malformed token", async () => {
    const { pedidos, buscar } = graphFalso(200, '{"id":"1"}');
    const verificar = criarVerificadorFacebook({ ...OPCOES, fetch: buscar });
    expect(await verificar.donoDoToken("")).toBeNull();
    expect(await verificar.perfil("a b")).toBeNull();
    // The fake would have given "/me" a usable profile, so null for "a b" comes from the token
    // check. For the empty token this reply gives null either way, and only the empty list shows
    // that nothing was asked.
    expect(pedidos).toEqual([]);
  });
});
