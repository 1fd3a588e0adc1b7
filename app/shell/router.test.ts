import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clicarNoAlerta, lerAlerta, montarQuibel } from "../apoio-teste.ts";
import type { FakePlatform } from "../platform/fake.ts";
import { settings } from "../settings.ts";
import { html } from "./html.ts";
import { criarRouter, nomeDoLayout } from "./router.ts";
import type { RegistroTelas } from "./tela.ts";
import { recursosDaTela } from "./tela.ts";

function montar(ajustar?: (p: FakePlatform) => void) {
  return montarQuibel({}, { ajustar });
}

/** A router over screens of the test's own, each recording its script runs. */
function comTelas(nomes: string[]) {
  const m = montar();
  const scripts: string[] = [];
  const registro: RegistroTelas = Object.fromEntries(
    nomes.map((nome) => [
      nome,
      {
        render: () => html`<section id=${`tela-${nome}`}>${nome}</section>`,
        script: () => {
          scripts.push(`${nome}:${m.q.container.firstElementChild?.id}`);
        },
      },
    ]),
  );
  m.q.router = criarRouter(m.q, registro);
  return { ...m, scripts };
}

const tela = (container: HTMLElement) => container.firstElementChild?.id;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("nomeDoLayout", () => {
  it.each([
    ["#layout=login", "login"],
    ["#layout=rede-home", "rede-home"],
    ["#layout=quiz=extra", "quiz"],
    ["#layout=", null],
    ["#layout", null],
    ["#tela=home", null],
    ["", null],
  ])("%j gives %j", (endereco, nome) => {
    expect(nomeDoLayout(endereco)).toBe(nome);
  });
});

describe("rendering", () => {
  it("replaces the whole container, stores the last screen, scrolls up and records a page view", () => {
    const { p, q } = montar();
    const rolar = vi.spyOn(window, "scrollTo");
    q.container.append(document.createElement("p"));
    q.router.navegar("#layout=dicas");
    expect(q.container.children).toHaveLength(1);
    expect(tela(q.container)).toBe("telaDicas");
    expect(p.store.get("ultimaTelaVisitada")).toBe("#layout=dicas");
    expect(rolar).toHaveBeenCalledWith(0, 0);
    expect(p.log.views).toEqual(["dicas"]);
  });

  it("stores only the layout name of an address with a second '='", () => {
    const { p, q } = montar();
    q.router.navegar("#layout=login=qualquer");
    expect(p.store.get("ultimaTelaVisitada")).toBe("#layout=login");
    expect(tela(q.container)).toBe("telaLogin");
  });

  it("takes every overlay of the old screen away", () => {
    const { q } = montar();
    q.router.navegar("#layout=login");
    q.app.exibirSpinnerDialog("Login", "Um momento", () => {});
    q.util.exibirAlerta("Login", "Oi", []);
    q.router.navegar("#layout=dicas");
    expect(q.container.querySelector("#spinnerDialog, #alertaPersonalizado")).toBeNull();
  });

  it.each(["#layout=", "#layout", "#home", "#layout=nao-existe", "#layout=constructor"])(
    "changes nothing for %j",
    (endereco) => {
      const { p, q } = montar();
      q.router.navegar("#layout=login");
      const antes = q.container.firstElementChild;
      p.store.remove("ultimaTelaVisitada");
      q.router.navegar(endereco);
      q.router.substituir(endereco);
      expect(q.container.firstElementChild).toBe(antes);
      expect(q.router.enderecoAtual()).toBe("#layout=login");
      expect(p.store.get("ultimaTelaVisitada")).toBeNull();
      expect(p.log.views).toEqual(["login"]);
    },
  );

  it("runs the screen's script after the screen is in place", () => {
    const { q, scripts } = comTelas(["a"]);
    q.router.navegar("#layout=a");
    expect(scripts).toEqual(["a:tela-a"]);
  });
});

