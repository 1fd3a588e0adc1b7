import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { albumDoServidor, carrosselFalso, clicarNoAlerta, lerAlerta, montarQuibel } from "../apoio-teste.ts";
import { FakeHttp } from "../platform/fake.ts";
import { TENTAR_NOVAMENTE } from "../shell/sem-conexao.ts";
import type { SobDemanda } from "../shell/sob-demanda.ts";
import { criarImportarLista, painelImportar } from "./importar-lista.ts";

const BASE = "http://servidor.test";
const LISTAR = "/app/listar-figurinhas";
const ATUALIZAR = "/app/atualizar-quantidade-figurinha";
const ESPERA = 2000;

await painelImportar.carregar();

function montar() {
  const m = montarQuibel(
    { idInstalacao: "@TIMESTAMP:1", facebookId: "10", viuTutorialRede: "1" },
    { servidor: BASE, ajustar: (p) => p.credentials.set("tokenSessao", "s1") },
  );
  m.q.carrossel = carrosselFalso().criar;
  m.q.sysMsg.initialize();
  m.q.model.ajaxUri = BASE;
  m.q.app.idInstalacao = "@TIMESTAMP:1";
  m.q.figurinhas.initialize();
  m.p.http.always(ATUALIZAR, { json: { tipo: 1 } });
  return m;
}

type Montagem = ReturnType<typeof montar>;

function album(quantidades: Record<string, number> = {}) {
  return albumDoServidor().map((r) => ({ ...r, quantidade: quantidades[String(r.numero_album)] ?? null }));
}

async function abrirColecao(m: Montagem, figurinhas = album()) {
  m.p.http.once(LISTAR, { json: { tipo: 1, figurinhas } });
  m.q.router.navegar("#layout=rede-home");
  await vi.advanceTimersByTimeAsync(ESPERA);
  await vi.advanceTimersByTimeAsync(ESPERA);
}

const $ = (seletor: string) => document.querySelector<HTMLElement>(seletor);
const painel = () => $("#blocoImportarLista");
const botao = (texto: string) =>
  [...(painel()?.querySelectorAll("button") ?? [])].find((b) => b.textContent?.trim() === texto);
const numeros = (lista: string) =>
  [...document.querySelectorAll(`#${lista} .figurinha .numeroAlbum`)].map((e) => e.textContent);

function colar(texto: string): void {
  $("#importarLista")?.click();
  const campo = painel()?.querySelector<HTMLTextAreaElement>("#textoImportarLista");
  if (!campo) throw new Error("no field");
  campo.value = texto;
  botao("Ok")?.click();
}

