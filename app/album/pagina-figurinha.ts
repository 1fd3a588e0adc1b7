// The sticker page inside the collection screen: shown and hidden, never removed.
import type { Quibel, Util } from "../shell/tipos.ts";

export function criarPaginaFigurinha(q: Quibel): Pick<Util, "voltarListagemFigurinhas"> {
  return {
    voltarListagemFigurinhas() {
      const pagina = q.container.querySelector<HTMLElement>("#paginaFigurinha");
      if (pagina) pagina.hidden = true;
    },
  };
}