describe("a screen's cleanup", () => {
  /** Screens "a" and "b" whose scripts start a timer, an interval and a window listener. */
  function comTimers() {
    const m = montar();
    const disparos: string[] = [];
    const registro: RegistroTelas = Object.fromEntries(
      ["a", "b"].map((nome) => [
        nome,
        {
          render: () => html`<section id=${`tela-${nome}`}></section>`,
          script: () => {
            const recursos = recursosDaTela();
            recursos.depois(1000, () => disparos.push(`${nome}:timeout`));
            recursos.aCada(300, () => disparos.push(`${nome}:interval`));
            recursos.ouvir(window, "resize", () => disparos.push(`${nome}:resize`));
            return recursos.limpar;
          },
        },
      ]),
    );
    m.q.router = criarRouter(m.q, registro);
    return { ...m, disparos };
  }

  it.each<[string, (q: ReturnType<typeof montar>["q"]) => void]>([
    ["navigating to another screen", (q) => q.router.navegar("#layout=b")],
    ["replacing the entry", (q) => q.router.substituir("#layout=b")],
    ["going back", (q) => q.router.voltar()],
    ["a screen drawn without the router", (q) => q.router.desenharSemRota(html`<div id="semRota"></div>`)],
  ])("stops the screen's timers and listeners when %s", async (_nome, sair) => {
    const { q, disparos } = comTimers();
    q.router.navegar("#layout=b");
    q.router.navegar("#layout=a");
    sair(q);
    disparos.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    window.dispatchEvent(new Event("resize"));
    expect(disparos.filter((d) => d.startsWith("a:"))).toEqual([]);
  });

  it("drawing the same screen again leaves one set of its timers running", async () => {
    const { q, disparos } = comTimers();
    q.router.navegar("#layout=a");
    q.router.navegar("#layout=a");
    await vi.advanceTimersByTimeAsync(1000);
    expect(disparos).toEqual(["a:interval", "a:interval", "a:interval", "a:timeout"]);
  });

  it("keeps the new screen's own timers running", async () => {
    const { q, disparos } = comTimers();
    q.router.navegar("#layout=a");
    q.router.navegar("#layout=b");
    await vi.advanceTimersByTimeAsync(1000);
    expect(disparos).toEqual(["b:interval", "b:interval", "b:interval", "b:timeout"]);
  });

  it("runs the cleanup of a screen drawn without the router when the router draws the next", async () => {
    const { q, disparos } = comTimers();
    q.router.navegar("#layout=a");
    q.router.desenharSemRota(html`<div id="semRota"></div>`, () => {
      const recursos = recursosDaTela();
      recursos.aCada(100, () => disparos.push("semRota"));
      return recursos.limpar;
    });
    expect(q.container.firstElementChild?.id).toBe("semRota");
    expect(q.router.enderecoAtual()).toBe("#layout=a");
    q.router.voltar();
    q.router.navegar("#layout=b");
    disparos.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(disparos).not.toContain("semRota");
  });

  it("a cleanup that navigates does not run twice", () => {
    const { q } = montar();
    let limpezas = 0;
    q.router = criarRouter(q, {
      a: {
        render: () => html`<section id="tela-a"></section>`,
        script: () => () => {
          limpezas++;
          q.router.navegar("#layout=b");
        },
      },
      b: { render: () => html`<section id="tela-b"></section>` },
    });
    q.router.navegar("#layout=a");
    q.router.navegar("#layout=b");
    expect(limpezas).toBe(1);
    expect(q.container.firstElementChild?.id).toBe("tela-b");
  });
});

describe("history", () => {
  it("navigating to the current screen draws it again without a new entry", () => {
    const { p, q, scripts } = comTelas(["a", "b"]);
    q.router.navegar("#layout=a");
    q.router.navegar("#layout=b");
    const primeira = q.container.firstElementChild;
    q.router.navegar("#layout=b");
    expect(q.container.firstElementChild).not.toBe(primeira);
    expect(scripts).toEqual(["a:tela-a", "b:tela-b", "b:tela-b"]);
    expect(p.log.views).toEqual(["a", "b", "b"]);
    q.router.voltar();
    expect(tela(q.container)).toBe("tela-a");
  });

  it("back at the oldest entry leaves the screen as it is", () => {
    const { p, q } = comTelas(["a", "b"]);
    q.router.navegar("#layout=a");
    q.router.navegar("#layout=b");
    q.router.voltar();
    const antes = q.container.firstElementChild;
    q.router.voltar();
    expect(q.container.firstElementChild).toBe(antes);
    expect(q.router.enderecoAtual()).toBe("#layout=a");
    expect(p.log.views).toEqual(["a", "b", "a"]);
  });

  it("back with no history at all does nothing", () => {
    const { q } = montar();
    q.router.voltar();
    expect(q.container.children).toHaveLength(0);
    expect(q.router.enderecoAtual()).toBeNull();
  });

  it("a new screen after going back drops the entries ahead", () => {
    const { q } = comTelas(["a", "b", "c"]);
    q.router.navegar("#layout=a");
    q.router.navegar("#layout=b");
    q.router.voltar();
    q.router.navegar("#layout=c");
    q.router.voltar();
    expect(q.router.enderecoAtual()).toBe("#layout=a");
  });

  it("replacing swaps the current entry, so back skips the screen left", () => {
    const { q } = comTelas(["a", "quiz", "home"]);
    q.router.navegar("#layout=a");
    q.router.navegar("#layout=quiz");
    q.quiz.irParaHome();
    expect(tela(q.container)).toBe("tela-home");
    expect(q.router.enderecoAtual()).toBe("#layout=home");
    q.router.voltar();
    expect(tela(q.container)).toBe("tela-a");
    q.router.voltar();
    expect(tela(q.container)).toBe("tela-a");
  });

  it("replacing with no history yet starts it", () => {
    const { q } = comTelas(["a", "b"]);
    q.router.substituir("#layout=b");
    expect(q.router.enderecoAtual()).toBe("#layout=b");
    q.router.navegar("#layout=a");
    q.router.voltar();
    expect(q.router.enderecoAtual()).toBe("#layout=b");
  });
});

