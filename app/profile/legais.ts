// The legal texts over the current screen (element `regulamento`).
import type { App, Quibel } from "../shell/tipos.ts";

// Until the legal screens exist: only their container is removed.
export function criarLegais(q: Quibel): Pick<App, "fecharRegulamento"> {
  return {
    fecharRegulamento() {
      q.container.querySelector("#regulamento")?.remove();
    },
  };
}
