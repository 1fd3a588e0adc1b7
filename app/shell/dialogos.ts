// The alert dialog of `util`: one at a time, put over the current screen.
import { alertaPadrao } from "../template/partial/alerta-padrao.ts";
import { desenharElemento } from "./html.ts";
import type { Quibel, Util } from "./tipos.ts";

/** Lets the dialog be laid out closed first, so that its opening animates. */
export const ATRASO_ABERTURA_ALERTA_MS = 50;

export function criarDialogos(q: Quibel): Pick<Util, "exibirAlerta"> {
  return {
    exibirAlerta(titulo, mensagem, botoes) {
      q.container.querySelector("#alertaPersonalizado")?.remove();
      const alerta = desenharElemento(alertaPadrao(titulo, mensagem, botoes));
      q.container.prepend(alerta);
      setTimeout(() => alerta.classList.add("opened"), ATRASO_ABERTURA_ALERTA_MS);
    },
  };
}
