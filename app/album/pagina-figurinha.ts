// The sticker page inside the collection screen: one sticker large, counted up or down, paged with
// the arrows or a swipe. Shown and hidden, never removed; its count is committed when the collector
// pages away or closes it.

import { quantidadeDe } from "../shell/registro-figurinha.ts";
import type { Quibel, Util } from "../shell/tipos.ts";

export const ATRASO_COMMIT_MS = 1000;
export const SWIPE_MINIMO_PX = 10;
export const SWIPE_INICIO_PX = 2;
export const SWIPE_MAXIMO_MS = 5000;
const INDICE = "indiceFigurinha";

type PaginaFigurinha = Pick<
  Util,
  | "abrirPaginaFigurinha"
  | "aumentarContagemFigurinha"
  | "reduzirContagemFigurinha"
  | "avancarFigurinha"
  | "voltarFigurinha"
  | "voltarListagemFigurinhas"
>;

export function criarPaginaFigurinha(q: Quibel): PaginaFigurinha {
  const { store } = q.platform;
  const comSwipe = new WeakSet<Element>();
  const pagina = () => q.container.querySelector<HTMLElement>("#paginaFigurinha");
  const contagem = () => Number(pagina()?.querySelector(".contagem")?.textContent ?? "0");
  const indice = (): number | null => {
    const texto = store.get(INDICE);
    return texto === null ? null : Number(texto);
  };

  function mostrar(posicao: number): void {
    const r = q.figurinhas.todas[posicao];
    const p = pagina();
    if (!r || !p) return;
    const numero = p.querySelector(".numeroAlbum");
    const conta = p.querySelector(".contagem");
    const imagem = p.querySelector<HTMLImageElement>(".imagemFigurinha");
    if (numero) numero.textContent = r.numero_album;
    if (conta) conta.textContent = String(quantidadeDe(r));
    if (imagem) {
      imagem.src = r.imagem;
      imagem.alt = r.nome;
    }
  }

  function barraEmModoPagina(aberta: boolean): void {
    const tela = q.container.querySelector("#redeHome");
    tela?.querySelector<HTMLElement>("#botaoMenu")?.toggleAttribute("hidden", aberta);
    tela?.querySelector<HTMLElement>("#botaoVoltar")?.toggleAttribute("hidden", !aberta);
    tela?.querySelector<HTMLElement>("#carrosselPaginas")?.toggleAttribute("hidden", aberta);
    tela?.querySelector<HTMLElement>("#compartilharLista")?.toggleAttribute("hidden", aberta);
    const p = pagina();
    if (p) p.hidden = !aberta;
  }

  function darSwipe(p: HTMLElement): void {
    if (comSwipe.has(p)) return;
    comSwipe.add(p);
    let inicio: { x: number; y: number; t: number } | null = null;
    p.addEventListener("pointerdown", (e) => {
      inicio = { x: e.clientX, y: e.clientY, t: Date.now() };
    });
    p.addEventListener("pointerup", (e) => {
      const i = inicio;
      inicio = null;
      if (!i || Date.now() - i.t > SWIPE_MAXIMO_MS) return;
      const dx = e.clientX - i.x;
      const dy = e.clientY - i.y;
      if (Math.abs(dx) < SWIPE_INICIO_PX || Math.abs(dx) <= SWIPE_MINIMO_PX || Math.abs(dx) < Math.abs(dy))
        return;
      if (dx > 0) q.util.voltarFigurinha();
      else q.util.avancarFigurinha();
    });
    p.addEventListener("pointercancel", () => {
      inicio = null;
    });
    // The swipe is the page's own: the browser must not take the touch as a gesture of its own,
    // which would swallow the tap that follows.
    p.addEventListener(
      "touchmove",
      (e) => {
        if (e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
  }

  function contar(delta: 1 | -1): void {
    const posicao = indice();
    if (posicao === null) return;
    const c = contagem() + delta;
    if (c > 99 || c < 0) return;
    const r = q.figurinhas.todas[posicao];
    if (r) r.quantidade = c;
    const conta = pagina()?.querySelector(".contagem");
    if (conta) conta.textContent = String(c);
  }

  function passo(delta: 1 | -1): void {
    const antigo = indice();
    if (antigo === null) return;
    const c = contagem();
    const novo = antigo + delta;
    const r = q.figurinhas.todas[novo];
    if (r) {
      store.set(INDICE, String(novo));
      if (r.quantidade === null || r.quantidade === undefined) r.quantidade = 0;
      mostrar(novo);
    }
    const deixado = q.figurinhas.todas[antigo];
    // Not tied to the screen: a choice made on the page is the collector's and must still land.
    if (deixado && c >= 0) {
      setTimeout(() => q.figurinhas.novaQuantidade(Number(deixado.figurinha_id), c), ATRASO_COMMIT_MS);
    }
  }

  return {
    abrirPaginaFigurinha(figurinhaId) {
      q.app.exibirSpinnerDialog(q.sysMsg.getMsg(45), `${q.sysMsg.getMsg(48)}...`, () => {
        const posicao = q.figurinhas.todas.findIndex((r) => Number(r.figurinha_id) === figurinhaId);
        const r = q.figurinhas.todas[posicao];
        const p = pagina();
        if (r && p) {
          store.set(INDICE, String(posicao));
          if (quantidadeDe(r) < 1) r.quantidade = 0;
          mostrar(posicao);
          darSwipe(p);
        }
        if (p) barraEmModoPagina(true);
        q.app.removerSpinnerDialog();
      });
    },
    aumentarContagemFigurinha: () => contar(1),
    reduzirContagemFigurinha: () => contar(-1),
    avancarFigurinha: () => passo(1),
    voltarFigurinha: () => passo(-1),
    voltarListagemFigurinhas() {
      barraEmModoPagina(false);
      const posicao = indice();
      const r = posicao === null ? undefined : q.figurinhas.todas[posicao];
      if (r) q.figurinhas.novaQuantidade(Number(r.figurinha_id), contagem());
    },
  };
}
