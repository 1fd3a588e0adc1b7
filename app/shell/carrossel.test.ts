import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { carrosselFalso, clicarNoAlerta, lerAlerta, montarQuibel, pedirMovimento } from "../apoio-teste.ts";
import { criarLegais, textosLegais } from "../profile/legais.ts";
import { aplicarMascaras, type Mascarar } from "../profile/mascara.ts";
import { carrosselSobDemanda, type OpcoesCarrossel } from "./carrossel.ts";
import { sobDemanda } from "./sob-demanda.ts";

/** A library whose chunk arrives, or fails, when the test says; each try is a fetch of its own. */
function bibliotecaControlada<T>(valor: T) {
  const tentativas: Array<{ chegar(): void; falhar(): void }> = [];
  const biblioteca = sobDemanda(
    () =>
      new Promise<T>((chegar, falhar) => {
        tentativas.push({ chegar: () => chegar(valor), falhar: () => falhar(new TypeError("fetch")) });
      }),
  );
  return { biblioteca, tentativas };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  pedirMovimento("no-preference");
});

describe("a carousel whose library comes on demand", () => {
  function montar() {
    const { q } = montarQuibel();
    const falso = carrosselFalso();
    const { biblioteca, tentativas } = bibliotecaControlada(falso.criar);
    const elemento = document.createElement("div");
    q.container.append(elemento);
    return {
      q,
      criar: carrosselSobDemanda(q, biblioteca),
      instancias: falso.instancias,
      tentativas,
      elemento,
    };
  }

  it("starts, once the library is here, on the slide it was sent to meanwhile", async () => {
    const { criar, instancias, tentativas, elemento } = montar();
    const aoMudar = vi.fn();
    const c = criar(elemento, { inicial: 1, aoMudar });
    expect(c.indiceAtivo()).toBe(1);
    c.irPara(3);
    expect(c.indiceAtivo()).toBe(3);
    expect(aoMudar).toHaveBeenCalledWith(3);
    tentativas[0]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(instancias.map((i) => i.indice)).toEqual([3]);
    c.irPara(0);
    expect(instancias[0]?.indice).toBe(0);
    // Later carousels are made at once.
    criar(elemento, {});
    expect(instancias).toHaveLength(2);
  });

  it("destroyed before the library arrives, it is never made", async () => {
    const { criar, instancias, tentativas, elemento } = montar();
    criar(elemento, {}).destruir();
    tentativas[0]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(instancias).toEqual([]);
  });

  it("a library that cannot arrive ends in the lost-connection alert; trying again makes the carousel", async () => {
    const { q, criar, instancias, tentativas, elemento } = montar();
    criar(elemento, { inicial: 2 });
    tentativas[0]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    expect(lerAlerta(q.container)?.[2]).toEqual(["Tentar novamente"]);
    clicarNoAlerta(q.container, "Tentar novamente");
    tentativas[1]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(instancias.map((i) => i.indice)).toEqual([2]);
    expect(lerAlerta(q.container)).toBeNull();
  });
});

