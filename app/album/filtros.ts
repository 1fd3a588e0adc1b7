// Filters and subfilters of the collection screen: a block of numbers, a club of either division, or
// the specials. The filter state lives in the strips only: which entry is active.
import { desenhar, html } from "../shell/html.ts";
import { quantidadeDe, type RegistroFigurinha } from "../shell/registro-figurinha.ts";
import type { Quibel, Util } from "../shell/tipos.ts";
import { desenharFigurinha } from "../template/partial/figurinha-listagem-rede.ts";
import { chaveDoRegistro, emOrdemDeChave } from "./ordem-listas.ts";

/** The highest album number outside the specials; the blocks stop there. */
export const MAIOR_NUMERO = 440;
const TAMANHO_BLOCO = 100;

export const BLOCOS = Array.from({ length: Math.ceil(MAIOR_NUMERO / TAMANHO_BLOCO) }, (_v, i) => {
  const de = i * TAMANHO_BLOCO + 1;
  return `${de} - ${Math.min(de + TAMANHO_BLOCO - 1, MAIOR_NUMERO)}`;
});

export const FILTROS = [
  { valor: "sequencia", texto: "Sequência" },
  { valor: "serie-a", texto: "Série A" },
  { valor: "serie-b", texto: "Série B" },
  { valor: "especiais", texto: "Especiais" },
] as const;

/** "57" gives 57 and "321A" 321; a special ("E12") gives none. */
export function valorBloco(numeroAlbum: string): number {
  return Number.parseInt(numeroAlbum.replace(/[^0-9E]/, ""), 10);
}

/** A club name without its first character that is no ASCII letter or digit, then its first blank. */
export function chaveClube(texto: string): string {
  return texto.replace(/[^A-Za-z0-9]/, "").replace(" ", "");
}

type Selecao = (r: RegistroFigurinha) => boolean;

/** The selection rule for a filter value and the text of the active subfilter entry (none: nothing). */
export function selecao(filtro: string, subfiltro: string | null): { seleciona: Selecao; limite: number } {
  if (filtro === "especiais") return { seleciona: (r) => r.especial === 1, limite: Number.POSITIVE_INFINITY };
  if (subfiltro === null) return { seleciona: () => false, limite: Number.POSITIVE_INFINITY };
  if (filtro === "sequencia") {
    const [de, ate] = subfiltro.split("-").map((lado) => Number(lado.replace(/\s/g, "")));
    const min = de ?? Number.NaN;
    const max = ate ?? Number.NaN;
    return {
      seleciona: (r) => {
        const v = valorBloco(r.numero_album);
        return v >= min && v <= max;
      },
      limite: max,
    };
  }
  const serie = filtro === "serie-a" ? "a" : filtro === "serie-b" ? "b" : null;
  const clube = chaveClube(subfiltro);
  return {
    seleciona: (r) => r.serie === serie && chaveClube(r.nome_time) === clube,
    limite: Number.POSITIVE_INFINITY,
  };
}

type Filtros = Pick<
  Util,
  | "voltarFiltro"
  | "avancarFiltro"
  | "voltarSubFiltro"
  | "avancarSubFiltro"
  | "atualizarSubfiltro"
  | "aplicarFiltros"
  | "listenerSelectView"
  | "verificarCompatibilidadeFiltros"
>;

