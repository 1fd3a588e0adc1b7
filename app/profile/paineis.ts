// The side panels, each an element of class `blocoDinamico` over the current screen.
import type { Quibel, Util } from "../shell/tipos.ts";

export function criarPaineis(q: Quibel): Pick<Util, "adicionarBlocoDinamico" | "fecharBlocoDinamico"> {
  return {
    // Until the panels exist: the old one goes and nothing takes its place.
    adicionarBlocoDinamico(_bloco) {
      q.util.fecharBlocoDinamico();
    },
    fecharBlocoDinamico() {
      for (const bloco of q.container.querySelectorAll(".blocoDinamico")) bloco.remove();
    },
  };
}