describe("scroll snap behind the seam", () => {
  /** Three slides in a 390 px wide carousel, made through the seam with the real code. */
  function montar(opcoes: OpcoesCarrossel = {}) {
    const { q } = montarQuibel();
    const elemento = document.createElement("div");
    elemento.innerHTML = `<div class="carrossel-trilho">${"<div></div>".repeat(3)}</div>`;
    const trilho = elemento.firstElementChild as HTMLElement;
    // happy-dom lays nothing out: the track gets the sizes a phone would give it.
    Object.defineProperty(trilho, "clientWidth", { value: 390 });
    Object.defineProperty(trilho, "scrollWidth", { value: 3 * 390 });
    q.container.append(elemento);
    const aoMudar = vi.fn();
    const aoProgredir = vi.fn();
    const carrossel = q.carrossel(elemento, { ...opcoes, aoMudar, aoProgredir });
    const ativos = () =>
      [...trilho.children].flatMap((s, i) => (s.classList.contains("carrossel-slide-ativo") ? [i] : []));
    return { carrossel, trilho, aoMudar, aoProgredir, ativos };
  }

  it("starts on its first slide, with the progress at 0", () => {
    const { carrossel, trilho, aoProgredir, ativos } = montar({ inicial: 1 });
    expect(carrossel.indiceAtivo()).toBe(1);
    expect(trilho.scrollLeft).toBe(390);
    expect(aoProgredir).toHaveBeenLastCalledWith(0.5);
    expect(ativos()).toEqual([1]);
  });

  it("with less motion, lands at once on the slide it is sent to", () => {
    pedirMovimento("reduce");
    const { carrossel, trilho, aoMudar, aoProgredir, ativos } = montar({ velocidade: 400 });
    carrossel.irPara(2);
    expect(trilho.scrollLeft).toBe(780);
    expect(carrossel.indiceAtivo()).toBe(2);
    expect(aoMudar).toHaveBeenLastCalledWith(2);
    expect(aoProgredir).toHaveBeenLastCalledWith(1);
    expect(ativos()).toEqual([2]);
  });

  it("with full motion, glides over its own duration, the snap resting meanwhile", async () => {
    const { carrossel, trilho, aoMudar, aoProgredir } = montar({ velocidade: 400 });
    carrossel.irPara(2);
    // The bullets and the bar that follow the page know at once where it goes.
    expect(carrossel.indiceAtivo()).toBe(2);
    expect(aoMudar).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(trilho.scrollLeft).toBeGreaterThan(0);
    expect(trilho.scrollLeft).toBeLessThan(780);
    expect(trilho.style.scrollSnapType).toBe("none");
    await vi.advanceTimersByTimeAsync(250);
    expect(trilho.scrollLeft).toBe(780);
    expect(aoProgredir).toHaveBeenLastCalledWith(1);
    expect(trilho.style.scrollSnapType).toBe("");
    expect(aoMudar).toHaveBeenCalledTimes(1);
  });

  it("follows the finger's scroll: the slide nearest, the progress on the way", () => {
    const { carrossel, trilho, aoMudar, aoProgredir } = montar();
    trilho.scrollLeft = 292.5;
    trilho.dispatchEvent(new Event("scroll"));
    expect(aoProgredir).toHaveBeenLastCalledWith(0.375);
    expect(carrossel.indiceAtivo()).toBe(1);
    expect(aoMudar).toHaveBeenLastCalledWith(1);
  });

  it.each([
    [
      "a tap on a slide",
      { tocarParaIr: true },
      (t: HTMLElement) => (t.children[2] as HTMLElement).click(),
      2,
    ],
    [
      "the wheel, one slide per gesture",
      { roda: true },
      (t: HTMLElement) => {
        const rodar = (timeStamp: number) => {
          const e = new WheelEvent("wheel", { deltaY: 40, bubbles: true, cancelable: true });
          Object.defineProperty(e, "timeStamp", { value: timeStamp });
          t.dispatchEvent(e);
        };
        rodar(1000);
        rodar(1100);
      },
      1,
    ],
    [
      "the arrow keys",
      { teclado: true },
      () => {
        document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
        document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
        document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
      },
      2,
    ],
  ] as const)("moves with %s, and never past the last slide", (_caso, opcoes, mover, esperado) => {
    pedirMovimento("reduce");
    const { carrossel, trilho } = montar(opcoes);
    mover(trilho);
    expect(carrossel.indiceAtivo()).toBe(esperado);
  });

  describe("dragged with a mouse, as a finger swipes it", () => {
    /** A press at x on the track's middle slide, moved by each dx in turn, and released at the last. */
    function arrastar(trilho: HTMLElement, tipo: string, passos: number[], soltar = "pointerup") {
      const alvo = trilho.children[1] as HTMLElement;
      const x = 200;
      const evento = (nome: string, dx: number) =>
        new PointerEvent(nome, {
          pointerType: tipo,
          button: 0,
          clientX: x + dx,
          bubbles: true,
          cancelable: true,
        });
      alvo.dispatchEvent(evento("pointerdown", 0));
      for (const dx of passos) alvo.dispatchEvent(evento("pointermove", dx));
      alvo.dispatchEvent(evento(soltar, passos.at(-1) ?? 0));
      alvo.click();
    }

    it.each([
      ["a long drag to the left, released past the half", "mouse", [-50, -250], 1, 2],
      ["a drag to the left released short of the half, but long enough to turn", "mouse", [-20, -60], 1, 2],
      ["a drag too short to turn, back to where it started", "mouse", [-10, -30], 1, 1],
      ["a drag to the right", "mouse", [60, 120], 1, 0],
      ["a drag past the first slide stops at it", "mouse", [300, 700], 0, 0],
      ["a finger: the browser scrolls the track, this code does not", "touch", [-250], 1, 1],
    ] as const)("%s", (_caso, tipo, passos, inicial, esperado) => {
      pedirMovimento("reduce");
      const { carrossel, trilho } = montar({ inicial, tocarParaIr: true });
      arrastar(trilho, tipo, [...passos]);
      expect(carrossel.indiceAtivo()).toBe(esperado);
      expect(trilho.scrollLeft).toBe(esperado * 390);
      expect(trilho.style.scrollSnapType).toBe("");
    });

    it("moves the track with the mouse on the way, the snap resting, and the release's click is no tap", () => {
      pedirMovimento("reduce");
      const { carrossel, trilho, aoMudar } = montar({ tocarParaIr: true });
      const evento = (nome: string, clientX: number) =>
        new PointerEvent(nome, { pointerType: "mouse", button: 0, clientX, bubbles: true });
      const slide = trilho.children[0] as HTMLElement;
      slide.dispatchEvent(evento("pointerdown", 300));
      slide.dispatchEvent(evento("pointermove", 200));
      expect(trilho.scrollLeft).toBe(100);
      expect(trilho.style.scrollSnapType).toBe("none");
      // The mouse left the track: the document still follows it.
      document.body.dispatchEvent(evento("pointermove", 40));
      expect(trilho.scrollLeft).toBe(260);
      document.body.dispatchEvent(evento("pointerup", 40));
      (trilho.children[2] as HTMLElement).click();
      expect(carrossel.indiceAtivo()).toBe(1);
      expect(aoMudar).toHaveBeenCalledTimes(1);
      // A click that ends no drag is a tap again.
      (trilho.children[2] as HTMLElement).click();
      expect(carrossel.indiceAtivo()).toBe(2);
    });

    it("a drag released off the track leaves the next click a tap", () => {
      vi.useFakeTimers();
      try {
        pedirMovimento("reduce");
        const { carrossel, trilho } = montar({ tocarParaIr: true });
        const evento = (nome: string, clientX: number) =>
          new PointerEvent(nome, { pointerType: "mouse", button: 0, clientX, bubbles: true });
        (trilho.children[0] as HTMLElement).dispatchEvent(evento("pointerdown", 300));
        document.body.dispatchEvent(evento("pointermove", 280));
        // Released on the page beside the track: no click follows on the track.
        document.body.dispatchEvent(evento("pointerup", 280));
        expect(carrossel.indiceAtivo()).toBe(0);
        vi.advanceTimersByTime(0);
        (trilho.children[2] as HTMLElement).click();
        expect(carrossel.indiceAtivo()).toBe(2);
      } finally {
        vi.useRealTimers();
      }
    });

    it("a press that barely moves is a tap on the slide", () => {
      pedirMovimento("reduce");
      const { carrossel, trilho } = montar({ tocarParaIr: true });
      const slide = trilho.children[2] as HTMLElement;
      for (const [nome, clientX] of [
        ["pointerdown", 100],
        ["pointermove", 103],
        ["pointerup", 103],
      ] as const) {
        slide.dispatchEvent(
          new PointerEvent(nome, { pointerType: "mouse", button: 0, clientX, bubbles: true }),
        );
      }
      slide.click();
      expect(carrossel.indiceAtivo()).toBe(2);
      expect(trilho.scrollLeft).toBe(780);
    });
  });

  it("destroyed, it no longer answers the keys, nor a tap", () => {
    const { carrossel, trilho } = montar({ teclado: true, tocarParaIr: true });
    carrossel.destruir();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
    (trilho.children[2] as HTMLElement).click();
    expect(carrossel.indiceAtivo()).toBe(0);
  });
});

