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
