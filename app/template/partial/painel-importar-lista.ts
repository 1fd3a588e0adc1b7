// "Importar lista": a side panel with the field to paste a list into, then what it would change.
import { html, type TemplateResult } from "../../shell/html.ts";
import type { Quibel } from "../../shell/tipos.ts";
import { cabecalhoBloco } from "./cabecalho-bloco.ts";

export interface GrupoPreviaImportacao {
  titulo: string;
  nota: string | null;
  linhas: readonly string[];
}

export interface PreviaImportacao {
  /** The plan in one sentence, final punctuation included. */
  resumo: string;
  grupos: readonly GrupoPreviaImportacao[];
  /** False when nothing would change: the preview only goes back. */
  muda: boolean;
}

export interface ValoresImportarLista {
  texto: string;
  previa: PreviaImportacao | null;
  /** While the confirmed list is applied: how many changes it makes. */
  aplicando: number | null;
  ler(texto: string): void;
  confirmar(): void;
  cancelar(): void;
}

const EXEMPLO = "Ex.: Tenho 1-20, 57, 321A\nRepetidas 5x2, E12\nFaltam 30-35";

function campo(v: ValoresImportarLista): TemplateResult {
  const ler = (e: Event) => {
    const painel = (e.currentTarget as HTMLElement).closest("#blocoImportarLista");
    v.ler(painel?.querySelector<HTMLTextAreaElement>("#textoImportarLista")?.value ?? "");
  };
  return html`
    <div class="bloco-corpo importar-corpo">
      <label class="painel-campo">
        <span class="painel-rotulo">Cole sua lista</span>
        <textarea id="textoImportarLista" rows="12" placeholder=${EXEMPLO} .value=${v.texto}></textarea>
      </label>
      <p class="importar-dica">
        Vale a lista do "Enviar lista" ou a sua: números e faixas separados por vírgula, espaço ou linha,
        abaixo de "Tenho", "Repetidas" ou "Faltam". Nada muda antes de você confirmar.
      </p>
    </div>
    <div class="importar-botoes">
      <button type="button" class="importar-botao importar-botao-principal" @click=${ler}>Ok</button>
    </div>
  `;
}

/** A run such as "105-106" breaks at the comma after it, never at its dash. */
function faixas(linha: string): TemplateResult[] {
  return linha
    .split(", ")
    .map((parte, i) => html`${i > 0 ? ", " : ""}<span class="importar-faixa">${parte}</span>`);
}

function andamento(total: number): TemplateResult {
  return html`
    <div class="importar-botoes importar-andamento" role="status">
      <progress max=${total} value="0"></progress>
      <p>Atualizando <span class="importar-feitas">0</span> de ${total} figurinhas...</p>
    </div>
  `;
}

function botoesPrevia(v: ValoresImportarLista, p: PreviaImportacao): TemplateResult {
  return html`
    <div class=${`importar-botoes${p.muda ? " importar-botoes-2" : ""}`}>
      ${
        p.muda
          ? html`<button type="button" class="importar-botao importar-botao-principal" @click=${() => v.confirmar()}>
              Confirmar
            </button>`
          : null
      }
      <button type="button" class="importar-botao" @click=${() => v.cancelar()}>${p.muda ? "Cancelar" : "Voltar"}</button>
    </div>
  `;
}

function previa(v: ValoresImportarLista, p: PreviaImportacao): TemplateResult {
  return html`
    <div class="bloco-corpo importar-corpo">
      <p class="importar-resumo" role="status">${p.resumo}</p>
      ${p.grupos.map(
        (g) => html`<section class="painel-secao importar-grupo">
          <h2 class="painel-secao-titulo">${g.titulo}</h2>
          ${g.nota === null ? null : html`<p class="importar-nota">${g.nota}</p>`}
          ${g.linhas.map((linha) => html`<p class="importar-linha">${faixas(linha)}</p>`)}
        </section>`,
      )}
    </div>
    ${v.aplicando === null ? botoesPrevia(v, p) : andamento(v.aplicando)}
  `;
}

export function painelImportarLista(q: Quibel, v: ValoresImportarLista): TemplateResult {
  return html`
    <div id="blocoImportarLista" class="blocoDinamico" role="dialog" aria-modal="true" aria-label="Importar lista">
      ${cabecalhoBloco(q, "Importar lista")}
      ${v.previa === null ? campo(v) : previa(v, v.previa)}
    </div>
  `;
}
