import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { carrosselFalso, clicarNoAlerta, lerAlerta, montarQuibel, pedirMovimento } from "../apoio-teste.ts";
import { aplicarMascaras, type IMaskFn } from "../profile/mascara.ts";
import { carrosselSobDemanda } from "./carrossel.ts";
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

describe("Swiper behind the seam, with and without less motion", () => {
  /** Three slides in a 390 px wide carousel, made through the seam with the real Swiper. */
  function montar(velocidade?: number) {
    const { q } = montarQuibel();
    const elemento = document.createElement("div");
    elemento.innerHTML = `<div class="swiper-wrapper">${'<div class="swiper-slide"></div>'.repeat(3)}</div>`;
    // happy-dom lays nothing out: the carousel gets the width a phone would give it.
    Object.defineProperty(elemento, "clientWidth", { value: 390 });
    Object.defineProperty(elemento, "clientHeight", { value: 200 });
    q.container.append(elemento);
    const aoMudar = vi.fn();
    const aoProgredir = vi.fn();
    const carrossel = q.carrossel(elemento, { velocidade, aoMudar, aoProgredir });
    const trilho = elemento.querySelector<HTMLElement>(".swiper-wrapper");
    return { carrossel, trilho, aoMudar, aoProgredir };
  }

  it.each([
    ["with less motion, a 400 ms carousel", "reduce", 400, "0ms"],
    ["with full motion, a 400 ms carousel", "no-preference", 400, "400ms"],
    ["with full motion, a carousel that names no speed", "no-preference", undefined, "300ms"],
  ] as const)("%s slides over %s", (_caso, preferencia, velocidade, duracao) => {
    pedirMovimento(preferencia);
    const { carrossel, trilho, aoMudar, aoProgredir } = montar(velocidade);
    carrossel.irPara(2);
    expect(trilho?.style.transitionDuration).toBe(duracao);
    // The bullets and the bar that follow the page get where it went, however fast it went.
    expect(carrossel.indiceAtivo()).toBe(2);
    expect(aoMudar).toHaveBeenLastCalledWith(2);
    expect(aoProgredir).toHaveBeenLastCalledWith(1);
  });
});

describe("masks whose library comes on demand", () => {
  function montar() {
    const { q } = montarQuibel();
    const mascarados: string[] = [];
    const IMaskFalso = ((campo: HTMLInputElement, { mask }: { mask: string }) => {
      mascarados.push(`${campo.id}:${mask}`);
    }) as unknown as IMaskFn;
    const { biblioteca, tentativas } = bibliotecaControlada(IMaskFalso);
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
        [nascimento, "00/00/0000"],
        [cpf, "000.000.000-00"],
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
    expect(mascarados).toEqual(["nascimento:00/00/0000"]);
  });

  it("says nothing when the form is gone before the library failed", async () => {
    const { q, biblioteca, tentativas, campos } = montar();
    const [nascimento] = campos as [HTMLInputElement];
    aplicarMascaras(q, [[nascimento, "00/00/0000"]], biblioteca);
    nascimento.remove();
    tentativas[0]?.falhar();
    await vi.advanceTimersByTimeAsync(0);
    expect(lerAlerta(q.container)).toBeNull();
  });
});
