// Home screen ("#layout=home"): who is signed in and the two album counts. The top bar, the side
// menu, the inbox icon, the three feature buttons and the tutorial join it with their features.
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";

export const IMAGEM_PADRAO = "img/default_profile.jpg";

/** A profile key as stored; the server's null arrives as the text "null" and counts as absent. */
function lerPerfil(q: Quibel, chave: string): string | null {
  const valor = q.platform.store.get(chave);
  return valor === null || valor === "null" ? null : valor;
}

export function telaHome(q: Quibel): TemplateResult {
  const nome = lerPerfil(q, "meuNome") ?? "";
  const contador = (rotulo: string, chave: string) => html`
    <div class="home-contador">
      <span class="home-contador-valor">${q.platform.store.get(chave) ?? "0"}</span>
      <span class="home-contador-rotulo">${rotulo}</span>
    </div>
  `;
  return html`
    <main id="telaHome" class="tela tela-home">
      <header id="perfilHome" class="home-perfil">
        <img class="home-foto" src=${lerPerfil(q, "minhaImagem") ?? IMAGEM_PADRAO} alt="" width="96" height="96" />
        <h1 class="home-nome">${nome}</h1>
      </header>
      <section class="home-contadores" aria-label="Meu álbum">
        ${contador("Tenho", "tenhoFigurinhas")} ${contador("Repetidas", "tenhoRepetidas")}
      </section>
    </main>
  `;
}
