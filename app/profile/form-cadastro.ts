// The registration completion form, over the current screen (element `lightbox`).
import type { App, Quibel } from "../shell/tipos.ts";

// Until the form exists: an empty overlay where it will sit.
export function criarFormCadastro(q: Quibel): Pick<App, "exibirFormCadastro"> {
  return {
    exibirFormCadastro() {
      q.container.querySelector("#lightbox")?.remove();
      const lightbox = document.createElement("div");
      lightbox.id = "lightbox";
      q.container.prepend(lightbox);
    },
  };
}