const enviados = (m: Montagem) =>
  m.p.http.to(ATUALIZAR).map((r) => {
    const f = FakeHttp.fieldsOf(r);
    return [f.figurinhaId, f.quantidade];
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("Importar lista", () => {
  it("opens beside 'Enviar lista' with one field, 'Cole sua lista', and Ok", async () => {
    const m = montar();
    await abrirColecao(m);
    $("#importarLista")?.click();
    expect(painel()?.querySelector(".bloco-titulo")?.textContent).toBe("Importar lista");
    expect(painel()?.querySelector("label .painel-rotulo")?.textContent).toBe("Cole sua lista");
    expect(painel()?.querySelectorAll("textarea")).toHaveLength(1);
    expect(botao("Ok")).toBeDefined();
    // The phone's back button closes it, as any side panel.
    m.q.app.pressionadoBotaoVoltar();
    expect(painel()).toBeNull();
  });

  it("shows what would change before anything does; cancel goes back to the text, changing nothing", async () => {
    const m = montar();
    await abrirColecao(m, album({ "2": 1 }));
    const novaQuantidade = vi.spyOn(m.q.figurinhas, "novaQuantidade");
    const cache = m.p.store.get("figurinhas");
    const texto = "Tenho 1-4\nRepetidas 5 (2x)\n999, 12C, E300";
    colar(texto);
    expect(painel()?.querySelector("[role=status]")?.textContent).toBe(
      "3 passam a Tenho, 1 a Repetidas, 3 números não reconhecidos: 999, 12C, E300.",
    );
    expect([...(painel()?.querySelectorAll(".importar-grupo h2") ?? [])].map((h) => h.textContent)).toEqual([
      "Passam a Tenho (3)",
      "Passam a Repetidas (1)",
      "Não reconhecidos (3)",
    ]);
    expect(painel()?.querySelector(".importar-grupo .importar-linha")?.textContent).toBe("Série A: 1, 3-4");

    botao("Cancelar")?.click();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(painel()?.querySelector<HTMLTextAreaElement>("#textoImportarLista")?.value).toBe(texto);
    expect(novaQuantidade).not.toHaveBeenCalled();
    expect(m.p.http.to(ATUALIZAR)).toEqual([]);
    expect(m.p.store.get("figurinhas")).toBe(cache);
    expect(m.p.store.get("tenhoFigurinhas")).toBe("1");
  });

  it("on confirming, sends each change through novaQuantidade: lists, counts, cache and server follow", async () => {
    const m = montar();
    await abrirColecao(m, album({ "2": 1, "9": 4 }));
    const novaQuantidade = vi.spyOn(m.q.figurinhas, "novaQuantidade");
    const gravacoes = vi.spyOn(m.p.store, "set");
    colar("Tenho 1-3, 9x1\nRepetidas 5 (2x), E1\nFaltam 2");
    botao("Confirmar")?.click();
    await vi.advanceTimersByTimeAsync(0);
    // The whole album is cached once for the slice, not once for each of its six changes.
    expect(gravacoes.mock.calls.filter(([chave]) => chave === "figurinhas")).toHaveLength(1);

    expect(novaQuantidade.mock.calls).toEqual([
      [1, 1],
      [2, 0],
      [3, 1],
      [5, 3],
      [9, 1],
      [562, 2],
    ]);
    expect(enviados(m)).toEqual([
      ["1", "1"],
      ["2", "0"],
      ["3", "1"],
      ["5", "3"],
      ["9", "1"],
      ["562", "2"],
    ]);
    expect(numeros("listagemFigurinhasTenho")).toEqual(["1", "3", "5", "9"]);
    expect(numeros("listagemFigurinhasRepetidas")).toEqual(["5"]);
    expect(m.p.store.get("tenhoFigurinhas")).toBe("5");
    expect(m.p.store.get("tenhoRepetidas")).toBe("3");
    const cache = JSON.parse(m.p.store.get("figurinhas") ?? "{}").figurinhas;
    expect(cache[4].quantidade).toBe(3);
    expect(painel()).toBeNull();
    expect(lerAlerta(document)).toEqual(["Importar lista", "Pronto: 6 figurinhas atualizadas.", ["Ok"]]);

    clicarNoAlerta(document, "Ok");
    m.q.router.navegar("#layout=home");
    await vi.advanceTimersByTimeAsync(0);
    expect([...document.querySelectorAll(".home-contador-valor")].map((e) => e.textContent)).toEqual([
      "5",
      "3",
    ]);
  });

  it("offline, the changes wait in the pending queue and go once the network is back", async () => {
    const m = montar();
    await abrirColecao(m);
    m.p.http.always(ATUALIZAR, { fail: true });
    colar("Tenho 3x2, 4");
    botao("Confirmar")?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(m.p.store.get("pendenteAtualizarFigurinha") ?? "[]")).toEqual([null, null, null, 2, 1]);
    expect(m.p.store.get("tenhoFigurinhas")).toBe("2");

    m.p.http.always(ATUALIZAR, { json: { tipo: 1 } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(enviados(m).slice(-2)).toEqual([
      ["3", "2"],
      ["4", "1"],
    ]);
    expect(JSON.parse(m.p.store.get("pendenteAtualizarFigurinha") ?? "[]")).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it("a whole album goes in slices, the progress shown between them, one import at a time", async () => {
    const m = montar();
    await abrirColecao(m);
    let agora = 0;
    // Each change takes 10 ms of the clock: a slice holds a few.
    vi.spyOn(performance, "now").mockImplementation(() => {
      agora += 10;
      return agora;
    });
    const novaQuantidade = vi.spyOn(m.q.figurinhas, "novaQuantidade");
    colar("Faltam (0):\nnenhuma\n\nRepetidas (0):\nnenhuma");
    expect(painel()?.querySelector("[role=status]")?.textContent).toBe("720 passam a Tenho.");
    botao("Confirmar")?.click();

    const feitas = novaQuantidade.mock.calls.length;
    expect(feitas).toBeGreaterThan(0);
    expect(feitas).toBeLessThan(10);
    expect(painel()?.querySelector(".importar-andamento")?.textContent?.replace(/\s+/g, " ").trim()).toBe(
      `Atualizando ${feitas} de 720 figurinhas...`,
    );
    expect(botao("Confirmar")).toBeUndefined();
    // Closed meanwhile, the import goes on; it cannot be started again until it ends.
    m.q.app.pressionadoBotaoVoltar();
    $("#importarLista")?.click();
    expect(lerAlerta(document)?.[1]).toBe(
      "Sua lista anterior ainda está sendo importada. Aguarde um instante.",
    );
    clicarNoAlerta(document, "Ok");

    await vi.advanceTimersByTimeAsync(1000);
    expect(novaQuantidade).toHaveBeenCalledTimes(720);
    expect(m.p.store.get("tenhoFigurinhas")).toBe("720");
    expect(lerAlerta(document)?.[1]).toBe("Pronto: 720 figurinhas atualizadas.");
  });

  it("stops at a logout: nothing reaches the next collector's album or cache", async () => {
    const m = montar();
    await abrirColecao(m);
    let agora = 0;
    vi.spyOn(performance, "now").mockImplementation(() => {
      agora += 10;
      return agora;
    });
    const novaQuantidade = vi.spyOn(m.q.figurinhas, "novaQuantidade");
    colar("Tenho 1-100");
    botao("Confirmar")?.click();
    const feitas = novaQuantidade.mock.calls.length;
    m.q.app.logout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(novaQuantidade).toHaveBeenCalledTimes(feitas);
    expect(m.p.store.get("figurinhas")).toBeNull();
    expect(lerAlerta(document)).toBeNull();
  });

  it.each([
    [
      "nothing readable",
      "Oi, tudo bem?",
      "Não encontramos números de figurinhas no texto. Cole sua lista no campo e toque em Ok.",
    ],
    ["a text beyond any list", "1, ".repeat(40_000), "Sua lista é longa demais. Cole uma parte de cada vez."],
  ])("says so for %s, keeping the panel", async (_caso, texto, aviso) => {
    const m = montar();
    await abrirColecao(m);
    colar(texto);
    expect(lerAlerta(document)?.[1]).toBe(aviso);
    expect(painel()?.querySelector("#textoImportarLista")).not.toBeNull();
  });

  it("a list that changes nothing says so and offers only the way back", async () => {
    const m = montar();
    await abrirColecao(m, album({ "1": 2 }));
    colar("Tenho 1");
    expect(painel()?.querySelector("[role=status]")?.textContent).toBe("Nada muda na sua coleção.");
    expect(
      [...(painel()?.querySelectorAll(".importar-botoes button") ?? [])].map((b) => b.textContent?.trim()),
    ).toEqual(["Voltar"]);
  });

  it("before the album has loaded, asks to wait instead of calling every number unknown", () => {
    const m = montar();
    m.q.util.abrirImportarLista();
    expect(lerAlerta(document)).toEqual([
      "Importar lista",
      "Suas figurinhas ainda estão carregando. Tente de novo em instantes.",
      ["Ok"],
    ]);
    expect(painel()).toBeNull();
  });

  it("when its code cannot arrive, says the connection is lost and tries again on the button", async () => {
    const m = montar();
    await abrirColecao(m);
    let chegou = false;
    const codigo: SobDemanda<typeof import("./painel-importar.ts")> = {
      pronto: () => undefined,
      carregar: () => (chegou ? painelImportar.carregar() : Promise.reject(new Error("offline"))),
    };
    criarImportarLista(m.q, codigo).abrirImportarLista();
    await vi.advanceTimersByTimeAsync(0);
    expect(lerAlerta(document)?.[2]).toEqual([TENTAR_NOVAMENTE]);
    chegou = true;
    clicarNoAlerta(document, TENTAR_NOVAMENTE);
    await vi.advanceTimersByTimeAsync(0);
    expect(painel()).not.toBeNull();
  });
});
