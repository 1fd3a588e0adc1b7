import { describe, expect, it } from "vitest";
import { lerConfig } from "./config.ts";

const FACEBOOK_GRAPH_REAL = "https://graph.facebook.com/v26.0";

describe("settings", () => {
  it("has defaults for a local run", () => {
    expect(lerConfig({ FACEBOOK_APP_SECRET: "s3gredo" })).toEqual({
      porta: 8080,
      host: "127.0.0.1",
      bancoUrl: "file:data/quibel.db",
      devFacebook: false,
      facebookGraphUrl: FACEBOOK_GRAPH_REAL,
      facebookGraphLocal: false,
      facebookAppId: "100000000000001",
      facebookAppSecret: "s3gredo",
      devFacebookOrigens: [],
      devFacebookPublico: false,
      staticDir: "dist",
      nivelLog: "info",
      pushFcmCredenciais: null,
      loteEscritas: 256,
      fusoHorario: "America/Sao_Paulo",
      quizHoraInicio: 9,
      quizTempoMinimo: 1,
      quizFolgaLatencia: 2,
      siteCompartilhamento: null,
      associacaoApp: { pacote: "br.com.quibel.app", androidSha256: [], appleTeamId: null },
      limitesHttp: {
        pedidoMs: 30_000,
        cabecalhosMs: 10_000,
        manterMs: 10_000,
        ociosaMs: 60_000,
        pedidosPorConexao: 1000,
        conexoesPorEndereco: 128,
        taxas: true,
      },
    });
  });

  describe("the Facebook app secret", () => {
    it.each([[{}], [{ DEV_FACEBOOK: "1", FACEBOOK_GRAPH_URL: "https://graph.example.com" }]])(
      "is required when tokens are checked with a Graph that is not the stand-in (%j)",
      (env) => {
        expect(() => lerConfig(env)).toThrow(/FACEBOOK_APP_SECRET is required/);
      },
    );

    it("is made afresh for each process with the stand-in, never a built-in value", () => {
      const um = lerConfig({ DEV_FACEBOOK: "1" }).facebookAppSecret;
      const outro = lerConfig({ DEV_FACEBOOK: "1" }).facebookAppSecret;
      expect(um).toMatch(/^[0-9a-f]{64}$/);
      expect(outro).not.toBe(um);
      expect(lerConfig({ DEV_FACEBOOK: "1", FACEBOOK_APP_SECRET: "dado" }).facebookAppSecret).toBe("dado");
    });
  });

  describe("the Facebook stand-in on a reachable address", () => {
    it.each([["0.0.0.0"], ["192.168.0.10"], ["::"]])(
      "refuses HOST %s unless DEV_FACEBOOK_PUBLIC=1",
      (host) => {
        expect(() => lerConfig({ DEV_FACEBOOK: "1", HOST: host })).toThrow(/DEV_FACEBOOK_PUBLIC=1/);
        expect(lerConfig({ DEV_FACEBOOK: "1", HOST: host, DEV_FACEBOOK_PUBLIC: "1" }).devFacebook).toBe(true);
      },
    );

    it.each([["127.0.0.1"], ["localhost"], ["::1"], ["127.0.0.2"]])("mounts it on loopback %s", (host) => {
      expect(lerConfig({ DEV_FACEBOOK: "1", HOST: host }).devFacebook).toBe(true);
    });
  });

  it.each([
    [{ DEV_FACEBOOK: "1", PORT: "9000" }, "http://127.0.0.1:9000/dev-facebook/graph", true],
    [
      { DEV_FACEBOOK: "1", HOST: "0.0.0.0", DEV_FACEBOOK_PUBLIC: "1" },
      "http://127.0.0.1:8080/dev-facebook/graph",
      true,
    ],
    [{ DEV_FACEBOOK: "1", HOST: "::1" }, "http://[::1]:8080/dev-facebook/graph", true],
    [
      { DEV_FACEBOOK: "1", FACEBOOK_GRAPH_URL: "https://graph.example.com/v2.4/", FACEBOOK_APP_SECRET: "s" },
      "https://graph.example.com/v2.4",
      false,
    ],
    [{ DEV_FACEBOOK: "0", FACEBOOK_APP_SECRET: "s" }, FACEBOOK_GRAPH_REAL, false],
    [
      { FACEBOOK_GRAPH_VERSION: "v27.0", FACEBOOK_APP_SECRET: "s" },
      "https://graph.facebook.com/v27.0",
      false,
    ],
  ])("with %j checks tokens at %s", (env, graph, local) => {
    const config = lerConfig(env);
    expect(config.facebookGraphUrl).toBe(graph);
    expect(config.facebookGraphLocal).toBe(local);
  });

  it("reads the quiz's start hour and plausible-time floor", () => {
    expect(
      lerConfig({
        DEV_FACEBOOK: "1",
        QUIZ_START_HOUR: "0",
        QUIZ_MIN_TIME: "0.75",
        QUIZ_LATENCY_SLACK: "3.5",
      }),
    ).toMatchObject({
      quizHoraInicio: 0,
      quizTempoMinimo: 0.75,
      quizFolgaLatencia: 3.5,
    });
  });

  it("reads the share site's host and path, as the app writes it", () => {
    expect(
      lerConfig({ DEV_FACEBOOK: "1", SHARE_SITE_URL: "https://quibel.example/jogo/" }).siteCompartilhamento,
    ).toBe("https://quibel.example/jogo");
  });

  it("reads the collectors' time zone", () => {
    expect(lerConfig({ DEV_FACEBOOK: "1", TIME_ZONE: "America/Manaus" }).fusoHorario).toBe("America/Manaus");
  });

  it("keeps only the origin of each extra app origin", () => {
    expect(
      lerConfig({
        DEV_FACEBOOK: "1",
        DEV_FACEBOOK_ORIGINS: "https://app.example.com/x, http://10.0.0.2:5173",
      }).devFacebookOrigens,
    ).toEqual(["https://app.example.com", "http://10.0.0.2:5173"]);
  });

  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ DEV_FACEBOOK: "talvez" }, /DEV_FACEBOOK/],
    [{ LOG_LEVEL: "verbose" }, /LOG_LEVEL/],
    [{ WRITE_BATCH_MAX: "0" }, /WRITE_BATCH_MAX/],
    [{ WRITE_BATCH_MAX: "muitos" }, /WRITE_BATCH_MAX/],
    [{ FACEBOOK_GRAPH_URL: "ftp://x", FACEBOOK_APP_SECRET: "s" }, /FACEBOOK_GRAPH_URL/],
    [{ DEV_FACEBOOK: "1", DEV_FACEBOOK_ORIGINS: "nao-e-endereco" }, /DEV_FACEBOOK_ORIGINS/],
    [{ DEV_FACEBOOK: "1", FACEBOOK_APP_ID: "meu-app" }, /FACEBOOK_APP_ID/],
    [{ DEV_FACEBOOK: "1", DEV_FACEBOOK_PUBLIC: "talvez" }, /DEV_FACEBOOK_PUBLIC/],
    [{ QUIZ_START_HOUR: "24" }, /QUIZ_START_HOUR/],
    [{ QUIZ_START_HOUR: "9h" }, /QUIZ_START_HOUR/],
    [{ QUIZ_MIN_TIME: "-1" }, /QUIZ_MIN_TIME/],
    [{ QUIZ_MIN_TIME: "16" }, /QUIZ_MIN_TIME/],
    [{ DEV_FACEBOOK: "1", TIME_ZONE: "BRT" }, /TIME_ZONE/],
    [{ DEV_FACEBOOK: "1", SHARE_SITE_URL: "quibel.example" }, /SHARE_SITE_URL/],
    [{ DEV_FACEBOOK: "1", FACEBOOK_GRAPH_VERSION: "2.4" }, /FACEBOOK_GRAPH_VERSION/],
    [{ DEV_FACEBOOK: "1", SHARE_SITE_URL: "https://quibel.example/?ref=1" }, /SHARE_SITE_URL/],
    [{ DEV_FACEBOOK: "1", QUIZ_LATENCY_SLACK: "2s" }, /QUIZ_LATENCY_SLACK/],
  ])("refuses %j", (env, erro) => {
    expect(() => lerConfig(env)).toThrow(erro);
  });
});
