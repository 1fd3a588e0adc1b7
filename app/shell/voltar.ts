// The phone's back button: closes the topmost piece that is open, else goes back one screen.
import type { Quibel } from "./tipos.ts";

export function pressionadoBotaoVoltar(q: Quibel): void {
  const tela = q.container;
  if (tela.querySelector("#conversaInbox")) {
    q.router.navegar("#layout=contatos-inbox");
  } else if (tela.querySelector(".blocoDinamico")) {
    q.util.fecharBlocoDinamico();
  } else if (tela.querySelector("#regulamento")) {
    q.app.fecharRegulamento();
  } else if (tela.querySelector(".quantidadeTenho")) {
    tela.querySelector("#lightbox")?.remove();
  } else if (tela.querySelector("#radarFigurinha")) {
    tela.querySelector("#radarFigurinha")?.remove();
  } else if (paginaFigurinhaVisivel(tela)) {
    q.util.voltarListagemFigurinhas();
  } else if (tela.querySelector("#paginaUsuario")) {
    // The collector page came from the radar and stands under its address: back is the radar.
    q.router.navegar("#layout=radar-home");
  } else {
    q.router.voltar();
  }
}

/** The sticker page is shown and hidden through the `hidden` attribute, never removed. */
function paginaFigurinhaVisivel(tela: HTMLElement): boolean {
  const pagina = tela.querySelector<HTMLElement>("#paginaFigurinha");
  return pagina !== null && !pagina.hidden;
}
