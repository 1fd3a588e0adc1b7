// Home screen ("#layout=home"): who is signed in and the two album counts. The top bar, the side
// menu, the inbox icon, the three feature buttons and the tutorial join it with their features.
import { IMAGEM_PADRAO } from "../profile/imagem-perfil.ts";
import { lerPerfil } from "../profile/perfil-guardado.ts";
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";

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
      <a id="minhaColecao" class="botao botao-destaque" href="#layout=rede-home">MINHA COLEÇÃO</a>
    </main>
  `;
}
