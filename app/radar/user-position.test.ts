import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { carrosselFalso, montarQuibel } from "../apoio-teste.ts";
import type { FakePlatform } from "../platform/fake.ts";
import type { PositionRecord } from "../platform/types.ts";
import type { ColetorRadar, Quibel } from "../shell/tipos.ts";
import { lugaresVagos } from "./lugares-vagos.ts";
import {
  ESPERA_GPS_MS,
  INTERVALO_RASTREIO_MS,
  type ModuloUserPosition,
  TEXTO_AVISO_GPS,
  TEXTO_BUSCANDO,
  TEXTO_FALHA_RADAR,
} from "./user-position.ts";

const BASE = "http://servidor.test";
const PROXIMOS = "/app/listar-usuarios-proximos";
const LOCALIZACAO = "/app/nova-localizacao";
const ESPERA_PROGRESSO_MS = 2000;

function montar(opcoes: { ambiente?: "production" | "debug"; store?: Record<string, string> } = {}) {
  const carrossel = carrosselFalso();
  const { p, q } = montarQuibel({ facebookId: "10", ...opcoes.store }, { servidor: BASE });
  q.model.ajaxUri = BASE;
  q.app.ambiente = opcoes.ambiente ?? "production";
  q.carrossel = carrossel.criar;
  q.router.navegar("#layout=home");
  const radar = q.userPosition as ModuloUserPosition;
  return { p, q, radar, carrossel };
}

function fix(latitude: number, longitude: number): PositionRecord {
  return {
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy: 20,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1,
  };
}

const responderPosicao = (p: FakePlatform, r: PositionRecord) => p.positionRequests.at(-1)?.ok(r);
const tela = () => document.getElementById("app") as HTMLElement;
const alerta = () => tela().querySelector("#alertaPersonalizado");
const tituloAlerta = () => alerta()?.querySelector(".dialogo-titulo")?.textContent?.trim();
const textoAlerta = () => alerta()?.querySelector(".dialogo-mensagem")?.textContent?.trim();
const botao = (texto: string) =>
  [...(alerta()?.querySelectorAll<HTMLButtonElement>("button") ?? [])].find(
    (b) => b.textContent?.trim() === texto,
  );
const texto = (seletor: string) => tela().querySelector(seletor)?.textContent?.trim();
const spinner = () => tela().querySelector("#spinnerDialog");

function coletor(i: number, distancia: number | string = 1): ColetorRadar {
  return {
    facebook_id: `fb${i}`,
    nome: `Coletor ${i}`,
    foto_pessoa: `img/c${i}.jpg`,
    pessoa_id: 100 + i,
    distancia,
  };
}

/** Opens the radar and runs the search out with the given reply. */
async function abrirRadar(q: Quibel, p: FakePlatform, resposta: Record<string, unknown>) {
  p.http.once(PROXIMOS, { json: resposta });
  q.userPosition.initialize();
  await vi.advanceTimersByTimeAsync(0);
  q.router.navegar("#layout=radar-home");
  await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
}

