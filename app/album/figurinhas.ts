// The album module `figurinhas`: the in-memory catalogue, the stored counts and cache, the four page
// lists of the collection screen and the gestures on their entries.

import { contar, type RegistroFigurinha } from "../shell/registro-figurinha.ts";
import type { Figurinhas, Quibel } from "../shell/tipos.ts";
import { atualizarFigurinha, desenharFigurinhas } from "../template/partial/figurinha-listagem-rede.ts";
import { criarGestos } from "./gestos.ts";
import { chaveDoRegistro, lugarNaLista, ordenarLista } from "./ordem-listas.ts";

/** Entries drawn while the records are taken in; the filter run draws the rest. */
export const PRIMEIRO_BLOCO = 100;
/** The pass that gives any entry drawn without one its gesture handler. */
export const PASSE_GESTOS_MS = 2000;

export const LISTAS = [
  "listagemFigurinhasTudo",
  "listagemFigurinhasTenho",
  "listagemFigurinhasFalta",
  "listagemFigurinhasRepetidas",
] as const;

export function criarFigurinhas(q: Quibel): Figurinhas {
  const { store } = q.platform;
  // Lists holding the gesture handler of their entries: never a second one.
  const comGesto = new WeakSet<Element>();
  const gestos = criarGestos(q);
  // The collection screen the 2000 ms pass was started for.
  let passeDaTela: Figurinhas["telaColecao"] = null;

  const lista = (id: (typeof LISTAS)[number]) => q.container.querySelector<HTMLElement>(`#redeHome #${id}`);

  // Inside `emLote`, the counts and the cache are written once, at its end.
  let lotesAbertos = 0;
  let guardarNoFim = false;

  function recontarEGuardar(): void {
    if (lotesAbertos > 0) {
      guardarNoFim = true;
      return;
    }
    const { tenho, repetidas } = contar(figurinhas.todas);
    // Each write of the phone's storage has a cost of its own, and a quantity change moves one count
    // at most: an unchanged one is not written again.
    const guardar = (chave: string, valor: string) => {
      if (store.get(chave) !== valor) store.set(chave, valor);
    };
    guardar("tenhoFigurinhas", String(tenho));
    guardar("tenhoRepetidas", String(repetidas));
    store.set("figurinhas", JSON.stringify({ figurinhas: figurinhas.todas }));
    // A home screen on show while the album arrives in the background shows the new counts at once.
    const naHome = (id: string) => q.container.querySelector(`#telaHome #${id}`);
    naHome("contadorTenho")?.replaceChildren(String(tenho));
    naHome("contadorRepetidas")?.replaceChildren(String(repetidas));
  }

  /** Takes the records into the catalogue, with the fields the client adds, and recounts and caches. */
  function tomar(dados: { figurinhas?: unknown }): void {
    const registros = Array.isArray(dados.figurinhas) ? (dados.figurinhas as RegistroFigurinha[]) : [];
    figurinhas.todas = [];
    for (const r of registros) {
      r.especial = r.idade === null || r.idade === undefined ? 1 : 0;
      r.nome_completo_time = r.nome_time;
      r.numero_completo_album = r.numero_album;
      figurinhas.todas.push(r);
    }
    recontarEGuardar();
  }

  /**
   * Only the sticker's own entries change: brought to the new quantity where they stand, or put in
   * their place in a list they join; the other entries are never moved.
   */
  function mostrarQuantidade(r: RegistroFigurinha, id: number, quantidade: number): void {
    const naLista: Record<(typeof LISTAS)[number], boolean> = {
      listagemFigurinhasTudo: true,
      listagemFigurinhasTenho: quantidade >= 1,
      listagemFigurinhasFalta: quantidade === 0,
      listagemFigurinhasRepetidas: quantidade >= 2,
    };
    const chave = chaveDoRegistro(r);
    for (const nome of LISTAS) {
      const el = lista(nome);
      if (!el) continue;
      const [atual, ...sobras] = el.querySelectorAll(`.figurinhaId-${id}`);
      for (const e of sobras) e.remove();
      if (!naLista[nome]) atual?.remove();
      else if (atual) atualizarFigurinha(atual, r);
      else el.insertBefore(desenharFigurinhas([r]), lugarNaLista(el, chave));
    }
    // Each list is left in order as a filter run left it: only the gesture handlers are due.
    figurinhas.listenerTapHold();
  }

  const figurinhas: Figurinhas = {
    todas: [],
    tempoClick: 0,
    telaColecao: null,

    initialize() {
      figurinhas.todas = [];
      figurinhas.tempoClick = 0;
      if (store.get("tenhoFigurinhas") === null) store.set("tenhoFigurinhas", "0");
      if (store.get("tenhoRepetidas") === null) store.set("tenhoRepetidas", "0");
      // A run that ended during a load must not block the loads of this one.
      store.remove("carregandoFigurinhas");
    },

    carregarDados(dados) {
      tomar(dados);
      lista("listagemFigurinhasTudo")?.append(desenharFigurinhas(figurinhas.todas.slice(0, PRIMEIRO_BLOCO)));
      q.app.removerSpinnerDialog();
      store.remove("carregandoFigurinhas");
      q.util.atualizarSubfiltro();
      const tela = figurinhas.telaColecao;
      if (tela && passeDaTela !== tela) {
        passeDaTela = tela;
        tela.aCada(PASSE_GESTOS_MS, () => figurinhas.listenerTapHold());
        tela.aoSair(gestos.cancelar);
      }
    },

    receberCatalogo(dados) {
      tomar(dados);
    },

    getSorted(elementos, atributo) {
      const chave = (e: Element) => Number.parseInt(e.getAttribute(atributo) ?? "", 10) || 0;
      // Array sort is stable: the two stickers of one Série B number keep their order.
      return [...elementos].sort((a, b) => chave(a) - chave(b));
    },

    novaQuantidade(figurinhaId, quantidade) {
      const id = Number(figurinhaId);
      // The catalogue holds each sticker once.
      const r = figurinhas.todas.find((f) => Number(f.figurinha_id) === id);
      if (r) {
        r.quantidade = quantidade;
        q.model.atualizarQuantidadeFigurinha(id, quantidade);
        if (q.util.verificarCompatibilidadeFiltros(r)) mostrarQuantidade(r, id, quantidade);
      }
      recontarEGuardar();
    },

    emLote(fazer) {
      lotesAbertos++;
      try {
        fazer();
      } finally {
        lotesAbertos--;
        if (lotesAbertos === 0 && guardarNoFim) {
          guardarNoFim = false;
          recontarEGuardar();
        }
      }
    },

    listenerTapHold() {
      for (const nome of LISTAS) {
        const el = lista(nome);
        if (!el || comGesto.has(el)) continue;
        comGesto.add(el);
        gestos.darGesto(el);
      }
    },

    reordenarListagens() {
      for (const nome of LISTAS) {
        const el = lista(nome);
        if (el) ordenarLista(el);
      }
      figurinhas.listenerTapHold();
    },
  };
  return figurinhas;
}
