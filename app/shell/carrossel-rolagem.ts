// The carousels on the browser's own scroll snap, behind the carousel seam: the finger moves the track
// as it moves any scroll, the snap points rest it on one slide, and it stops at the ends as a scroll
// does (styles/carrossel.css). This code only follows the scroll (progress, active slide) and moves it
// when told (bullets, taps, keys, the wheel, a mouse's drag), over the carousel's own duration.
import type { Carrossel, CriarCarrossel } from "./carrossel.ts";
import { movimentoReduzido } from "./movimento.ts";

/** A slide change where the carousel names none. */
const VELOCIDADE_PADRAO_MS = 300;

/** Below this, wheel steps are one gesture (a trackpad sends dozens per flick). */
const INTERVALO_RODA_MS = 250;

/** A mouse that moves less than this between press and release clicked; more, it dragged. */
const ARRASTO_MINIMO_PX = 6;
/** A drag this long turns the slide even when released nearer the one it started on, as a swipe does. */
const ARRASTO_QUE_VIRA_PX = 40;

const ATIVO = "carrossel-slide-ativo";
const ARRASTANDO = "carrossel-arrastando";

/** Fast at first, gentle at the end, as a flicked page settles. */
const suavizar = (t: number) => 1 - (1 - t) ** 3;

export const criarCarrosselRolagem: CriarCarrossel = (elemento, opcoes) => {
  const trilho = elemento.firstElementChild as HTMLElement;
  const porVez = opcoes.porVez ?? 1;
  const velocidade = opcoes.velocidade ?? VELOCIDADE_PADRAO_MS;
  elemento.classList.add("carrossel");
  elemento.classList.toggle("carrossel-centrado", opcoes.centrado ?? false);
  elemento.classList.toggle("carrossel-preso", opcoes.presoNasPontas ?? false);
  elemento.style.setProperty("--por-vez", String(porVez));
  trilho.classList.add("carrossel-trilho");

  const slides = () => trilho.children;
  const ultimo = () => Math.max(slides().length - 1, 0);
  const limitar = (i: number) => Math.min(Math.max(Math.round(i), 0), ultimo());
  /** One slide's stride in pixels; 0 while the carousel is not laid out (hidden, or not yet drawn). */
  const passo = () => trilho.clientWidth / porVez;

  let atual = limitar(opcoes.inicial ?? 0);
  let progresso = -1;
  let animacao = 0;

  function marcar(indice: number): void {
    slides()[atual]?.classList.remove(ATIVO);
    atual = indice;
    slides()[atual]?.classList.add(ATIVO);
  }

  function mudar(indice: number): void {
    if (indice === atual) return;
    marcar(indice);
    opcoes.aoMudar?.(indice);
  }

  function informarProgresso(): void {
    const maximo = trilho.scrollWidth - trilho.clientWidth;
    const p = maximo > 0 ? Math.min(Math.max(trilho.scrollLeft / maximo, 0), 1) : 0;
    if (p === progresso) return;
    progresso = p;
    opcoes.aoProgredir?.(p);
  }

  function pararAnimacao(): void {
    if (!animacao) return;
    cancelAnimationFrame(animacao);
    animacao = 0;
    trilho.style.scrollSnapType = "";
  }

  function rolar(indice: number, animado: boolean): void {
    pararAnimacao();
    const destino = indice * passo();
    const origem = trilho.scrollLeft;
    if (!animado || destino === origem) {
      trilho.scrollLeft = destino;
      informarProgresso();
      return;
    }
    // The snap would pull every step of the glide back to a slide: it rests until the glide ends.
    trilho.style.scrollSnapType = "none";
    const inicio = performance.now();
    const quadro = (agora: number) => {
      const t = Math.min((agora - inicio) / velocidade, 1);
      trilho.scrollLeft = origem + (destino - origem) * suavizar(t);
      informarProgresso();
      if (t < 1) {
        animacao = requestAnimationFrame(quadro);
      } else {
        animacao = 0;
        trilho.style.scrollSnapType = "";
      }
    };
    animacao = requestAnimationFrame(quadro);
  }

  function irPara(indice: number): void {
    const destino = limitar(indice);
    mudar(destino);
    rolar(destino, !movimentoReduzido() && velocidade > 0);
  }

  const aoRolar = () => {
    informarProgresso();
    // During a glide the slide is already the one it goes to.
    const largura = passo();
    if (!animacao && largura > 0) mudar(limitar(trilho.scrollLeft / largura));
  };
  // A finger on the track takes over from a glide.
  const aoTocar = () => {
    if (!animacao) return;
    pararAnimacao();
    aoRolar();
  };

  // A desktop browser's mouse does not scroll a track: it drags it here as a finger would, and the
  // release glides on to a slide.
  let arrasto: { x: number; scroll: number; de: number; moveu: boolean } | null = null;
  let engolirClique = false;
  // The click that ends a drag comes with its release, before any timer: one released off the track has
  // no click to come, and the next click is a tap again.
  let fimDoEngolir: ReturnType<typeof setTimeout> | undefined;
  // The document follows the mouse, the track's own entries too (their press ends as it moves) and
  // past the track's edge.
  const seguirMouse = (sim: boolean) => {
    if (sim) {
      document.addEventListener("pointermove", aoMover, { passive: true });
      document.addEventListener("pointerup", aoSoltar);
      document.addEventListener("pointercancel", aoSoltar);
    } else {
      document.removeEventListener("pointermove", aoMover);
      document.removeEventListener("pointerup", aoSoltar);
      document.removeEventListener("pointercancel", aoSoltar);
    }
  };
  const aoApertar = (e: PointerEvent) => {
    aoTocar();
    engolirClique = false;
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    arrasto = { x: e.clientX, scroll: trilho.scrollLeft, de: atual, moveu: false };
    seguirMouse(true);
  };
  const aoMover = (e: PointerEvent) => {
    if (!arrasto) return;
    const dx = e.clientX - arrasto.x;
    if (!arrasto.moveu) {
      if (Math.abs(dx) < ARRASTO_MINIMO_PX) return;
      arrasto.moveu = true;
      // The snap would pull each step back to a slide; the release rests it on one.
      trilho.style.scrollSnapType = "none";
      elemento.classList.add(ARRASTANDO);
    }
    trilho.scrollLeft = arrasto.scroll - dx;
  };
  const aoSoltar = (e: PointerEvent) => {
    if (!arrasto) return;
    const { x, de, moveu } = arrasto;
    arrasto = null;
    seguirMouse(false);
    if (!moveu) return;
    elemento.classList.remove(ARRASTANDO);
    trilho.style.scrollSnapType = "";
    engolirClique = e.type === "pointerup";
    clearTimeout(fimDoEngolir);
    fimDoEngolir = setTimeout(() => {
      engolirClique = false;
    }, 0);
    const dx = e.clientX - x;
    const largura = passo();
    let destino = largura > 0 ? limitar(trilho.scrollLeft / largura) : de;
    if (destino === de && Math.abs(dx) >= ARRASTO_QUE_VIRA_PX) destino = de - Math.sign(dx);
    irPara(destino);
  };
  // A picture pressed with the mouse would be dragged out of the page instead.
  const aoArrastarImagem = (e: DragEvent) => {
    if (arrasto) e.preventDefault();
  };
  // The click that ends a drag is no tap on a slide.
  const aoClicarDepoisDoArrasto = (e: MouseEvent) => {
    if (!engolirClique) return;
    engolirClique = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const aoClicar = (e: MouseEvent) => {
    const slide = e.target instanceof Element ? e.target.closest(".carrossel-trilho > *") : null;
    if (slide?.parentElement !== trilho) return;
    irPara(Array.prototype.indexOf.call(slides(), slide));
  };
  let ultimaRoda = 0;
  const aoRodar = (e: WheelEvent) => {
    e.preventDefault();
    const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
    if (delta === 0 || e.timeStamp - ultimaRoda < INTERVALO_RODA_MS) return;
    ultimaRoda = e.timeStamp;
    irPara(atual + Math.sign(delta));
  };
  const aoTeclar = (e: KeyboardEvent) => {
    if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
    if (!elemento.isConnected) return;
    if (e.key === "ArrowRight" || e.key === "PageDown") irPara(atual + 1);
    else if (e.key === "ArrowLeft" || e.key === "PageUp") irPara(atual - 1);
  };
  // A carousel drawn hidden, or a turned phone: the slide stays the one on show once laid out anew.
  const medidas = new ResizeObserver(() => {
    if (passo() > 0 && !animacao) rolar(atual, false);
  });

  trilho.addEventListener("scroll", aoRolar, { passive: true });
  trilho.addEventListener("pointerdown", aoApertar, { passive: true });
  trilho.addEventListener("click", aoClicarDepoisDoArrasto, { capture: true });
  trilho.addEventListener("dragstart", aoArrastarImagem);
  if (opcoes.tocarParaIr) trilho.addEventListener("click", aoClicar);
  if (opcoes.roda) elemento.addEventListener("wheel", aoRodar, { passive: false });
  if (opcoes.teclado) document.addEventListener("keydown", aoTeclar);
  medidas.observe(trilho);
  marcar(atual);
  rolar(atual, false);

  const carrossel: Carrossel = {
    indiceAtivo: () => atual,
    irPara,
    destruir() {
      pararAnimacao();
      clearTimeout(fimDoEngolir);
      medidas.disconnect();
      trilho.removeEventListener("scroll", aoRolar);
      trilho.removeEventListener("pointerdown", aoApertar);
      seguirMouse(false);
      trilho.removeEventListener("click", aoClicarDepoisDoArrasto, { capture: true });
      trilho.removeEventListener("dragstart", aoArrastarImagem);
      trilho.removeEventListener("click", aoClicar);
      elemento.removeEventListener("wheel", aoRodar);
      document.removeEventListener("keydown", aoTeclar);
    },
  };
  return carrossel;
};