const pontos = () => [...tela().querySelectorAll<HTMLElement>(".ponto")];
const indices = () => pontos().map((e) => Number(e.dataset.indice));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("position tracking", () => {
  it("asks for a fix every 3000 ms for ever, also when a request cannot start", async () => {
    const { p, q } = montar();
    q.userPosition.initialize();
    expect(p.positionRequests).toHaveLength(1);
    p.position.current = () => {
      throw new Error("no geolocation");
    };
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS * 3);
    const pedidos: number[] = [];
    p.position.current = (ok, err) => {
      pedidos.push(Date.now());
      p.positionRequests.push({ ok, err });
    };
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS * 2);
    expect(pedidos).toHaveLength(2);
    q.router.navegar("#layout=login");
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS);
    expect(pedidos).toHaveLength(3);
  });

  it("sends nothing before the sign-in, then the same fix once signed in, then only changes", async () => {
    const { p, q } = montar({ store: { facebookId: "" } });
    p.http.always(LOCALIZACAO, { json: {} });
    q.userPosition.initialize();
    responderPosicao(p, fix(-23.5, -46.6));
    // Registered, but the login that gives the session has not answered yet.
    p.store.set("facebookId", "10");
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS);
    responderPosicao(p, fix(-23.5, -46.6));
    expect(p.http.to(LOCALIZACAO)).toHaveLength(0);

    p.credentials.set("tokenSessao", "sessao-1");
    for (const [lat, lon] of [
      [-23.5, -46.6],
      [-23.5, -46.6],
      [-23.5, -46.61],
    ] as const) {
      await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS);
      responderPosicao(p, fix(lat, lon));
    }
    expect(p.http.to(LOCALIZACAO)).toMatchObject([
      {
        fields: [
          ["login", "10"],
          ["coords[latitude]", "-23.5"],
          ["coords[longitude]", "-46.6"],
        ],
        headers: { Authorization: "Bearer sessao-1" },
      },
      {
        fields: [
          ["login", "10"],
          ["coords[latitude]", "-23.5"],
          ["coords[longitude]", "-46.61"],
        ],
      },
    ]);

    // Signed out: the phone moves on, unsent.
    q.app.logout();
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS);
    responderPosicao(p, fix(-23.6, -46.7));
    expect(p.http.to(LOCALIZACAO)).toHaveLength(2);
  });

  it("with the permission refused shows and sends nothing, pass after pass", async () => {
    const { p, q } = montar();
    q.userPosition.initialize();
    for (let i = 0; i < 3; i++) {
      p.positionRequests.at(-1)?.err({ code: 1 });
      await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS);
    }
    expect(p.http.requests).toEqual([]);
    expect(alerta()).toBeNull();
  });

  it("shows the location notice only after the radar opened, once per opening, and 'Não' leads home", async () => {
    const { p, q } = montar();
    p.locationEnabled = false;
    q.userPosition.initialize();
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS * 2);
    expect(alerta()).toBeNull();

    q.router.navegar("#layout=radar-home");
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS);
    expect(tituloAlerta()).toBe("Localização GPS");
    expect(textoAlerta()).toBe(TEXTO_AVISO_GPS);
    botao("Não")?.click();
    expect(q.router.enderecoAtual()).toBe("#layout=home");
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS * 3);
    expect(alerta()).toBeNull();

    q.router.navegar("#layout=radar-home");
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS);
    expect(tituloAlerta()).toBe("Localização GPS");
    botao("Sim")?.click();
    expect(p.locationSettingsOpened).toBe(1);
    expect(alerta()).toBeNull();
    expect(tela().querySelector("#radarHome")).not.toBeNull();
  });

  it("outside production never asks about the location service, so the search never starts", async () => {
    const { p, q, radar } = montar({ ambiente: "debug" });
    p.locationEnabled = false;
    let consultas = 0;
    p.position.isLocationEnabled = () => {
      consultas++;
      return Promise.resolve(false);
    };
    q.userPosition.initialize();
    q.router.navegar("#layout=radar-home");
    await vi.advanceTimersByTimeAsync(INTERVALO_RASTREIO_MS * 4);
    expect(consultas).toBe(0);
    expect(radar.GPSAtivado).toBe(false);
    expect(alerta()).toBeNull();
    expect(p.http.to(PROXIMOS)).toEqual([]);
    expect(texto("#linhaDistancia")).toBe("aguardando...");
  });
});

