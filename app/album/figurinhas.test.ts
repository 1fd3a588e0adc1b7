import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chaveOrdem } from "../../common/catalogo.ts";
import { albumDoServidor, carrosselFalso, montarQuibel } from "../apoio-teste.ts";
import { FakeHttp } from "../platform/fake.ts";
import { TEMPO_SEGURAR_MS } from "./gestos.ts";
import { ATRASO_COMMIT_MS } from "./pagina-figurinha.ts";

const BASE = "http://servidor.test";
const LISTAR = "/app/listar-figurinhas";
const ATUALIZAR = "/app/atualizar-quantidade-figurinha";
const ESPERA = 2000;

type Montagem = ReturnType<typeof montarQuibel> & { carrosseis: ReturnType<typeof carrosselFalso> };

function montar(store: Record<string, string> = {}): Montagem {
  const m = montarQuibel(
    { idInstalacao: "@TIMESTAMP:1", facebookId: "10", viuTutorialRede: "1", ...store },
    { servidor: BASE },
  );
  const carrosseis = carrosselFalso();
  m.q.carrossel = carrosseis.criar;
  m.q.sysMsg.initialize();
  m.q.model.ajaxUri = BASE;
  m.q.app.idInstalacao = "@TIMESTAMP:1";
  m.q.figurinhas.initialize();
  m.p.http.always(ATUALIZAR, { json: { tipo: 1 } });
  return { ...m, carrosseis };
}

/** The album with some quantities set, by album number. */
function album(quantidades: Record<string, number | string | null> = {}) {
  return albumDoServidor().map((r) => ({ ...r, quantidade: quantidades[String(r.numero_album)] ?? null }));
}

/** Draws the collection screen and runs out the load and the first filter run. */
async function abrirColecao(m: Montagem, figurinhas = album()) {
  m.p.http.once(LISTAR, { json: { tipo: 1, figurinhas } });
  m.q.router.navegar("#layout=rede-home");
  await vi.advanceTimersByTimeAsync(ESPERA);
  await vi.advanceTimersByTimeAsync(ESPERA);
}

const $ = (seletor: string) => document.querySelector<HTMLElement>(seletor);
const numeros = (lista: string) =>
  [...document.querySelectorAll(`#${lista} .figurinha .numeroAlbum`)].map((e) => e.textContent);
