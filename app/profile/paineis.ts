// The side panels, each an element of class `blocoDinamico` over the current screen.
import type { Quibel, Util } from "../shell/tipos.ts";

export function criarPaineis(q: Quibel): Pick<Util, "fecharBlocoDinamico"> {
  return {
    fecharBlocoDinamico() {
      for (const bloco of q.container.querySelectorAll(".blocoDinamico")) bloco.remove();
    },
  };
}