describe("the radar screen", () => {
  it("waits while the location service is off, then searches once behind the progress dialog", async () => {
    const { p, q } = montar();
    p.locationEnabled = false;
    p.http.always(PROXIMOS, { json: { listagem: [coletor(0)], raio: 3 } });
    q.userPosition.initialize();
    q.router.navegar("#layout=radar-home");
    await vi.advanceTimersByTimeAsync(ESPERA_GPS_MS * 4);
    botao("Não")?.click();
    q.router.navegar("#layout=radar-home");
    expect(p.http.to(PROXIMOS)).toEqual([]);
    expect(texto("#linhaContagem")).toBe("nenhuma pessoa encontrada");
    p.locationEnabled = true;
    // The next pass reports the service on; the first 2000 ms check after it searches.
    let esperado = 0;
    while (!spinner() && esperado <= INTERVALO_RASTREIO_MS + ESPERA_GPS_MS) {
      await vi.advanceTimersByTimeAsync(100);
      esperado += 100;
    }
    expect(texto("#spinnerTitulo")).toBe("Radar");
    expect(texto("#spinnerMensagem")).toBe(TEXTO_BUSCANDO);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to(PROXIMOS).map((r) => r.fields)).toEqual([[["login", "10"]]]);
    await vi.advanceTimersByTimeAsync(ESPERA_GPS_MS * 5);
    expect(p.http.to(PROXIMOS)).toHaveLength(1);
    expect(spinner()).toBeNull();
    expect(texto("#linhaContagem")).toBe("1 pessoa encontrada");
  });

  it("shows 22 of 30 collectors, in slots 0 to 21 at their places", async () => {
    const { p, q } = montar();
    await abrirRadar(q, p, { listagem: Array.from({ length: 30 }, (_, i) => coletor(i, 2)), raio: 3 });
    expect(indices()).toEqual(Array.from({ length: 22 }, (_, i) => i));
    expect(texto("#linhaContagem")).toBe("22 pessoas encontradas");
    expect(texto("#linhaDistancia")).toBe("3 Km");
    const terceiro = pontos()[3];
    expect([terceiro?.style.left, terceiro?.style.top]).toEqual(lugaresVagos[3]?.map((v) => `${v}%`));
    const slider = tela().querySelector<HTMLInputElement>("#sliderRaio");
    expect([slider?.max, slider?.value]).toEqual(["3", "3"]);
  });

  it("filters by distance without moving anyone: an entry beyond the limit leaves its own slot empty", async () => {
    const { p, q } = montar();
    const lista = [coletor(0, 0.4), coletor(1, "2.5"), coletor(2, 1), coletor(3, 4.2), coletor(4, 0)];
    await abrirRadar(q, p, { listagem: lista, raio: 5 });
    expect(indices()).toEqual([0, 1, 2, 3, 4]);

    const slider = tela().querySelector<HTMLInputElement>("#sliderRaio") as HTMLInputElement;
    slider.value = "4";
    slider.dispatchEvent(new Event("change"));
    expect(indices()).toEqual([0, 1, 2, 4]);
    expect(texto("#linhaDistancia")).toBe("4 Km");

    const menos = tela().querySelector<HTMLButtonElement>("#diminuirRange") as HTMLButtonElement;
    const mais = tela().querySelector<HTMLButtonElement>("#aumentarRange") as HTMLButtonElement;
    const casos: Array<[HTMLButtonElement, number, string, number[]]> = [
      [menos, 3, "3 pessoas encontradas", [0, 1, 2, 4]],
      [menos, 2, "3 pessoas encontradas", [0, 2, 4]],
      [menos, 1, "3 pessoas encontradas", [0, 2, 4]],
      // At 1, minus changes nothing.
      [menos, 1, "3 pessoas encontradas", [0, 2, 4]],
    ];
    for (const [controle, km, contagem, esperados] of casos) {
      controle.click();
      expect([slider.value, texto("#linhaDistancia"), texto("#linhaContagem"), indices()]).toEqual([
        String(km),
        `${km} Km`,
        contagem.replace(/^3 pessoas encontradas$/, `${esperados.length} pessoas encontradas`),
        esperados,
      ]);
    }
    for (let i = 0; i < 6; i++) mais.click();
    // At the maximum, plus changes nothing.
    expect([slider.value, texto("#linhaDistancia"), indices()]).toEqual(["5", "5 Km", [0, 1, 2, 3, 4]]);
  });

  it.each([
    [[0.5, 3], "1 pessoa encontrada"],
    [[2, 3], "nenhuma pessoa encontrada"],
    [[0.2, 1, 3], "2 pessoas encontradas"],
  ])("writes the count line for distances %j at 1 km: %s", async (distancias, linha) => {
    const { p, q } = montar();
    await abrirRadar(q, p, { listagem: distancias.map((d, i) => coletor(i, d)), raio: 3 });
    const slider = tela().querySelector<HTMLInputElement>("#sliderRaio") as HTMLInputElement;
    slider.value = "1";
    slider.dispatchEvent(new Event("change"));
    expect(texto("#linhaContagem")).toBe(linha);
  });

  it("shows a chosen point's photo above the others, and its photo opens the collector page", async () => {
    const { p, q } = montar();
    p.http.always("/app/listar-figurinhas", { never: true });
    await abrirRadar(q, p, { listagem: [coletor(0), coletor(1)], raio: 3 });
    const [a, b] = pontos() as [HTMLElement, HTMLElement];
    const foto = (e: HTMLElement) => e.querySelector<HTMLImageElement>(".ponto-foto") as HTMLImageElement;
    expect([foto(a).hidden, foto(b).hidden]).toEqual([true, true]);
    expect(foto(b).alt).toBe("Coletor 1");
    b.click();
    expect([foto(a).hidden, foto(b).hidden, a.style.zIndex, b.style.zIndex]).toEqual([true, false, "1", "2"]);
    a.click();
    expect([foto(a).hidden, foto(b).hidden, a.style.zIndex, b.style.zIndex]).toEqual([false, true, "2", "1"]);
    foto(a).click();
    expect(tela().querySelector("#paginaUsuario .usuario-nome")?.textContent).toBe("Coletor 0");
    expect(q.router.enderecoAtual()).toBe("#layout=radar-home");
  });

  it("an empty reply names the radius in bold, leads home on Ok, and keeps the former list", async () => {
    const { p, q, radar } = montar();
    await abrirRadar(q, p, { listagem: [coletor(7)], raio: 3 });
    expect(radar.listagemUsuarios).toHaveLength(1);
    p.http.once(PROXIMOS, { json: { listagem: [], raio: 50 } });
    q.router.navegar("#layout=radar-home");
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(spinner()).toBeNull();
    expect(tituloAlerta()).toBe("Radar");
    expect(alerta()?.querySelector("strong")?.textContent).toBe("50Km");
    expect(textoAlerta()).toBe(
      "Realizamos uma busca em um raio de 50Km a partir de sua localização atual, e não encontramos outros colecionadores.Tente novamente em breve.",
    );
    botao("Ok")?.click();
    expect(q.router.enderecoAtual()).toBe("#layout=home");
    expect(radar.listagemUsuarios.map((c) => c.nome)).toEqual(["Coletor 7"]);
    expect(radar.raioBusca).toBe(3);
  });

  it("a failed search alerts, leads home, and searches no more until the radar opens again", async () => {
    const { p, q } = montar();
    p.http.once(PROXIMOS, { fail: true });
    q.userPosition.initialize();
    await vi.advanceTimersByTimeAsync(0);
    q.router.navegar("#layout=radar-home");
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(spinner()).toBeNull();
    expect([tituloAlerta(), textoAlerta()]).toEqual(["Radar", TEXTO_FALHA_RADAR]);
    q.userPosition.listarUsuariosProximos();
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to(PROXIMOS)).toHaveLength(1);
    botao("Ok")?.click();
    expect(q.router.enderecoAtual()).toBe("#layout=home");
  });
});
