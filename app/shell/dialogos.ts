// The alert dialog of `util`: one at a time, put over the current screen.
import { alertaPadrao } from "../template/partial/alerta-padrao.ts";
import { desenharElemento } from "./html.ts";
import type { BotaoAlerta, Quibel, Util } from "./tipos.ts";

/** Lets the dialog be laid out closed first, so that its opening animates. */
export const ATRASO_ABERTURA_ALERTA_MS = 50;

/** What an alert button's action does first: the alert never closes by itself. */
export function fecharAlerta(q: Quibel): void {
  q.container.querySelector("#alertaPersonalizado")?.remove();
}

/** The "Ok" button that closes its alert, then does what follows. */
export function botaoOk(q: Quibel, depois?: () => void): BotaoAlerta {
  return {
    texto: "Ok",
    callback: () => {
      fecharAlerta(q);
      depois?.();
    },
  };
}

export function criarDialogos(q: Quibel): Pick<Util, "exibirAlerta"> {
  return {
    exibirAlerta(titulo, mensagem, botoes) {
      fecharAlerta(q);
      const alerta = desenharElemento(alertaPadrao(titulo, mensagem, botoes));
      q.container.prepend(alerta);
      setTimeout(() => alerta.classList.add("opened"), ATRASO_ABERTURA_ALERTA_MS);
    },
  };
}