describe("links", () => {
  function link(q: ReturnType<typeof montar>["q"], href: string): HTMLElement {
    const a = document.createElement("a");
    a.href = href;
    const dentro = document.createElement("span");
    a.append(dentro);
    q.container.prepend(a);
    return dentro;
  }

  // Only the default action is checked: happy-dom follows a link before the event bubbles past it.
  it("a layout link navigates and consumes the click", () => {
    const { q } = montar();
    q.router.navegar("#layout=login");
    const evento = new MouseEvent("click", { bubbles: true, cancelable: true });
    link(q, "#layout=dicas").dispatchEvent(evento);
    expect(evento.defaultPrevented).toBe(true);
    expect(tela(q.container)).toBe("telaDicas");
  });

  it("a link to the current screen does nothing", () => {
    const { p, q } = montar();
    q.router.navegar("#layout=login");
    const alvo = link(q, "#layout=login");
    alvo.click();
    expect(q.container.contains(alvo)).toBe(true);
    expect(p.log.views).toEqual(["login"]);
  });

  it("a link to the current address draws its screen again while another screen stands in for it", () => {
    const { p, q } = montar();
    q.router.navegar("#layout=home");
    q.router.navegar("#layout=login");
    q.router.desenharSemRota(html`<div id="semRota"></div>`);
    link(q, "#layout=login").click();
    expect(tela(q.container)).toBe("telaLogin");
    expect(p.log.views).toEqual(["home", "login", "login"]);
    // No new entry: back is the screen before.
    q.router.voltar();
    expect(q.router.enderecoAtual()).toBe("#layout=home");
    // Drawn by the router again, the link is back to doing nothing.
    q.router.navegar("#layout=login");
    const alvo = link(q, "#layout=login");
    alvo.click();
    expect(q.container.contains(alvo)).toBe(true);
  });

  it("other links are left to the browser", () => {
    const { p, q } = montar();
    q.router.navegar("#layout=login");
    const evento = new MouseEvent("click", { bubbles: true, cancelable: true });
    link(q, "https://example.org/termos").dispatchEvent(evento);
    expect(evento.defaultPrevented).toBe(false);
    expect(q.container.querySelector("#telaLogin")).not.toBeNull();
    expect(q.router.enderecoAtual()).toBe("#layout=login");
    expect(p.log.views).toEqual(["login"]);
  });
});