const entrada = (lista: string, numero: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${lista} .figurinha`)].find(
    (e) => e.querySelector(".numeroAlbum")?.textContent === numero,
  ) as HTMLElement;
/** A tap on the dimmed layer around the quantity box. */
const tocarFora = () => {
  const box = document.querySelector<HTMLElement>("#lightbox");
  box?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  box?.click();
};
const ativo = (id: string) => $(`#${id} > .ativo`)?.textContent?.trim();
const enviados = (http: FakeHttp) =>
  http.to(ATUALIZAR).map((r) => {
    const f = FakeHttp.fieldsOf(r);
    return [f.figurinhaId, f.quantidade];
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the catalogue and its counts", () => {
  it("counts 1, 2 and 5 as 3 owned and 5 duplicates, null as 0, and caches every derived field", async () => {
    const m = montar();
    await abrirColecao(m, album({ "1": 1, "2": "2", "3": 5, "4": null }));
    expect(m.p.store.get("tenhoFigurinhas")).toBe("3");
    expect(m.p.store.get("tenhoRepetidas")).toBe("5");
    const cache = JSON.parse(m.p.store.get("figurinhas") ?? "{}").figurinhas;
    expect(cache).toHaveLength(720);
    expect(cache[0]).toMatchObject({
      especial: 0,
      nome_completo_time: "Atlético Mineiro",
      numero_completo_album: "1",
    });
    expect(cache[560]).toMatchObject({ numero_album: "E0", especial: 1 });
    expect(m.p.store.get("carregandoFigurinhas")).toBeNull();
    expect($("#spinnerDialog")).toBeNull();
  });

  it("puts each quantity in its lists, with the badge and the hidden quantity", async () => {
    const m = montar();
    await abrirColecao(m, album({ "1": 1, "2": 2, "3": 0 }));
    expect(numeros("listagemFigurinhasTudo")).toHaveLength(100);
    expect(numeros("listagemFigurinhasTenho")).toEqual(["1", "2"]);
    expect(numeros("listagemFigurinhasRepetidas")).toEqual(["2"]);
    expect(numeros("listagemFigurinhasFalta")).toHaveLength(98);
    const dois = entrada("listagemFigurinhasTudo", "2");
    expect(dois.classList.contains("tenho")).toBe(true);
    expect(dois.querySelector(".quantidade")?.textContent).toBe("2");
    const quatro = entrada("listagemFigurinhasTudo", "4");
    expect(quatro.querySelector(".quantidade")).toBeNull();
    expect(quatro.querySelector(".qtd")?.textContent).toBe("0");
    expect(quatro.getAttribute("data-figurinhId")).toBe("4");
    expect(quatro.classList.contains("figurinhaId-4")).toBe(true);
  });

  it.each([
    ["E12", "12"],
    ["12", "12"],
    ["321A", "321"],
  ])("the sort key of %s is %s", (numero, chave) => {
    expect(chaveOrdem(numero)).toBe(chave);
  });

  it("starts one request for two loads within 2000 ms, and none when the cache is there", async () => {
    const m = montar();
    m.p.http.once(LISTAR, { json: { tipo: 1, figurinhas: album({ "7": 3 }) } });
    m.q.model.carregarFigurinhas();
    await vi.advanceTimersByTimeAsync(1000);
    m.q.model.carregarFigurinhas();
    await vi.advanceTimersByTimeAsync(ESPERA * 2);
    expect(m.p.http.to(LISTAR)).toHaveLength(1);
    expect(m.p.http.to(LISTAR)[0]?.fields).toEqual([
      ["idInstalacao", "@TIMESTAMP:1"],
      ["login", "10"],
    ]);

    m.q.router.navegar("#layout=rede-home");
    await vi.advanceTimersByTimeAsync(ESPERA * 2);
    expect(m.p.http.to(LISTAR)).toHaveLength(1);
    expect(numeros("listagemFigurinhasTenho")).toEqual(["7"]);
  });

  it.each([
    ["a refusal", { json: { tipo: 0 } }],
    ["a transport failure", { fail: true } as const],
    ["tipo 1 without a list", { json: { tipo: 1 } }],
  ])("%s shows message 46 with '!', clears the flag, and Ok goes home", async (_nome, resposta) => {
    const m = montar();
    m.p.http.once(LISTAR, resposta);
    m.q.router.navegar("#layout=rede-home");
    await vi.advanceTimersByTimeAsync(ESPERA);
    expect($("#alertaPersonalizado")?.textContent).toContain(`${m.q.sysMsg.getMsg(46)}!`);
    expect(m.p.store.get("carregandoFigurinhas")).toBeNull();
    expect($("#spinnerDialog")).toBeNull();
    expect(m.p.store.get("figurinhas")).toBeNull();
    [...document.querySelectorAll<HTMLElement>("#alertaPersonalizado button")]
      .find((b) => b.textContent?.trim() === "Ok")
      ?.click();
    expect(m.q.router.enderecoAtual()).toBe("#layout=home");
    expect($("#alertaPersonalizado")).toBeNull();
  });
});

describe("filters", () => {
  const tap = (seletor: string) => $(seletor)?.click();

  it("wrap around at both ends of both strips", async () => {
    const m = montar();
    await abrirColecao(m);
    tap(".faixa-subfiltro .seta-voltar");
    expect(ativo("listagemSubfiltro")).toBe("401 - 440");
    await vi.advanceTimersByTimeAsync(ESPERA);
    expect(numeros("listagemFigurinhasTudo")).toEqual(
      albumDoServidor()
        .slice(480, 560)
        .map((r) => r.numero_album),
    );

    tap(".faixa-filtro .seta-voltar");
    expect(ativo("listagemSequencia")).toBe("Especiais");
    expect($("#areaSubfiltro")?.hidden).toBe(true);
    tap(".faixa-filtro .seta-avancar");
    expect(ativo("listagemSequencia")).toBe("Sequência");
    expect(ativo("listagemSubfiltro")).toBe("1 - 100");
    expect($("#areaSubfiltro")?.hidden).toBe(false);
  });

  it("'301 - 400' holds 301 to 320 and 321A to 400B; no special under any block; every special under 'Especiais'", async () => {
    const m = montar();
    await abrirColecao(m);
    const esperado = albumDoServidor()
      .filter((_r, i) => (i >= 300 && i < 320) || (i >= 320 && i < 480))
      .map((r) => r.numero_album);
    for (let i = 0; i < 3; i++) tap(".faixa-subfiltro .seta-avancar");
    expect(ativo("listagemSubfiltro")).toBe("301 - 400");
    await vi.advanceTimersByTimeAsync(ESPERA * 3);
    expect(numeros("listagemFigurinhasTudo")).toEqual(esperado);
    expect(esperado[0]).toBe("301");
    expect(esperado.at(-1)).toBe("400B");

    const vistos: string[] = [];
    for (let i = 0; i < 5; i++) {
      tap(".faixa-subfiltro .seta-avancar");
      await vi.advanceTimersByTimeAsync(ESPERA);
      vistos.push(...(numeros("listagemFigurinhasTudo") as string[]));
    }
    expect(vistos.some((n) => n.startsWith("E"))).toBe(false);
    expect(new Set(vistos).size).toBe(560);

    tap(".faixa-filtro .seta-voltar");
    await vi.advanceTimersByTimeAsync(ESPERA);
    const especiais = numeros("listagemFigurinhasTudo");
    expect(especiais).toHaveLength(160);
    expect(especiais.every((n) => n?.startsWith("E"))).toBe(true);
  });

  it("lists each club of Série A once, in catalogue order, and matches 'São Paulo'", async () => {
    const m = montar();
    await abrirColecao(m);
    tap(".faixa-filtro .seta-avancar");
    expect(ativo("listagemSequencia")).toBe("Série A");
    const clubes = [...document.querySelectorAll("#listagemSubfiltro li")].map((e) => e.textContent);
    // The trophy is filed under Série A, so it is listed there as a club of its own.
    expect(clubes).toHaveLength(21);
    expect(new Set(clubes).size).toBe(21);
    expect(clubes[0]).toBe("Atlético Mineiro");
    expect(clubes.at(-1)).toBe("Troféu");
    expect([...document.querySelectorAll("#selectFiltroSubfiltro li")].map((e) => e.textContent)).toEqual(
      clubes,
    );
    [...document.querySelectorAll<HTMLElement>("#selectFiltroSubfiltro li")]
      .find((e) => e.textContent === "São Paulo")
      ?.click();
    await vi.advanceTimersByTimeAsync(ESPERA * 2);
    const lista = numeros("listagemFigurinhasTudo");
    // Its 16 players and its four specials.
    expect(lista).toHaveLength(20);
    const porNumero = new Map(albumDoServidor().map((r) => [r.numero_album, r]));
    expect(lista.every((n) => porNumero.get(n ?? "")?.nome_time === "São Paulo")).toBe(true);
  });

  it("choosing the active filter again in the pick list resets the subfilter to its first entry", async () => {
    const m = montar();
    await abrirColecao(m);
    tap(".faixa-subfiltro .seta-avancar");
    tap(".faixa-subfiltro .seta-avancar");
    expect(ativo("listagemSubfiltro")).toBe("201 - 300");
    tap("#listagemSequencia");
    expect($("#selectFiltroSequencia")?.classList.contains("aberto")).toBe(true);
    [...document.querySelectorAll<HTMLElement>("#selectFiltroSequencia li")]
      .find((e) => e.textContent === "Sequência")
      ?.click();
    expect($("#selectFiltroSequencia")?.classList.contains("aberto")).toBe(false);
    expect(ativo("listagemSubfiltro")).toBe("1 - 100");
    await vi.advanceTimersByTimeAsync(ESPERA * 3);
    expect(numeros("listagemFigurinhasTudo")[0]).toBe("1");
  });

  describe("draws each list in the order the reorder gives", () => {
    const escolher = async (filtro: string, subfiltro?: string) => {
      const clicar = (lista: string, texto: string) =>
        [...document.querySelectorAll<HTMLElement>(`#${lista} li`)]
          .find((e) => e.textContent === texto)
          ?.click();
      clicar("selectFiltroSequencia", filtro);
      await vi.advanceTimersByTimeAsync(ESPERA);
      if (subfiltro) clicar("selectFiltroSubfiltro", subfiltro);
      await vi.advanceTimersByTimeAsync(ESPERA);
    };
    const ids = (lista: string) =>
      [...document.querySelectorAll(`#${lista} .figurinha`)].map((e) => e.getAttribute("data-figurinhId"));
    const LISTAS = [
      "listagemFigurinhasTudo",
      "listagemFigurinhasTenho",
      "listagemFigurinhasFalta",
      "listagemFigurinhasRepetidas",
    ];
    const quantidades = {
      "129": 1,
      "130": 2,
      E34: 2,
      E36: 1,
      "301": 3,
      "321A": 2,
      "321B": 0,
      "322A": 1,
      E81: 4,
    };

    it.each([
      // A club's specials sort before its players, though the catalogue lists them after.
      ["a Série A club", "Série A", "Flamengo", false, ["E33", "E34", "E35", "E36", "129", "130"]],
      ["a Série B club", "Série B", "ABC", false, ["E81", "E82", "E83", "E84", "321A", "321B", "322A"]],
      ["a block with Série B numbers", "Sequência", "301 - 400", false, ["301", "302"]],
      ["the specials", "Especiais", undefined, false, ["E0", "E1", "E2"]],
      ["a club, from a reply out of album order", "Série A", "Flamengo", true, ["E33", "E34", "E35", "E36"]],
    ])("%s", async (_caso, filtro, subfiltro, invertido, inicio) => {
      const m = montar();
      const figurinhas = album(quantidades);
      await abrirColecao(m, invertido ? figurinhas.reverse() : figurinhas);
      await escolher(filtro, subfiltro);
      expect(numeros("listagemFigurinhasTudo").slice(0, inicio.length)).toEqual(inicio);
      const desenhadas = LISTAS.map(ids);
      expect(desenhadas[0]?.length).toBeGreaterThan(0);
      m.q.figurinhas.reordenarListagens();
      expect(LISTAS.map(ids)).toEqual(desenhadas);
      // Each other list holds Tudo's entries of its quantities, in Tudo's order.
      const quantidade = (id: string | null) =>
        Number(document.querySelector(`#listagemFigurinhasTudo .figurinhaId-${id} .qtd`)?.textContent);
      const [tudo = [], tenho, falta, repetidas] = desenhadas;
      expect(tenho).toEqual(tudo.filter((id) => quantidade(id) >= 1));
      expect(falta).toEqual(tudo.filter((id) => quantidade(id) === 0));
      expect(repetidas).toEqual(tudo.filter((id) => quantidade(id) >= 2));
      // And the same entries: classes, attributes, badge and hidden count.
      const marcacao = (lista: string) =>
        new Map(
          [...document.querySelectorAll(`#${lista} .figurinha`)].map((e) => [
            e.getAttribute("data-figurinhId"),
            e.outerHTML,
          ]),
        );
      const deTudo = marcacao("listagemFigurinhasTudo");
      for (const lista of LISTAS.slice(1))
        for (const [id, html] of marcacao(lista)) expect(html).toBe(deTudo.get(id));
    });
  });

  it("after two quick subfilter steps the lists show the second step's choice", async () => {
    const m = montar();
    await abrirColecao(m);
    tap(".faixa-subfiltro .seta-avancar");
    await vi.advanceTimersByTimeAsync(500);
    tap(".faixa-subfiltro .seta-avancar");
    await vi.advanceTimersByTimeAsync(ESPERA);
    await vi.advanceTimersByTimeAsync(ESPERA);
    expect(numeros("listagemFigurinhasTudo")[0]).toBe("201");
    expect(numeros("listagemFigurinhasTudo")).toHaveLength(100);
  });
});

describe("a quantity change", () => {
  it("moves a shown sticker between lists, recounts and caches; a sticker the filter hides gets no entry", async () => {
    const m = montar();
    await abrirColecao(m, album({ "13": 3 }));
    m.q.figurinhas.novaQuantidade(12, 1);
    expect(numeros("listagemFigurinhasTenho")).toEqual(["12", "13"]);
    expect(numeros("listagemFigurinhasFalta")).not.toContain("12");
    expect(entrada("listagemFigurinhasTudo", "12").querySelector(".quantidade")?.textContent).toBe("1");
    expect(numeros("listagemFigurinhasTudo").slice(10, 13)).toEqual(["11", "12", "13"]);
    m.q.figurinhas.novaQuantidade(13, 1);
    expect(numeros("listagemFigurinhasRepetidas")).toEqual([]);
    expect(m.p.store.get("tenhoFigurinhas")).toBe("2");
    expect(m.p.store.get("tenhoRepetidas")).toBe("0");

    m.q.figurinhas.novaQuantidade(150, 2);
    expect(numeros("listagemFigurinhasTudo")).not.toContain("150");
    expect(JSON.parse(m.p.store.get("figurinhas") ?? "{}").figurinhas[149].quantidade).toBe(2);
    expect(m.p.store.get("tenhoRepetidas")).toBe("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(enviados(m.p.http)).toEqual([
      ["12", "1"],
      ["13", "1"],
      ["150", "2"],
    ]);
  });

  it.each([
    [null, 1],
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 0],
    [3, 1],
    [2, 2],
    [1, 0],
  ])("from %s to %s leaves the four lists as a filter run would draw them", async (de, para) => {
    const m = montar();
    // Neighbours on both sides of sticker 12 in every list, so that its place there is tested.
    await abrirColecao(m, album({ "10": 2, "11": 0, "12": de, "13": 3, "14": 1 }));
    const listas = () =>
      ["Tudo", "Tenho", "Falta", "Repetidas"].map((l) => $(`#listagemFigurinhas${l}`)?.innerHTML);
    m.q.figurinhas.novaQuantidade(12, para);
    const mudadas = listas();
    m.q.util.aplicarFiltros();
    await vi.advanceTimersByTimeAsync(ESPERA);
    expect(mudadas).toEqual(listas());
  });
});

