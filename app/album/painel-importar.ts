// The "Importar lista" panel: a pasted list becomes a preview of what it would change, and on
// confirming each change goes the way of a tap on the quantity box, pending queue included.
import { botaoOk } from "../shell/dialogos.ts";
import { desenharElemento } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { type PreviaImportacao, painelImportarLista } from "../template/partial/painel-importar-lista.ts";
import { aplicarImportacao } from "./aplicar-importacao.ts";
import { lerLista } from "./ler-lista.ts";
import {
  detalharImportacao,
  type PlanoImportacao,
  planejarImportacao,
  resumirImportacao,
} from "./plano-importacao.ts";

/** Far beyond a whole album written one sticker a line: anything longer is no list. */
export const TAMANHO_MAXIMO_LISTA = 100_000;

const TITULO_IMPORTAR = "Importar lista";

/** What outlives one opening of the panel: a list still being applied. */
export interface EstadoImportacao {
  aplicando: boolean;
}

/** Opens the panel, empty, over the collection screen. */
export function abrirPainelImportar(q: Quibel, estado: EstadoImportacao): void {
  const alertar = (texto: string) => q.util.exibirAlerta(TITULO_IMPORTAR, texto, [botaoOk(q)]);
  if (estado.aplicando) {
    alertar("Sua lista anterior ainda está sendo importada. Aguarde um instante.");
    return;
  }

  function desenhar(texto: string, plano: PlanoImportacao | null, aplicando = false): HTMLElement {
    const previa: PreviaImportacao | null = plano && {
      resumo: `${resumirImportacao(plano)}.`,
      grupos: detalharImportacao(plano, q.figurinhas.todas),
      muda: plano.mudancas.length > 0,
    };
    const painel = desenharElemento(
      painelImportarLista(q, {
        texto,
        previa,
        aplicando: aplicando && plano ? plano.mudancas.length : null,
        ler: (novo) => ler(novo),
        confirmar: () => plano && confirmar(texto, plano),
        cancelar: () => desenhar(texto, null),
      }),
    );
    const aberto = q.container.querySelector("#blocoImportarLista");
    if (aberto) aberto.replaceWith(painel);
    else q.container.prepend(painel);
    return painel;
  }

  function ler(texto: string): void {
    if (texto.length > TAMANHO_MAXIMO_LISTA) {
      alertar("Sua lista é longa demais. Cole uma parte de cada vez.");
      return;
    }
    const plano = planejarImportacao(lerLista(texto), q.figurinhas.todas);
    if (!plano.lido) {
      alertar("Não encontramos números de figurinhas no texto. Cole sua lista no campo e toque em Ok.");
      return;
    }
    desenhar(texto, plano);
  }

  function confirmar(texto: string, plano: PlanoImportacao): void {
    const total = plano.mudancas.length;
    const painel = desenhar(texto, plano, true);
    const barra = painel.querySelector("progress");
    const feitasEm = painel.querySelector(".importar-feitas");
    estado.aplicando = true;
    aplicarImportacao(q, plano.mudancas, {
      aoAvancar(feitas) {
        if (barra) barra.value = feitas;
        if (feitasEm) feitasEm.textContent = String(feitas);
      },
      aoTerminar(completa) {
        estado.aplicando = false;
        if (!completa) return;
        // Closed meanwhile (the back button, another screen): the album has the list all the same.
        if (painel.isConnected) q.util.fecharBlocoDinamico();
        alertar(total === 1 ? "Pronto: 1 figurinha atualizada." : `Pronto: ${total} figurinhas atualizadas.`);
      },
    });
  }

  q.util.fecharBlocoDinamico();
  desenhar("", null);
  q.app.sendTrackPageView("janela-importar-lista");
}