describe("pressionadoBotaoVoltar", () => {
  function comPeca(q: ReturnType<typeof montar>["q"], markup: string): void {
    const t = document.createElement("template");
    t.innerHTML = markup;
    q.container.prepend(t.content);
  }

  function preparar(markup: string) {
    const { q } = comTelas(["a", "b", "contatos-inbox"]);
    q.router.navegar("#layout=a");
    q.router.navegar("#layout=b");
    comPeca(q, markup);
    q.app.pressionadoBotaoVoltar();
    const existe = (seletor: string) => q.container.querySelector(seletor) !== null;
    return { q, existe };
  }

  it("on a conversation opens the contacts list as a new entry", () => {
    const { q } = preparar('<div id="conversaInbox" class="blocoDinamico"></div>');
    expect(q.router.enderecoAtual()).toBe("#layout=contatos-inbox");
    q.router.voltar();
    expect(q.router.enderecoAtual()).toBe("#layout=b");
  });

  it("closes every side panel before a legal text", () => {
    const { existe } = preparar(
      '<div class="blocoDinamico"></div><div class="blocoDinamico"></div><div id="regulamento"></div>',
    );
    expect(existe(".blocoDinamico")).toBe(false);
    expect(existe("#regulamento")).toBe(true);
    expect(existe("#tela-b")).toBe(true);
  });

  it("closes a legal text before the quantity box", () => {
    const { existe } = preparar(
      '<div id="regulamento"></div><div id="lightbox"><div class="quantidadeTenho"></div></div>',
    );
    expect(existe("#regulamento")).toBe(false);
    expect(existe("#lightbox")).toBe(true);
  });

  it("removes the quantity box before an enlarged sticker", () => {
    const { existe } = preparar(
      '<div id="lightbox"><div class="quantidadeTenho"></div></div><div id="radarFigurinha"></div>',
    );
    expect(existe("#lightbox")).toBe(false);
    expect(existe("#radarFigurinha")).toBe(true);
  });

  it("removes an enlarged sticker before the sticker page", () => {
    const { existe } = preparar('<div id="radarFigurinha"></div><div id="paginaFigurinha"></div>');
    expect(existe("#radarFigurinha")).toBe(false);
    expect(existe("#paginaFigurinha:not([hidden])")).toBe(true);
  });

  it("hides a visible sticker page and stays on the screen", () => {
    const { q, existe } = preparar('<div id="paginaFigurinha"></div>');
    expect(existe("#paginaFigurinha[hidden]")).toBe(true);
    expect(q.router.enderecoAtual()).toBe("#layout=b");
  });

  it.each([
    ["nothing open", ""],
    ["a hidden sticker page", '<div id="paginaFigurinha" hidden></div>'],
    [
      "an alert, a progress dialog and a registration form",
      '<div id="alertaPersonalizado"></div><div id="spinnerDialog"></div><div id="lightbox"></div>',
    ],
  ])("with %s goes back one screen and the overlays vanish with it", (_caso, markup) => {
    const { q } = preparar(markup);
    expect(q.router.enderecoAtual()).toBe("#layout=a");
    expect(q.container.children).toHaveLength(1);
  });
});

describe("sendTrackPageView", () => {
  it("sends nothing in debug", () => {
    const { p, q } = montar();
    q.app.initialize("debug");
    q.router.navegar("#layout=dicas");
    expect(p.log.trackers).toEqual([]);
    expect(p.log.views).toEqual([]);
  });

  it.each([
    ["Android", settings.analyticsAndroid],
    ["iOS", settings.analyticsIos],
  ])("in production on %s starts the tracker with its id, then records the view", (plataforma, id) => {
    const { p, q } = montar((p) => {
      p.deviceInfo.platform = plataforma;
    });
    q.app.sendTrackPageView("janela-perfil");
    expect(p.log.trackers).toEqual([id]);
    expect(p.log.views).toEqual(["janela-perfil"]);
  });

  it("in production on another platform sends nothing and fails nowhere", () => {
    const { p, q } = montar((p) => {
      p.deviceInfo.platform = "Windows";
    });
    q.router.navegar("#layout=dicas");
    expect(p.log.trackers).toEqual([]);
    expect(p.log.views).toEqual([]);
    expect(tela(q.container)).toBe("telaDicas");
  });

  it("swallows any failure of the analytics service", () => {
    const { p, q } = montar((p) => {
      p.analytics.trackView = () => {
        throw new Error("analytics down");
      };
    });
    expect(() => q.router.navegar("#layout=dicas")).not.toThrow();
    expect(p.store.get("ultimaTelaVisitada")).toBe("#layout=dicas");
  });
});

