import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../settings.ts";
import { criarOAuthNavegador, VERIFICACAO_POPUP_MS } from "./browser-oauth.ts";
import { FakeHttp, MemoryCredentials } from "./fake.ts";
import type { OAuthResult } from "./types.ts";

const CONFIG = {
  appId: "100000000000001",
  redirectUri: `${location.origin}/oauthcallback.html`,
  storage: "fbAccessToken",
};
const AJUSTES = {
  ...settings,
  facebookDialog: "/dev-facebook/dialog/oauth",
  facebookGraph: "http://fb.test/graph",
};

interface PopupFalso {
  closed: boolean;
  close(): void;
}

function montar() {
  const http = new FakeHttp();
  const credentials = new MemoryCredentials();
  const oauth = criarOAuthNavegador(http, credentials, AJUSTES);
  oauth.configure(CONFIG);
  const popup: PopupFalso = {
    closed: false,
    close() {
      this.closed = true;
    },
  };
  const abrir = vi.spyOn(window, "open").mockReturnValue(popup as unknown as Window);
  const dialogo = () => new URL(String(abrir.mock.calls[0]?.[0]), location.origin);
  const responder = (endereco: string, extra: { origin?: string; source?: unknown } = {}) =>
    window.dispatchEvent(
      new MessageEvent("message", {
        data: endereco,
        origin: extra.origin ?? location.origin,
        source: (extra.source ?? popup) as Window,
      }),
    );
  return { http, credentials, oauth, popup, abrir, dialogo, responder };
}