describe("gestures on a sticker entry", () => {
  const pressionar = (e: HTMLElement, x = 10, y = 10) =>
    e.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: x, clientY: y }));
  const soltar = (e: HTMLElement) => e.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
  const mostrarPagina = (m: Montagem, i: number) => m.carrosseis.instancias[0]?.opcoes.aoMudar?.(i);

  it("a release at 1000 ms opens the sticker page, not the box", async () => {
    const m = montar();
    await abrirColecao(m);
    const e = entrada("listagemFigurinhasTudo", "5");
    pressionar(e);
    await vi.advanceTimersByTimeAsync(1000);
    soltar(e);
    await vi.advanceTimersByTimeAsync(TEMPO_SEGURAR_MS);
    expect($(".quantidadeTenho")).toBeNull();
    await vi.advanceTimersByTimeAsync(ESPERA);
    expect($("#paginaFigurinha")?.hidden).toBe(false);
    expect($("#paginaFigurinha .numeroAlbum")?.textContent).toBe("5");
    expect($("#carrosselPaginas")?.hidden).toBe(true);
  });

  it("a hold of 1200 ms opens the box on the sticker's quantity; closing it without a move sends it again", async () => {
    const m = montar();
    await abrirColecao(m, album({ "8": 7 }));
    const e = entrada("listagemFigurinhasTudo", "8");
    pressionar(e);
    await vi.advanceTimersByTimeAsync(TEMPO_SEGURAR_MS);
    expect($("#redeHome > #lightbox .quantidadeTenho")).not.toBeNull();
    const box = m.carrosseis.instancias.at(-1);
    expect(box?.opcoes).toMatchObject({
      inicial: 7,
      porVez: 4,
      centrado: true,
      velocidade: 400,
      teclado: true,
      roda: true,
    });
    expect(document.querySelectorAll("#lightbox .quantidade-numero")).toHaveLength(100);
    expect(document.querySelectorAll("#lightbox .quantidade-numero")[7]?.textContent).toBe("07");
    expect(m.p.log.views.at(-1)).toBe("janela-quantidade-figurinhas");
    soltar(e);
    // The lifted finger's click lands on the layer: it is not a tap on it.
    $("#lightbox")?.click();
    await vi.advanceTimersByTimeAsync(ESPERA);
    expect($("#lightbox")).not.toBeNull();
    expect($("#paginaFigurinha")?.hidden).toBe(true);
    $(".quantidade-titulo")?.click();
    expect($("#lightbox")).not.toBeNull();
    tocarFora();
    await vi.advanceTimersByTimeAsync(500);
    expect($("#lightbox")).toBeNull();
    expect(box?.destruido).toBe(true);
    expect(enviados(m.p.http)).toEqual([["8", "7"]]);
  });

  it("the chosen number is what the box sends; the back button closes it and sends nothing", async () => {
    const m = montar();
    await abrirColecao(m);
    const e = entrada("listagemFigurinhasTudo", "9");
    pressionar(e);
    await vi.advanceTimersByTimeAsync(TEMPO_SEGURAR_MS);
    soltar(e);
    m.q.app.pressionadoBotaoVoltar();
    expect($("#lightbox")).toBeNull();
    pressionar(e);
    await vi.advanceTimersByTimeAsync(TEMPO_SEGURAR_MS);
    soltar(e);
    const box = m.carrosseis.instancias.at(-1) as { indice: number };
    box.indice = 2;
    tocarFora();
    expect(numeros("listagemFigurinhasRepetidas")).toEqual(["9"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(enviados(m.p.http)).toEqual([["9", "2"]]);
  });

  it.each([
    ["pointer", "pointermove"],
    ["touch", "touchmove"],
  ])("a %s move before 1200 ms opens nothing", async (_nome, evento) => {
    const m = montar();
    await abrirColecao(m);
    const e = entrada("listagemFigurinhasTudo", "5");
    pressionar(e);
    const movimento =
      evento === "pointermove"
        ? new PointerEvent("pointermove", { bubbles: true, clientX: 10, clientY: 60 })
        : Object.assign(new Event("touchmove", { bubbles: true }), {
            touches: [{ clientX: 10, clientY: 60 }],
          });
    e.dispatchEvent(movimento);
    await vi.advanceTimersByTimeAsync(TEMPO_SEGURAR_MS);
    soltar(e);
    await vi.advanceTimersByTimeAsync(ESPERA);
    expect($(".quantidadeTenho")).toBeNull();
    expect($("#paginaFigurinha")?.hidden).toBe(true);
  });

  it("on 'Falta' neither a tap nor a hold does anything", async () => {
    const m = montar();
    await abrirColecao(m);
    mostrarPagina(m, 2);
    const e = entrada("listagemFigurinhasFalta", "5");
    pressionar(e);
    await vi.advanceTimersByTimeAsync(TEMPO_SEGURAR_MS);
    soltar(e);
    pressionar(e);
    soltar(e);
    await vi.advanceTimersByTimeAsync(ESPERA);
    expect($(".quantidadeTenho")).toBeNull();
    expect($("#paginaFigurinha")?.hidden).toBe(true);
  });

  it("any number of reorders and timer passes leave one handler: one tap opens the page once", async () => {
    const m = montar();
    await abrirColecao(m);
    for (let i = 0; i < 3; i++) m.q.figurinhas.reordenarListagens();
    await vi.advanceTimersByTimeAsync(2000 * 3);
    const abrir = vi.spyOn(m.q.util, "abrirPaginaFigurinha");
    const e = entrada("listagemFigurinhasTudo", "5");
    pressionar(e);
    e.dispatchEvent(
      Object.assign(new Event("touchstart", { bubbles: true }), { touches: [{ clientX: 10, clientY: 10 }] }),
    );
    soltar(e);
    e.dispatchEvent(new Event("touchend", { bubbles: true }));
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it("leaving the screen stops the 2000 ms pass and the pending hold", async () => {
    const m = montar();
    await abrirColecao(m);
    const e = entrada("listagemFigurinhasTudo", "5");
    pressionar(e);
    // The sign-in screen starts no timer of its own.
    m.q.router.navegar("#layout=login");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the sticker page", () => {
  async function abrirPagina(m: Montagem, id: number) {
    m.q.util.abrirPaginaFigurinha(id);
    await vi.advanceTimersByTimeAsync(ESPERA);
  }
  const contagem = () => $("#paginaFigurinha .contagem")?.textContent;

  it("counts up to 99 at most, and closing commits once with the count shown", async () => {
    const m = montar();
    await abrirColecao(m, album({ "3": 98 }));
    await abrirPagina(m, 3);
    expect($("#paginaFigurinha .imagemFigurinha")?.getAttribute("src")).toBe("img/figurinhas/serie-a/3.svg");
    for (let i = 0; i < 3; i++) m.q.util.aumentarContagemFigurinha();
    expect(contagem()).toBe("99");
    m.q.util.reduzirContagemFigurinha();
    $("#redeHome #botaoVoltar")?.click();
    expect($("#paginaFigurinha")?.hidden).toBe(true);
    expect($("#carrosselPaginas")?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(enviados(m.p.http)).toEqual([["3", "98"]]);
    expect(numeros("listagemFigurinhasRepetidas")).toEqual(["3"]);
  });

  it("opens a never-recorded sticker at 0; plus twice and close is one change to 2", async () => {
    const m = montar();
    await abrirColecao(m);
    await abrirPagina(m, 4);
    expect(contagem()).toBe("0");
    m.q.util.reduzirContagemFigurinha();
    expect(contagem()).toBe("0");
    m.q.util.aumentarContagemFigurinha();
    m.q.util.aumentarContagemFigurinha();
    m.q.app.pressionadoBotaoVoltar();
    await vi.advanceTimersByTimeAsync(0);
    expect(enviados(m.p.http)).toEqual([["4", "2"]]);
    expect(m.p.store.get("tenhoRepetidas")).toBe("1");
  });

  it("five quick steps send five commits, each 1000 ms after its step, for the sticker left", async () => {
    const m = montar();
    await abrirColecao(m);
    await abrirPagina(m, 100);
    m.q.util.aumentarContagemFigurinha();
    for (let i = 0; i < 5; i++) {
      m.q.util.avancarFigurinha();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect($("#paginaFigurinha .numeroAlbum")?.textContent).toBe("105");
    expect(enviados(m.p.http)).toEqual([]);
    await vi.advanceTimersByTimeAsync(ATRASO_COMMIT_MS);
    expect(enviados(m.p.http)).toEqual([
      ["100", "1"],
      ["101", "0"],
      ["102", "0"],
      ["103", "0"],
      ["104", "0"],
    ]);
    expect(numeros("listagemFigurinhasTenho")).toEqual(["100"]);
  });

  it("a swipe pages; a step past the last sticker stays there and still commits", async () => {
    const m = montar();
    await abrirColecao(m);
    await abrirPagina(m, 720);
    const p = $("#paginaFigurinha") as HTMLElement;
    const arrastar = (de: number, ate: number) => {
      p.dispatchEvent(new PointerEvent("pointerdown", { clientX: de, clientY: 100 }));
      p.dispatchEvent(new PointerEvent("pointerup", { clientX: ate, clientY: 100 }));
    };
    arrastar(100, 40);
    expect($("#paginaFigurinha .numeroAlbum")?.textContent).toBe("E159");
    arrastar(40, 100);
    expect($("#paginaFigurinha .numeroAlbum")?.textContent).toBe("E158");
    arrastar(100, 95);
    expect($("#paginaFigurinha .numeroAlbum")?.textContent).toBe("E158");
    await vi.advanceTimersByTimeAsync(ATRASO_COMMIT_MS);
    expect(enviados(m.p.http)).toEqual([
      ["720", "0"],
      ["720", "0"],
    ]);
  });
});

describe("the tutorial", () => {
  it("shows tip 1, then 2, then 3, and once closed is not shown again", async () => {
    const m = montar({ viuTutorialRede: "" });
    m.p.store.remove("viuTutorialRede");
    await abrirColecao(m);
    const visiveis = () =>
      [...document.querySelectorAll<HTMLElement>(".dicaRede")]
        .filter((d) => !d.hidden)
        .map((d) => d.dataset.dica);
    expect($("#tutorialRede")?.hidden).toBe(false);
    expect($("#tutorialRede")?.classList.contains("aberto")).toBe(true);
    expect(visiveis()).toEqual(["1"]);
    $(".dicaRede[data-dica='1']")?.click();
    expect(visiveis()).toEqual(["2"]);
    $(".dicaRede[data-dica='2']")?.click();
    expect(visiveis()).toEqual(["3"]);
    $(".dicaRede[data-dica='3']")?.click();
    expect($("#tutorialRede")).toBeNull();
    expect(m.p.store.get("viuTutorialRede")).toBe("1");
    m.q.router.navegar("#layout=rede-home");
    expect($("#tutorialRede")?.hidden).toBe(true);
  });
});

describe("a logout during a load", () => {
  it("keeps the reply out of the cache, and the next sign-in can load", async () => {
    const m = montar();
    m.p.credentials.set("tokenSessao", "s1");
    const respostas: Array<(r: { status: number; body: string }) => void> = [];
    m.p.http.postForm = () => new Promise((ok) => respostas.push(ok));
    m.q.model.carregarFigurinhas();
    await vi.advanceTimersByTimeAsync(ESPERA);
    m.q.app.logout();
    respostas[0]?.({ status: 200, body: JSON.stringify({ tipo: 1, figurinhas: album({ "1": 3 }) }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.p.store.get("figurinhas")).toBeNull();
    expect(m.q.figurinhas.todas).toEqual([]);

    m.p.credentials.set("tokenSessao", "s2");
    m.p.store.set("facebookId", "11");
    m.q.model.carregarFigurinhas();
    await vi.advanceTimersByTimeAsync(ESPERA);
    expect(respostas).toHaveLength(2);
  });
});

describe("sharing the list", () => {
  it("hands the trade list to the share piece; where it was copied instead, says so", async () => {
    const m = montar();
    await abrirColecao(m, album({ "1": 2 }));
    $("#compartilharLista")?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.p.compartilhados).toHaveLength(1);
    expect(m.p.compartilhados[0]).toContain("Faltam (719):\nSérie A: 2-320");
    expect(m.p.compartilhados[0]).toContain("Repetidas (1):\nSérie A: 1");
    expect($("#alertaPersonalizado")).toBeNull();

    m.p.desfechoCompartilhar = "copiado";
    $("#compartilharLista")?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect($("#alertaPersonalizado")?.textContent).toContain("Sua lista foi copiada");
  });
});
