import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SESSAO_ENCERRADA } from "../../common/respostas.ts";
import { montarQuibel } from "../apoio-teste.ts";
import type { FakeAnswer } from "../platform/fake.ts";
import type { ValorCampo } from "../shell/tipos.ts";
import { AVISO_SESSAO_ENCERRADA, codificarCampos } from "./servidor.ts";

const BASE = "http://servidor.test";

function montar(store: Record<string, string> = {}) {
  const { p, q } = montarQuibel(store, { servidor: BASE });
  q.sysMsg.initialize();
  q.model.initialize();
  return { p, q };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("codificarCampos", () => {
  it("keeps the order of fields and of a record's own members, one field per leaf", () => {
    const dados: ValorCampo = {
      id: "10",
      name: "Ana Souza",
      picture: {
        data: { is_silhouette: false, url: "http://x/a.png?s=1&t=2" },
        img64: "data:image/jpeg;base64,AA==",
      },
      gender: "female",
    };
    expect(
      codificarCampos([
        ["tipo", "Facebook"],
        ["dados", dados],
        ["idInstalacao", "@TIMESTAMP:1"],
      ]),
    ).toEqual([
      ["tipo", "Facebook"],
      ["dados[id]", "10"],
      ["dados[name]", "Ana Souza"],
      ["dados[picture][data][is_silhouette]", "false"],
      ["dados[picture][data][url]", "http://x/a.png?s=1&t=2"],
      ["dados[picture][img64]", "data:image/jpeg;base64,AA=="],
      ["dados[gender]", "female"],
      ["idInstalacao", "@TIMESTAMP:1"],
    ]);
  });

  it.each<[string, ValorCampo, Array<[string, string]>]>([
    ["true", true, [["v", "true"]]],
    ["false", false, [["v", "false"]]],
    ["zero", 0, [["v", "0"]]],
    ["a decimal number", 12.5, [["v", "12.5"]]],
    ["a negative number", -3, [["v", "-3"]]],
    ["null", null, [["v", ""]]],
    ["undefined", undefined, [["v", ""]]],
    ["the empty text", "", [["v", ""]]],
    [
      "a list, by index",
      ["a", 2, null],
      [
        ["v[0]", "a"],
        ["v[1]", "2"],
        ["v[2]", ""],
      ],
    ],
    [
      "records inside a list",
      [{ x: 1 }, { x: true }],
      [
        ["v[0][x]", "1"],
        ["v[1][x]", "true"],
      ],
    ],
    [
      "a null leaf inside a record",
      { a: null, b: undefined },
      [
        ["v[a]", ""],
        ["v[b]", ""],
      ],
    ],
  ])("encodes %s", (_nome, valor, esperado) => {
    expect(codificarCampos([["v", valor]])).toEqual(esperado);
  });
});

describe("enviar", () => {
  it("posts the encoded fields to the server base plus the path", () => {
    const { p, q } = montar();
    q.servidor.enviar("/app/login", [
      ["tipo", "Facebook"],
      ["id", "10"],
    ]);
    expect(p.http.requests).toHaveLength(1);
    expect(p.http.requests[0]).toMatchObject({
      method: "POST",
      url: `${BASE}/app/login`,
      fields: [
        ["tipo", "Facebook"],
        ["id", "10"],
      ],
      headers: {},
    });
  });

  it("sends the session token as a bearer header while one is held", () => {
    const { p, q } = montar();
    p.credentials.set("tokenSessao", "sessao-1");
    q.servidor.enviar("/app/carregar-contatos", [["login", "10"]]);
    expect(p.http.requests[0]?.headers).toEqual({ Authorization: "Bearer sessao-1" });
  });

  it.each<[string, FakeAnswer, "sucesso" | "falha"]>([
    ["HTTP 200 with a JSON object", { json: { tipo: 1, codMsg: 19 } }, "sucesso"],
    ["a JSON object with tipo 0", { json: { tipo: 0 } }, "sucesso"],
    ["HTTP 201 with a JSON object", { json: { tipo: 1 }, status: 201 }, "sucesso"],
    ["HTTP 500 with a JSON object", { json: { tipo: 1 }, status: 500 }, "falha"],
    ["HTTP 403 refusal", { json: { tipo: 0, codMsg: 18 }, status: 403 }, "falha"],
    ["HTTP 200 with an HTML error page", { status: 200, body: "<html><body>Erro</body></html>" }, "falha"],
    ["HTTP 200 with text that is not JSON", { status: 200, body: "not JSON" }, "falha"],
    ["an empty body", { status: 200, body: "" }, "falha"],
    ["a JSON array", { json: [1, 2] }, "falha"],
    ["JSON null", { json: null }, "falha"],
    ["a JSON number", { json: 1 }, "falha"],
    ["a JSON text", { json: "ok" }, "falha"],
    ["no answer", { fail: true }, "falha"],
    ["HTTP 401 without the session-ended mark", { json: { tipo: 0 }, status: 401 }, "falha"],
  ])("%s → %s", async (_nome, resposta, esperado) => {
    const { p, q } = montar();
    p.http.once("/app/login", resposta);
    const sucesso = vi.fn();
    const falha = vi.fn();
    q.servidor.enviar("/app/login", [], { sucesso, falha });
    await vi.advanceTimersByTimeAsync(0);
    if (esperado === "sucesso") {
      expect(sucesso).toHaveBeenCalledTimes(1);
      expect(sucesso).toHaveBeenCalledWith((resposta as { json: unknown }).json);
      expect(falha).not.toHaveBeenCalled();
    } else {
      expect(falha).toHaveBeenCalledTimes(1);
      expect(sucesso).not.toHaveBeenCalled();
    }
  });

  it.each<[string, FakeAnswer, "sucesso" | "falha"]>([
    ["an empty HTTP 200", { status: 200, body: "" }, "sucesso"],
    ["HTTP 204", { status: 204, body: "" }, "sucesso"],
    ["an HTML page with HTTP 200", { status: 200, body: "<html></html>" }, "sucesso"],
    ["HTTP 500", { status: 500, body: "" }, "falha"],
    ["HTTP 404 with JSON", { json: { tipo: 0 }, status: 404 }, "falha"],
    ["no answer", { fail: true }, "falha"],
  ])("with the reply ignored, %s → %s", async (_nome, resposta, esperado) => {
    const { p, q } = montar();
    p.http.once("/app/nova-localizacao", resposta);
    const sucesso = vi.fn();
    const falha = vi.fn();
    q.servidor.enviar("/app/nova-localizacao", [], { sucesso, falha, respostaIgnorada: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([sucesso.mock.calls.length, falha.mock.calls.length]).toEqual(
      esperado === "sucesso" ? [1, 0] : [0, 1],
    );
  });

  it("does not turn a success into a failure when the success handler throws", async () => {
    const { p, q } = montar();
    p.http.once("/app/login", { json: { tipo: 1 } });
    const falha = vi.fn();
    q.servidor.enviar("/app/login", [], {
      sucesso: () => {
        throw new Error("handler fault");
      },
      falha,
    });
    await expect(vi.advanceTimersByTimeAsync(0)).rejects.toThrow("handler fault");
    expect(falha).not.toHaveBeenCalled();
  });

  describe("session ended", () => {
    const ENCERRADA: FakeAnswer = { json: SESSAO_ENCERRADA, status: 401 };

    function logado() {
      const m = montar({ facebookId: "10", dataUltimoLogin: "1", cadastro_completo: "1", meuNome: "Ana" });
      m.p.credentials.set("tokenSessao", "sessao-1");
      m.p.credentials.set("fbAccessToken", "fb-1");
      return m;
    }

    it("logs out once and shows the sign-in screen once across requests in flight, calling no handler", async () => {
      const { p, q } = logado();
      p.http.always("/app/carregar-contatos", ENCERRADA);
      p.http.always("/app/atualizar-quantidade-figurinha", ENCERRADA);
      const logout = vi.spyOn(q.app, "logout");
      const navegar = vi.spyOn(q.router, "navegar");
      const handlers = { sucesso: vi.fn(), falha: vi.fn() };
      q.servidor.enviar("/app/carregar-contatos", [["login", "10"]], handlers);
      q.servidor.enviar("/app/atualizar-quantidade-figurinha", [["login", "10"]], handlers);
      await vi.advanceTimersByTimeAsync(0);

      expect(logout).toHaveBeenCalledTimes(1);
      expect(navegar.mock.calls).toEqual([["#layout=login"]]);
      expect(handlers.sucesso).not.toHaveBeenCalled();
      expect(handlers.falha).not.toHaveBeenCalled();
      expect(p.store.get("facebookId")).toBeNull();
      expect(p.credentials.get("tokenSessao")).toBeNull();
      expect(p.store.get("ultimaTelaVisitada")).toBe("#layout=login");
    });

    it("tells the collector why, in one alert over the sign-in screen", async () => {
      const { p, q } = logado();
      p.http.always("/app/carregar-contatos", ENCERRADA);
      q.servidor.enviar("/app/carregar-contatos", [["login", "10"]]);
      q.servidor.enviar("/app/carregar-contatos", [["login", "10"]]);
      await vi.advanceTimersByTimeAsync(0);
      const alertas = q.container.querySelectorAll("#alertaPersonalizado");
      expect(alertas).toHaveLength(1);
      expect(alertas[0]?.querySelector("h2")?.textContent?.trim()).toBe("Login");
      expect(alertas[0]?.textContent).toContain(AVISO_SESSAO_ENCERRADA);
      expect(q.container.querySelector("#telaLogin")).not.toBeNull();
      alertas[0]?.querySelector("button")?.click();
      expect(q.container.querySelector("#alertaPersonalizado")).toBeNull();
    });

    it("leaves a newer session alone when an old request comes back refused", async () => {
      const { p, q } = logado();
      let responder: (a: { status: number; body: string }) => void = () => {};
      p.http.postForm = () => new Promise((resolve) => (responder = resolve));
      const logout = vi.spyOn(q.app, "logout");
      q.servidor.enviar("/app/carregar-contatos", [["login", "10"]]);
      p.credentials.set("tokenSessao", "sessao-2");
      responder({ status: 401, body: JSON.stringify({ tipo: 0, sessao_encerrada: true }) });
      await vi.advanceTimersByTimeAsync(0);
      expect(logout).not.toHaveBeenCalled();
      expect(p.store.get("facebookId")).toBe("10");
    });

    it("is a plain failure for a request made without a session, so a sign-in under way is not wiped", async () => {
      // The position loop posts before any login; the one-device question may be on show meanwhile.
      const { p, q } = montar({ facebookId: "10", tavoriLogin: "10" });
      p.http.always("/app/nova-localizacao", ENCERRADA);
      const falha = vi.fn();
      q.util.exibirAlerta("Login", "pergunta", []);
      q.servidor.enviar("/app/nova-localizacao", [["login", "10"]], { falha });
      await vi.advanceTimersByTimeAsync(0);
      expect(falha).toHaveBeenCalledTimes(1);
      expect(p.store.get("facebookId")).toBe("10");
      expect(q.container.querySelector("#alertaPersonalizado")).not.toBeNull();
    });
  });
});

describe("entregar", () => {
  const CAMINHO = "/app/novo-push-id";

  function assinado() {
    const m = montar({ facebookId: "10" });
    m.p.credentials.set("tokenSessao", "sessao-1");
    return m;
  }

  it.each<[string, FakeAnswer, boolean, "sucesso" | "recusa" | "de novo"]>([
    ["a JSON reply", { json: { tipo: 0 } }, false, "sucesso"],
    ["an HTML page with HTTP 200, the reply read", { status: 200, body: "<html></html>" }, false, "de novo"],
    [
      "an HTML page with HTTP 200, the reply ignored",
      { status: 200, body: "<html></html>" },
      true,
      "sucesso",
    ],
    ["HTTP 401 without the session-ended mark", { json: { tipo: 0 }, status: 401 }, true, "recusa"],
    ["HTTP 410", { status: 410, body: "" }, true, "recusa"],
    ["HTTP 408", { status: 408, body: "" }, true, "de novo"],
    ["HTTP 502", { status: 502, body: "" }, true, "de novo"],
  ])("%s → %s", async (_nome, resposta, respostaIgnorada, esperado) => {
    const { p, q } = assinado();
    p.http.once(CAMINHO, resposta).always(CAMINHO, { never: true });
    const sucesso = vi.fn();
    const recusa = vi.fn();
    q.servidor.entregar(CAMINHO, [], { esperaMs: 3000, respostaIgnorada, sucesso, recusa });
    await vi.advanceTimersByTimeAsync(3000);
    expect({
      sucesso: sucesso.mock.calls.length,
      recusa: recusa.mock.calls,
      envios: p.http.to(CAMINHO).length,
    }).toEqual({
      sucesso: esperado === "sucesso" ? 1 : 0,
      recusa: esperado === "recusa" ? [[(resposta as { status: number }).status]] : [],
      envios: esperado === "de novo" ? 2 : 1,
    });
  });

  it("on the session-ended 401: the one local logout, no handler, nothing sent again", async () => {
    const { p, q } = assinado();
    p.http.always(CAMINHO, { json: SESSAO_ENCERRADA, status: 401 });
    const logout = vi.spyOn(q.app, "logout");
    const recusa = vi.fn();
    q.servidor.entregar(CAMINHO, [], { esperaMs: 3000, recusa });
    await vi.advanceTimersByTimeAsync(15000);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(recusa).not.toHaveBeenCalled();
    expect(p.http.to(CAMINHO)).toHaveLength(1);
  });

  it("with a session of its own: carries it, not the one held, and its end is a refusal, not a logout", async () => {
    const { p, q } = assinado();
    p.http.once(CAMINHO, { fail: true }).once(CAMINHO, { json: SESSAO_ENCERRADA, status: 401 });
    const logout = vi.spyOn(q.app, "logout");
    const recusa = vi.fn();
    q.servidor.entregar(CAMINHO, [], { esperaMs: 2000, recusa, sessao: "sessao-antiga" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.http.to(CAMINHO).map((r) => r.headers.Authorization)).toEqual(
      Array(2).fill("Bearer sessao-antiga"),
    );
    expect(recusa.mock.calls).toEqual([[401]]);
    expect(logout).not.toHaveBeenCalled();
    expect(q.container.querySelector("#alertaPersonalizado")).toBeNull();
  });

  it("made with nobody signed in, it stops once someone signs in", async () => {
    const { p, q } = montar();
    p.http.always(CAMINHO, { fail: true });
    q.servidor.entregar(CAMINHO, [], { esperaMs: 2000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.http.to(CAMINHO)).toHaveLength(2);
    p.store.set("facebookId", "10");
    p.credentials.set("tokenSessao", "sessao-1");
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.http.to(CAMINHO)).toHaveLength(2);
  });

  /** Requests answered by hand: each with its fields and a way to deliver it or lose it. */
  function aMao(p: ReturnType<typeof montar>["p"]) {
    const enviados: Array<{ campos: string; responder: (ok: boolean) => void }> = [];
    p.http.postForm = (_url, campos) =>
      new Promise((resolve, reject) => {
        enviados.push({
          campos: JSON.stringify(campos),
          responder: (ok) => (ok ? resolve({ status: 200, body: "{}" }) : reject(new Error("sem rede"))),
        });
      });
    return enviados;
  }

  it("ends, unheard, once the caller's own condition fails", async () => {
    const { p, q } = assinado();
    const enviados = aMao(p);
    let vale = true;
    const sucesso = vi.fn();
    q.servidor.entregar(CAMINHO, [], { esperaMs: 3000, enquanto: () => vale, sucesso });
    enviados[0]?.responder(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(enviados).toHaveLength(2);
    vale = false;
    enviados[1]?.responder(true);
    await vi.advanceTimersByTimeAsync(15000);
    expect(sucesso).not.toHaveBeenCalled();
    expect(enviados).toHaveLength(2);
  });

  it("deliveries of one name go one at a time, and the newer ends the older", async () => {
    const { p, q } = assinado();
    const enviados = aMao(p);
    const ouvidos: string[] = [];
    const entregar = (v: string) =>
      q.servidor.entregar(CAMINHO, [["v", v]], {
        esperaMs: 5000,
        chave: "x",
        sucesso: () => ouvidos.push(v),
      });
    entregar("1");
    entregar("2");
    entregar("3");
    // The second never goes: the third took its place while the first was on its way.
    expect(enviados.map((e) => e.campos)).toEqual(['[["v","1"]]']);
    enviados[0]?.responder(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(enviados.map((e) => e.campos)).toEqual(['[["v","1"]]', '[["v","3"]]']);
    enviados[1]?.responder(true);
    await vi.advanceTimersByTimeAsync(15000);
    expect(enviados).toHaveLength(2);
    expect(ouvidos).toEqual(["3"]);
  });

  it("a delivery waiting behind a request of a sign-in that ended goes once that request is answered", async () => {
    const { p, q } = assinado();
    const enviados = aMao(p);
    const sucesso = vi.fn();
    q.servidor.entregar(CAMINHO, [["v", "antes"]], { esperaMs: 5000, chave: "x", sucesso });
    q.app.logout();
    p.store.set("facebookId", "10");
    p.credentials.set("tokenSessao", "sessao-2");
    q.servidor.entregar(CAMINHO, [["v", "depois"]], { esperaMs: 5000, chave: "x", sucesso });
    expect(enviados).toHaveLength(1);
    enviados[0]?.responder(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(enviados.map((e) => e.campos)).toEqual(['[["v","antes"]]', '[["v","depois"]]']);
    expect(sucesso).not.toHaveBeenCalled();
    enviados[1]?.responder(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sucesso).toHaveBeenCalledTimes(1);
  });
});
