// The progress dialog: announces work that starts a fixed delay after it is shown.
import { spinnerDialog } from "../template/partial/spinner-dialog.ts";
import { desenharElemento } from "./html.ts";
import type { App, Quibel } from "./tipos.ts";

/** The announced work always starts this late, whatever happens to the dialog meanwhile. */
export const ATRASO_ACAO_PROGRESSO_MS = 2000;

export function criarProgresso(q: Quibel): Pick<App, "exibirSpinnerDialog" | "removerSpinnerDialog"> {
  const remover = () => q.container.querySelector("#spinnerDialog")?.remove();
  return {
    exibirSpinnerDialog(titulo, mensagem, acao) {
      remover();
      q.container.prepend(desenharElemento(spinnerDialog(titulo, mensagem)));
      // Not tied to the element: a replaced or removed dialog still runs its own action.
      setTimeout(acao, ATRASO_ACAO_PROGRESSO_MS);
    },
    removerSpinnerDialog() {
      remover();
    },
  };
}
