// Closing the overlays that other screens put over the current one.
import type { Quibel, Util } from "./tipos.ts";

export function criarOverlays(
  q: Quibel,
): Pick<Util, "fecharBlocoDinamico" | "voltarListagemFigurinhas" | "exibirAvisoGanhador"> {
  return {
    fecharBlocoDinamico() {
      for (const bloco of q.container.querySelectorAll(".blocoDinamico")) bloco.remove();
    },
    // The sticker page is hidden, never removed.
    voltarListagemFigurinhas() {
      const pagina = q.container.querySelector<HTMLElement>("#paginaFigurinha");
      if (pagina) pagina.hidden = true;
    },
    // The notices overlay lives in the logged-in top bar, which no screen has yet: nothing to show, and
    // the stored flag stays for the next start.
    exibirAvisoGanhador() {},
  };
}
