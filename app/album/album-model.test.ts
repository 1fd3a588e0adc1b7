import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import { FakeHttp } from "../platform/fake.ts";
import { PENDENTES } from "./album-model.ts";

const BASE = "http://servidor.test";
const ROTA = "/app/atualizar-quantidade-figurinha";

function montar(store: Record<string, string> = {}) {
  const { p, q } = montarQuibel(
    { idInstalacao: "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser", facebookId: "10", ...store },
    { servidor: BASE },
  );
  q.app.idInstalacao = p.store.get("idInstalacao") ?? "";
  q.model.ajaxUri = BASE;
  return { p, q };
}

const enviados = (http: FakeHttp) => http.to(ROTA).map((r) => FakeHttp.fieldsOf(r));
const pendentes = (p: ReturnType<typeof montar>["p"]) => JSON.parse(p.store.get(PENDENTES) ?? "null");

/** Requests answered by hand, in any order. */
function adiar(p: ReturnType<typeof montar>["p"]) {
  const envios: Array<{ entregar(): void; falhar(): void }> = [];
  p.http.postForm = () =>
    new Promise((resolve, reject) => {
      envios.push({
        entregar: () => resolve({ status: 200, body: '{"tipo":1}' }),
        falhar: () => reject(new Error("offline")),
      });
    });
  return envios;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("atualizarQuantidadeFigurinha", () => {
  it("sends idInstalacao, login, quantidade and figurinhaId in that order", () => {
    const { p, q } = montar();
    q.model.atualizarQuantidadeFigurinha(12, 1);
    expect(p.http.to(ROTA)[0]?.fields).toEqual([
      ["idInstalacao", "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser"],
      ["login", "10"],
      ["quantidade", "1"],
      ["figurinhaId", "12"],
    ]);
  });

  it("keeps an undelivered quantity at its index and retries every 5000 ms until delivered", async () => {
    const { p, q } = montar();
    p.http.once(ROTA, { fail: true }).once(ROTA, { status: 500, body: "<html>erro</html>" });
    p.http.always(ROTA, { json: { tipo: 1 } });
    q.model.atualizarQuantidadeFigurinha(3, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(pendentes(p)).toEqual([null, null, null, 2]);

    await vi.advanceTimersByTimeAsync(4999);
    expect(p.http.to(ROTA)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.to(ROTA)).toHaveLength(2);
    expect(pendentes(p)).toEqual([null, null, null, 2]);

    await vi.advanceTimersByTimeAsync(5000);
    expect(enviados(p.http).map((f) => [f.figurinhaId, f.quantidade])).toEqual([
      ["3", "2"],
      ["3", "2"],
      ["3", "2"],
    ]);
    expect(pendentes(p)).toEqual([null, null, null, null]);
    await vi.advanceTimersByTimeAsync(15000);
    expect(p.http.to(ROTA)).toHaveLength(3);
  });

  it.each([
    ["tipo 0", { tipo: 0 }],
    ["tipo 1", { tipo: 1 }],
    ["an object without tipo", {}],
  ])("counts a JSON reply with %s as delivered", async (_nome, json) => {
    const { p, q } = montar({ [PENDENTES]: "[null,4]" });
    p.http.once(ROTA, { json });
    q.model.atualizarQuantidadeFigurinha(1, 0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pendentes(p)).toEqual([null, null]);
    expect(p.http.to(ROTA)).toHaveLength(1);
  });

  it("stores a failed quantity 0 as 0 and leaves the other entries", async () => {
    const { p, q } = montar({ [PENDENTES]: "[null,5]" });
    q.model.atualizarQuantidadeFigurinha(4, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(pendentes(p)).toEqual([null, 5, null, null, 0]);
  });

  it("keeps the choice pending while it is in flight, and nothing once delivered", async () => {
    const { p, q } = montar();
    const envios = adiar(p);
    q.model.atualizarQuantidadeFigurinha(3, 1);
    // A run that ends now replays it at the next start.
    expect(pendentes(p)).toEqual([null, null, null, 1]);
    envios[0]?.entregar();
    await vi.advanceTimersByTimeAsync(0);
    expect(pendentes(p)).toEqual([null, null, null, null]);
  });

  it("two failed choices 4 then 5: 5 stays pending through further failures and is what arrives last", async () => {
    const { p, q } = montar();
    q.model.atualizarQuantidadeFigurinha(3, 4);
    await vi.advanceTimersByTimeAsync(1000);
    q.model.atualizarQuantidadeFigurinha(3, 5);
    await vi.advanceTimersByTimeAsync(10000);
    expect(pendentes(p)).toEqual([null, null, null, 5]);
    p.http.always(ROTA, { json: { tipo: 1 } });
    await vi.advanceTimersByTimeAsync(15000);
    const quantidades = enviados(p.http).map((f) => f.quantidade);
    expect(quantidades.slice(0, 2)).toEqual(["4", "5"]);
    expect(quantidades.slice(2).every((v) => v === "5")).toBe(true);
    expect(quantidades.at(-1)).toBe("5");
    expect(pendentes(p)).toEqual([null, null, null, null]);
  });

  it("an older retry sends nothing stale while a newer choice is in flight", async () => {
    const { p, q } = montar();
    q.model.atualizarQuantidadeFigurinha(3, 4);
    await vi.advanceTimersByTimeAsync(0);
    p.http.once(ROTA, { never: true });
    q.model.atualizarQuantidadeFigurinha(3, 5);
    await vi.advanceTimersByTimeAsync(15000);
    expect(enviados(p.http).map((f) => f.quantidade)).toEqual(["4", "5"]);
  });

  it("an older reply, delivered late, does not clear the newer pending choice", async () => {
    const { p, q } = montar();
    const envios = adiar(p);
    q.model.atualizarQuantidadeFigurinha(3, 4);
    q.model.atualizarQuantidadeFigurinha(3, 5);
    envios[1]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    expect(pendentes(p)).toEqual([null, null, null, 5]);
    envios[0]?.entregar();
    await vi.advanceTimersByTimeAsync(0);
    expect(pendentes(p)).toEqual([null, null, null, 5]);
  });

  it.each(["entregar", "falhar"] as const)(
    "a choice made while the sticker's request is on its way goes after it (the first one answered: %s)",
    async (desfecho) => {
      const { p, q } = montar();
      const quantidades: string[] = [];
      const envios = adiar(p);
      const postForm = p.http.postForm;
      p.http.postForm = (url, campos, cabecalhos) => {
        quantidades.push(Object.fromEntries(campos).quantidade ?? "");
        return postForm(url, campos, cabecalhos);
      };
      q.model.atualizarQuantidadeFigurinha(3, 4);
      q.model.atualizarQuantidadeFigurinha(3, 5);
      q.model.atualizarQuantidadeFigurinha(3, 6);
      // Two requests of one sticker on the way could arrive in either order.
      expect(quantidades).toEqual(["4"]);
      expect(pendentes(p)).toEqual([null, null, null, 6]);
      envios[0]?.[desfecho]();
      await vi.advanceTimersByTimeAsync(0);
      expect(quantidades).toEqual(["4", "6"]);
      envios[1]?.entregar();
      await vi.advanceTimersByTimeAsync(10000);
      expect(pendentes(p)).toEqual([null, null, null, null]);
      expect(quantidades).toEqual(["4", "6"]);
    },
  );

  it("a quantity refused outright leaves the pending map, so no later start replays it", async () => {
    const { p, q } = montar({ [PENDENTES]: "[null,5]" });
    p.http.always(ROTA, { status: 403, json: { tipo: 0 } });
    q.model.atualizarQuantidadeFigurinha(3, 2);
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.http.to(ROTA)).toHaveLength(1);
    expect(pendentes(p)).toEqual([null, 5, null, null]);

    const seguinte = montar(p.store.snapshot());
    seguinte.q.model.initialize();
    expect(enviados(seguinte.p.http).map((f) => f.figurinhaId)).toEqual(["1"]);
  });

  it("a refusal of an older choice leaves the newer one pending", async () => {
    const { p, q } = montar();
    let responder: (r: { status: number; body: string }) => void = () => {};
    p.http.postForm = () => new Promise((resolve) => (responder = resolve));
    q.model.atualizarQuantidadeFigurinha(3, 4);
    q.model.atualizarQuantidadeFigurinha(3, 5);
    responder({ status: 400, body: "{}" });
    await vi.advanceTimersByTimeAsync(0);
    expect(pendentes(p)).toEqual([null, null, null, 5]);
  });

  it("after a logout no retry writes the pending map or reaches the server", async () => {
    const { p, q } = montar();
    q.model.atualizarQuantidadeFigurinha(3, 2);
    await vi.advanceTimersByTimeAsync(0);
    q.app.logout();
    await vi.advanceTimersByTimeAsync(15000);
    expect(p.http.to(ROTA)).toHaveLength(1);
    expect(p.store.get(PENDENTES)).toBeNull();
  });

  it("a failure that comes back after a logout writes nothing", async () => {
    const { p, q } = montar();
    const envios = adiar(p);
    q.model.atualizarQuantidadeFigurinha(3, 2);
    q.app.logout();
    envios[0]?.falhar();
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.store.get(PENDENTES)).toBeNull();
    expect(envios).toHaveLength(1);
  });
});

describe("start-up replay", () => {
  it("sends each pending entry, 0 included, with the stored installation id, in ascending order", () => {
    const { p, q } = montar({ [PENDENTES]: "[null,5,null,0]" });
    q.sysMsg.initialize();
    q.model.initialize();
    expect(enviados(p.http)).toEqual([
      {
        idInstalacao: "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser",
        login: "10",
        quantidade: "5",
        figurinhaId: "1",
      },
      {
        idInstalacao: "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser",
        login: "10",
        quantidade: "0",
        figurinhaId: "3",
      },
    ]);
    expect(p.http.to(ROTA)[0]?.url).toBe(`${BASE}${ROTA}`);
  });

  it.each([
    ["absent", undefined],
    ["all nulls", "[null,null]"],
    ["not JSON", "{oops"],
    ["not a list", '{"1":5}'],
  ])("sends nothing when the map is %s", (_nome, valor) => {
    const { p, q } = montar(valor === undefined ? {} : { [PENDENTES]: valor });
    q.model.initialize();
    expect(p.http.to(ROTA)).toHaveLength(0);
  });

  it("a replayed entry that fails again is kept and retried", async () => {
    const { p, q } = montar({ [PENDENTES]: "[null,5]" });
    q.model.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(pendentes(p)).toEqual([null, 5]);
    p.http.always(ROTA, { json: { tipo: 1 } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.http.to(ROTA)).toHaveLength(2);
    expect(pendentes(p)).toEqual([null, null]);
  });
});