export function criarFiltros(q: Quibel): Filtros {
  const el = (id: string) => q.container.querySelector<HTMLElement>(`#redeHome #${id}`);
  const ativo = (id: string) => el(id)?.querySelector<HTMLElement>(":scope > .ativo") ?? null;
  const filtroAtivo = () => ativo("listagemSequencia")?.dataset.filtro ?? "sequencia";
  const subfiltroAtivo = () => ativo("listagemSubfiltro")?.textContent?.trim() ?? null;

  /** Moves the active mark one step, wrapping at both ends; false when no entry was active. */
  function passo(id: string, delta: 1 | -1): boolean {
    const entradas = [...(el(id)?.children ?? [])];
    const i = entradas.findIndex((e) => e.classList.contains("ativo"));
    if (i < 0) return false;
    entradas[i]?.classList.remove("ativo");
    entradas[(i + delta + entradas.length) % entradas.length]?.classList.add("ativo");
    return true;
  }

  function fecharSelects(): void {
    for (const s of q.container.querySelectorAll(".customSelectView")) s.classList.remove("aberto");
  }

  function preencherSubfiltro(textos: readonly string[]): void {
    const entradas = (ativoPrimeiro: boolean) =>
      desenhar(
        html`${textos.map((t, i) => html`<li class=${ativoPrimeiro && i === 0 ? "ativo" : ""}>${t}</li>`)}`,
      );
    el("listagemSubfiltro")?.replaceChildren(entradas(true));
    el("selectFiltroSubfiltro")?.querySelector("ul")?.replaceChildren(entradas(false));
  }

  const filtros: Filtros = {
    voltarFiltro: () => {
      if (passo("listagemSequencia", -1)) q.util.atualizarSubfiltro();
    },
    avancarFiltro: () => {
      if (passo("listagemSequencia", 1)) q.util.atualizarSubfiltro();
    },
    voltarSubFiltro: () => {
      passo("listagemSubfiltro", -1);
      q.util.aplicarFiltros();
    },
    avancarSubFiltro: () => {
      passo("listagemSubfiltro", 1);
      q.util.aplicarFiltros();
    },

    atualizarSubfiltro() {
      const filtro = filtroAtivo();
      const area = el("areaSubfiltro");
      if (filtro === "especiais") {
        if (area) area.hidden = true;
      } else {
        if (area) area.hidden = false;
        if (filtro === "sequencia") {
          preencherSubfiltro(BLOCOS);
        } else {
          const serie = filtro === "serie-a" ? "a" : "b";
          const clubes = new Set<string>();
          for (const r of q.figurinhas.todas) {
            if (r.serie === serie) clubes.add(r.nome_completo_time ?? r.nome_time);
          }
          preencherSubfiltro([...clubes]);
        }
        q.util.listenerSelectView();
      }
      q.util.aplicarFiltros();
    },

    aplicarFiltros() {
      const { seleciona, limite } = selecao(filtroAtivo(), subfiltroAtivo());
      q.app.exibirSpinnerDialog(q.sysMsg.getMsg(45), `${q.sysMsg.getMsg(48)}...`, () => {
        let tudo: RegistroFigurinha[] = [];
        const chaves: number[] = [];
        let emOrdem = true;
        for (const r of q.figurinhas.todas) {
          if (!seleciona(r)) {
            // The catalogue is in album order: past the block's last plain number nothing else lies in it.
            // Most records are no number past the bound, and the comparison rules them out at once.
            if (Number(r.numero_album) > limite && /^\d+$/.test(r.numero_album)) break;
            continue;
          }
          const chave = chaveDoRegistro(r);
          if (chave < (chaves.at(-1) ?? chave)) emOrdem = false;
          tudo.push(r);
          chaves.push(chave);
        }
        // A club's specials come after its players in the catalogue and before them in the lists: each
        // list is drawn in the order the reorder would leave it in, so that it has nothing to move.
        if (!emOrdem) tudo = emOrdemDeChave(tudo, chaves);
        // Each record's entry is drawn once and copied into its other lists, which costs less than
        // drawing it again; every list is drawn before any is put in place.
        const noTudo = document.createDocumentFragment();
        const noTenho = document.createDocumentFragment();
        const naFalta = document.createDocumentFragment();
        const nasRepetidas = document.createDocumentFragment();
        for (const r of tudo) {
          const n = quantidadeDe(r);
          const entrada = desenharFigurinha(r);
          noTudo.append(entrada);
          (n < 1 ? naFalta : noTenho).append(entrada.cloneNode(true));
          if (n > 1) nasRepetidas.append(entrada.cloneNode(true));
        }
        el("listagemFigurinhasTudo")?.replaceChildren(noTudo);
        el("listagemFigurinhasTenho")?.replaceChildren(noTenho);
        el("listagemFigurinhasFalta")?.replaceChildren(naFalta);
        el("listagemFigurinhasRepetidas")?.replaceChildren(nasRepetidas);
        q.app.removerSpinnerDialog();
        // Of the reorder, only the gesture handlers are due.
        q.figurinhas.listenerTapHold();
      });
    },

    listenerSelectView() {
      for (const select of q.container.querySelectorAll<HTMLElement>("#redeHome .customSelectView")) {
        const alvo = select.id === "selectFiltroSequencia" ? "listagemSequencia" : "listagemSubfiltro";
        for (const entrada of select.querySelectorAll<HTMLElement>("li")) {
          entrada.onclick = (e) => {
            e.stopPropagation();
            const texto = entrada.textContent?.trim() ?? "";
            const faixa = [...(el(alvo)?.children ?? [])] as HTMLElement[];
            for (const f of faixa) f.classList.remove("ativo");
            fecharSelects();
            for (const f of faixa) {
              if (f.dataset.filtro === texto || f.textContent?.trim() === texto) f.classList.add("ativo");
            }
            if (alvo === "listagemSequencia") q.util.atualizarSubfiltro();
            else q.util.aplicarFiltros();
          };
        }
      }
    },

    verificarCompatibilidadeFiltros(registro) {
      return selecao(filtroAtivo(), subfiltroAtivo()).seleciona(registro);
    },
  };
  return filtros;
}