describe("masks whose library comes on demand", () => {
  function montar() {
    const { q } = montarQuibel();
    const mascarados: string[] = [];
    const mascararFalso: Mascarar = (campo, mascara) => {
      mascarados.push(`${campo.id}:${mascara}`);
    };
    const { biblioteca, tentativas } = bibliotecaControlada(mascararFalso);
    const campos = ["nascimento", "cpf"].map((id) => {
      const campo = document.createElement("input");
      campo.id = id;
      q.container.append(campo);
      return campo;
    });
    return { q, biblioteca, tentativas, mascarados, campos };
  }

  it("one alert for all the fields of a form; trying again masks those still on the screen", async () => {
    const { q, biblioteca, tentativas, mascarados, campos } = montar();
    const [nascimento, cpf] = campos as [HTMLInputElement, HTMLInputElement];
    aplicarMascaras(
      q,
      [
        [nascimento, "##/##/####"],
        [cpf, "###.###.###-##"],
      ],
      biblioteca,
    );
    tentativas[0]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.container.querySelectorAll("#alertaPersonalizado")).toHaveLength(1);
    cpf.remove();
    clicarNoAlerta(q.container, "Tentar novamente");
    tentativas[1]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(mascarados).toEqual(["nascimento:##/##/####"]);
  });

  it("says nothing when the form is gone before the library failed", async () => {
    const { q, biblioteca, tentativas, campos } = montar();
    const [nascimento] = campos as [HTMLInputElement];
    aplicarMascaras(q, [[nascimento, "##/##/####"]], biblioteca);
    nascimento.remove();
    tentativas[0]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    expect(lerAlerta(q.container)).toBeNull();
  });
});

describe("legal texts that come on demand", () => {
  it("a chunk that cannot arrive ends in the lost-connection alert; trying again shows the text", async () => {
    const { q } = montarQuibel();
    const { biblioteca, tentativas } = bibliotecaControlada(await textosLegais.carregar());
    criarLegais(q, biblioteca).exibirRegulamento();
    tentativas[0]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    expect(lerAlerta(q.container)?.[2]).toEqual(["Tentar novamente"]);
    clicarNoAlerta(q.container, "Tentar novamente");
    tentativas[1]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.container.querySelector("#regulamento h1")?.textContent).toBe("Regulamento");
  });

  it("the terms asked for by a form closed meanwhile are not drawn", async () => {
    const { q } = montarQuibel();
    q.app.exibirFormCadastro();
    const { biblioteca, tentativas } = bibliotecaControlada(await textosLegais.carregar());
    criarLegais(q, biblioteca).termosDeUso();
    q.container.querySelector("#lightbox")?.remove();
    tentativas[0]?.chegar();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.container.querySelector("#regulamento")).toBeNull();
  });
});