async function resultado<T = OAuthResult>(promessa: Promise<T>): Promise<T | "pendente"> {
  let valor: T | "pendente" = "pendente";
  void promessa.then((r) => {
    valor = r;
  });
  await vi.advanceTimersByTimeAsync(0);
  return valor;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("login", () => {
  it("opens the dialog with the app id, the redirect, the scope, a token response and a random state", () => {
    const m = montar();
    void m.oauth.login("email,friend_list");
    const url = m.dialogo();
    expect(url.pathname).toBe("/dev-facebook/dialog/oauth");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: CONFIG.appId,
      redirect_uri: CONFIG.redirectUri,
      scope: "email,friend_list",
      response_type: "token",
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    void m.oauth.login("email");
    expect(new URL(String(m.abrir.mock.calls[1]?.[0]), location.origin).searchParams.get("state")).not.toBe(
      url.searchParams.get("state"),
    );
  });

  it("a token from its own popup and origin, with the right state, connects and is stored", async () => {
    const m = montar();
    const login = m.oauth.login("email");
    const state = m.dialogo().searchParams.get("state");
    m.responder(`${CONFIG.redirectUri}#access_token=tok-1&expires_in=5183999&state=${state}`);
    expect(await resultado(login)).toEqual({ status: "connected" });
    expect(m.credentials.get("fbAccessToken")).toBe("tok-1");
    expect(m.popup.closed).toBe(true);
  });

  it("a refusal in the query is not_authorized with its error", async () => {
    const m = montar();
    const login = m.oauth.login("email");
    const state = m.dialogo().searchParams.get("state");
    m.responder(`${CONFIG.redirectUri}?error=access_denied&error_reason=user_denied&state=${state}`);
    expect(await resultado(login)).toEqual({ status: "not_authorized", error: "access_denied" });
    expect(m.credentials.get("fbAccessToken")).toBeNull();
  });

  it.each([
    ["another origin", { origin: "http://evil.test" }, ""],
    ["another window", { source: window }, ""],
    ["another state", {}, "outro"],
  ])("ignores a token from %s; closing the popup then gives unknown", async (_nome, extra, outroEstado) => {
    const m = montar();
    const login = m.oauth.login("email");
    const state = outroEstado || m.dialogo().searchParams.get("state");
    m.responder(`${CONFIG.redirectUri}#access_token=forjado&state=${state}`, extra);
    expect(await resultado(login)).toBe("pendente");
    expect(m.credentials.get("fbAccessToken")).toBeNull();
    m.popup.closed = true;
    await vi.advanceTimersByTimeAsync(2 * VERIFICACAO_POPUP_MS);
    expect(await resultado(login)).toEqual({ status: "unknown" });
    m.responder(`${CONFIG.redirectUri}#access_token=tarde&state=${m.dialogo().searchParams.get("state")}`);
    expect(m.credentials.get("fbAccessToken")).toBeNull();
  });

  it("takes the token of a callback page that closed itself before its message came", async () => {
    const m = montar();
    const login = m.oauth.login("email");
    const state = m.dialogo().searchParams.get("state");
    m.popup.closed = true;
    await vi.advanceTimersByTimeAsync(VERIFICACAO_POPUP_MS);
    expect(await resultado(login)).toBe("pendente");
    m.responder(`${CONFIG.redirectUri}#access_token=tok-2&state=${state}`);
    expect(await resultado(login)).toEqual({ status: "connected" });
    expect(m.credentials.get("fbAccessToken")).toBe("tok-2");
  });

  it("a blocked popup gives unknown", async () => {
    const m = montar();
    m.abrir.mockReturnValue(null);
    expect(await resultado(m.oauth.login("email"))).toEqual({ status: "unknown" });
  });
});

describe("share dialog", () => {
  const LINK = "http://localhost:8080/os/android/ref/10/t/1700000000000";

  it("opens the dialog with the link and our callback, and reports the post of its own popup", async () => {
    const m = montar();
    const compartilhado = m.oauth.compartilhar(LINK);
    const url = m.dialogo();
    expect(url.pathname).toBe("/dev-facebook/dialog/share");
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      href: LINK,
      redirect_uri: CONFIG.redirectUri,
      app_id: CONFIG.appId,
    });
    const state = url.searchParams.get("state");
    m.responder(`${CONFIG.redirectUri}?post_id=10000_3&state=outro`);
    expect(await resultado(compartilhado)).toBe("pendente");
    m.responder(`${CONFIG.redirectUri}?post_id=10000_3&state=${state}`);
    expect(await resultado(compartilhado)).toEqual({ post_id: "10000_3" });
  });

  it.each([
    [
      "cancelled",
      (m: ReturnType<typeof montar>, state: string | null) =>
        m.responder(`${CONFIG.redirectUri}?error_code=4201&error_message=User+canceled&state=${state}`),
    ],
    [
      "closed",
      async (m: ReturnType<typeof montar>) => {
        m.popup.closed = true;
        await vi.advanceTimersByTimeAsync(2 * VERIFICACAO_POPUP_MS);
      },
    ],
  ])("a dialog %s reports an error_code", async (_caso, fazer) => {
    const m = montar();
    const compartilhado = m.oauth.compartilhar(LINK);
    await fazer(m, m.dialogo().searchParams.get("state"));
    expect(await resultado(compartilhado)).toMatchObject({ error_code: 4201 });
  });
});

describe("graph", () => {
  it("GETs the path with the parameters and the stored token, and gives the JSON reply", async () => {
    const m = montar();
    m.credentials.set("fbAccessToken", "tok 1");
    m.http.always("http://fb.test/graph/me", { json: { id: "10" } });
    await expect(m.oauth.graph("/me", { fields: "id,name,picture.type(large)" })).resolves.toEqual({
      id: "10",
    });
    const url = new URL(m.http.requests[0]?.url ?? "");
    expect(url.origin + url.pathname).toBe("http://fb.test/graph/me");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      fields: "id,name,picture.type(large)",
      access_token: "tok 1",
    });
  });

  it.each([
    ["an HTTP error", { json: { error: { code: 190 } }, status: 400 }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["no answer", { fail: true as const }],
  ])("rejects on %s", async (_nome, resposta) => {
    const m = montar();
    m.credentials.set("fbAccessToken", "tok");
    m.http.always("http://fb.test/graph/me", resposta);
    await expect(m.oauth.graph("/me", {})).rejects.toThrow();
  });

  it("rejects without asking when no token is held", async () => {
    const m = montar();
    await expect(m.oauth.graph("/me", {})).rejects.toThrow();
    expect(m.http.requests).toEqual([]);
  });
});
