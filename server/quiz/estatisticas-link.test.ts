import { describe, expect, it } from "vitest";
import { criarContadorCompartilhamentos } from "./estatisticas-link.ts";

function graphFalso(status: number, corpo: string) {
  const pedidos: URL[] = [];
  const buscar = (async (url: string | URL | Request) => {
    pedidos.push(new URL(String(url)));
    return new Response(corpo, { status, headers: { "content-type": "application/json" } });
  }) as typeof fetch;
  return { pedidos, buscar };
}

const OPCOES = { graphUrl: "https://graph.test/v26.0", appId: "100000000000001", appSecret: "s3gredo" };
const LINK = "http://localhost:8080/os/android/ref/100004815162342/t/1766000000000";

describe("Facebook's link statistics", () => {
  it("asks the Graph's URL node for its engagement with the app access token", async () => {
    const { pedidos, buscar } = graphFalso(
      200,
      JSON.stringify({ engagement: { reaction_count: 0, comment_count: 0, share_count: 2 }, id: LINK }),
    );
    expect(await criarContadorCompartilhamentos({ ...OPCOES, fetch: buscar })(LINK)).toBe(2);
    const url = pedidos[0] ?? expect.unreachable();
    expect(url.origin + url.pathname).toBe("https://graph.test/v26.0/");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      id: LINK,
      fields: "engagement",
      access_token: "100000000000001|s3gredo",
    });
  });

  it.each([
    ["a link Facebook has never seen", '{"id":"x"}'],
    ["a count that is no number", '{"engagement":{"share_count":"muitos"}}'],
  ])("counts no share for %s", async (_caso, corpo) => {
    const { buscar } = graphFalso(200, corpo);
    expect(await criarContadorCompartilhamentos({ ...OPCOES, fetch: buscar })(LINK)).toBe(0);
  });

  it("throws when the Graph refuses, so that no share is taken as counted", async () => {
    const { buscar } = graphFalso(400, '{"error":{"code":190}}');
    await expect(criarContadorCompartilhamentos({ ...OPCOES, fetch: buscar })(LINK)).rejects.toThrow(
      /HTTP 400/,
    );
  });
});