describe("screens whose code comes on demand", () => {
  /** "a" is drawn at once; "b" and "c" come in chunks that the test lets arrive or fail. */
  function comChunks() {
    const m = montar();
    const cargas: Record<string, Array<{ chegar(): void; falhar(): void }>> = { b: [], c: [] };
    const telaDe = (nome: string) => ({ render: () => html`<section id=${`tela-${nome}`}></section>` });
    const sobDemanda = (nome: "b" | "c") => ({
      carregar: () =>
        new Promise<ReturnType<typeof telaDe>>((chegar, falhar) => {
          cargas[nome]?.push({
            chegar: () => chegar(telaDe(nome)),
            falhar: () => falhar(new TypeError("fetch")),
          });
        }),
    });
    m.q.router = criarRouter(m.q, { a: telaDe("a"), b: sobDemanda("b"), c: sobDemanda("c") });
    m.q.router.navegar("#layout=a");
    return { ...m, cargas };
  }
  const rejeicoes: unknown[] = [];
  const anotar = (motivo: unknown) => rejeicoes.push(motivo);
  beforeEach(() => {
    rejeicoes.length = 0;
    process.on("unhandledRejection", anotar);
  });
  afterEach(() => {
    process.off("unhandledRejection", anotar);
  });

  it("keeps the screen on show until the chunk is here, then draws it as any other", async () => {
    const { p, q, cargas } = comChunks();
    q.router.navegar("#layout=b");
    expect(tela(q.container)).toBe("tela-a");
    expect(q.router.enderecoAtual()).toBe("#layout=b");
    expect(p.store.get("ultimaTelaVisitada")).toBe("#layout=a");
    cargas.b?.[0]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(tela(q.container)).toBe("tela-b");
    expect(p.store.get("ultimaTelaVisitada")).toBe("#layout=b");
    expect(p.log.views).toEqual(["a", "b"]);
    // Its code is here now: going back and forth draws at once and fetches nothing more.
    q.router.voltar();
    q.router.navegar("#layout=b");
    expect(tela(q.container)).toBe("tela-b");
    expect(cargas.b).toHaveLength(1);
  });

  it("asks once for a chunk that two navigations want", async () => {
    const { q, cargas } = comChunks();
    q.router.navegar("#layout=b");
    q.router.navegar("#layout=b");
    expect(cargas.b).toHaveLength(1);
    cargas.b?.[0]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(tela(q.container)).toBe("tela-b");
  });

  it.each<[string, (q: ReturnType<typeof montar>["q"]) => void, string]>([
    ["a screen drawn at once", (q) => q.router.navegar("#layout=a"), "tela-a"],
    [
      "a screen drawn without the router",
      (q) => q.router.desenharSemRota(html`<div id="semRota"></div>`),
      "semRota",
    ],
  ])("a chunk that arrives after %s was asked for is not drawn", async (_nome, depois, esperada) => {
    const { q, cargas } = comChunks();
    q.router.navegar("#layout=b");
    depois(q);
    cargas.b?.[0]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(tela(q.container)).toBe(esperada);
  });

  it("of two chunks on their way, the one asked for last is drawn, whichever arrives first", async () => {
    const { q, cargas } = comChunks();
    q.router.navegar("#layout=b");
    q.router.navegar("#layout=c");
    cargas.c?.[0]?.chegar();
    cargas.b?.[0]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(tela(q.container)).toBe("tela-c");
  });

  it("a chunk that fails ends in the lost-connection alert over the old screen; trying again draws it", async () => {
    const { p, q, cargas } = comChunks();
    q.router.navegar("#layout=b");
    cargas.b?.[0]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    expect(tela(q.container)).toBe("alertaPersonalizado");
    expect(q.container.querySelector("#tela-a")).not.toBeNull();
    expect(lerAlerta(q.container)).toEqual([
      "",
      "Desculpe, mas é necessário ter conexão com a internet para utilizar o aplicativo.",
      ["Tentar novamente"],
    ]);
    clicarNoAlerta(q.container, "Tentar novamente");
    expect(lerAlerta(q.container)).toBeNull();
    expect(cargas.b).toHaveLength(2);
    cargas.b?.[1]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    clicarNoAlerta(q.container, "Tentar novamente");
    cargas.b?.[2]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(tela(q.container)).toBe("tela-b");
    expect(lerAlerta(q.container)).toBeNull();
    expect(p.log.views).toEqual(["a", "b"]);
    expect(rejeicoes).toEqual([]);
  });

  it("a failed chunk is fetched again by the next navigation that wants it", async () => {
    const { q, cargas } = comChunks();
    q.router.navegar("#layout=b");
    cargas.b?.[0]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    q.router.navegar("#layout=a");
    expect(lerAlerta(q.container)).toBeNull();
    q.router.navegar("#layout=b");
    cargas.b?.[1]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(tela(q.container)).toBe("tela-b");
  });

  it("lists the loads still to do for the prefetch, and none once the code is here", async () => {
    const { q, cargas } = comChunks();
    const pendentes = q.router.cargasPendentes();
    expect(pendentes).toHaveLength(2);
    for (const carga of pendentes) void carga();
    cargas.b?.[0]?.chegar();
    cargas.c?.[0]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.router.cargasPendentes()).toHaveLength(1);
    expect(lerAlerta(q.container)).toBeNull();
    q.router.navegar("#layout=b");
    expect(tela(q.container)).toBe("tela-b");
  });
});
