import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../settings.ts";
import { criarPlataformaNavegador, DURACAO_TOAST_MS } from "./browser.ts";

beforeEach(() => {
  window.localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("store and credentials", () => {
  it("keep their texts apart under their own prefixes and list only the app's keys", () => {
    window.localStorage.setItem("outroApp", "x");
    const p = criarPlataformaNavegador(settings);
    p.store.set("facebookId", "10");
    p.credentials.set("tokenSessao", "s");
    expect(window.localStorage.getItem("quibel:facebookId")).toBe("10");
    expect(p.store.keys()).toEqual(["facebookId"]);
    expect(p.store.get("tokenSessao")).toBeNull();
    expect(p.credentials.get("tokenSessao")).toBe("s");
    p.store.remove("facebookId");
    expect(p.store.get("facebookId")).toBeNull();
    expect(window.localStorage.getItem("outroApp")).toBe("x");
  });
});

describe("http", () => {
  it("posts the fields in order, form-encoded, with the caller's headers", async () => {
    const fetch = vi.fn(async () => new Response('{"tipo":1}', { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    const p = criarPlataformaNavegador(settings);
    const r = await p.http.postForm(
      "/app/login",
      [
        ["tipo", "Facebook"],
        ["dados[name]", "José & Ana"],
        ["tipo", "2"],
      ],
      { Authorization: "Bearer t" },
    );
    expect(r).toEqual({ status: 200, body: '{"tipo":1}' });
    expect(fetch).toHaveBeenCalledWith("/app/login", {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8",
        Authorization: "Bearer t",
      },
      body: "tipo=Facebook&dados%5Bname%5D=Jos%C3%A9+%26+Ana&tipo=2",
    });
  });

  it("resolves an HTTP error status and rejects only when no answer came", async () => {
    vi.stubGlobal(
      "fetch",
      vi
        .fn()
        .mockResolvedValueOnce(new Response("<html>erro</html>", { status: 500 }))
        .mockRejectedValueOnce(new TypeError("Failed to fetch")),
    );
    const p = criarPlataformaNavegador(settings);
    await expect(p.http.get("/x")).resolves.toEqual({ status: 500, body: "<html>erro</html>" });
    await expect(p.http.postForm("/x", [])).rejects.toThrow("Failed to fetch");
  });
});

describe("notices", () => {
  it("shows a toast at the bottom of the window for 3.5 s", async () => {
    vi.useFakeTimers();
    const p = criarPlataformaNavegador(settings);
    p.notices.toastLongBottom("Olá <b>x</b>");
    const toast = document.body.querySelector(".toast");
    expect(toast?.textContent).toBe("Olá <b>x</b>");
    await vi.advanceTimersByTimeAsync(DURACAO_TOAST_MS - 1);
    expect(document.body.contains(toast)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.body.contains(toast)).toBe(false);
  });
});

describe("position", () => {
  it("hands over a Geolocation fix as a plain record", () => {
    const fixo = {
      coords: {
        latitude: -23.5,
        longitude: -46.6,
        altitude: null,
        accuracy: 12,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 5,
    };
    vi.stubGlobal("navigator", {
      ...navigator,
      geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok(fixo) },
    });
    const recebidos: unknown[] = [];
    criarPlataformaNavegador(settings).position.current(
      (p) => recebidos.push(p),
      () => {},
    );
    expect(recebidos).toEqual([fixo]);
  });

  it.each([
    ["granted", true],
    ["prompt", true],
    ["denied", false],
  ])("reads a %s position permission as the location service on: %s", async (state, ligado) => {
    vi.stubGlobal("navigator", { ...navigator, permissions: { query: async () => ({ state }) } });
    expect(await criarPlataformaNavegador(settings).position.isLocationEnabled()).toBe(ligado);
  });

  it("takes the service as on where the browser cannot tell", async () => {
    vi.stubGlobal("navigator", { ...navigator, permissions: undefined });
    expect(await criarPlataformaNavegador(settings).position.isLocationEnabled()).toBe(true);
  });
});
