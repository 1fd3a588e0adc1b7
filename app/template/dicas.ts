// Tips screen ("#layout=dicas"), shown once after the first login; a plain list for now.
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";

const DICAS = [
  "Responda ao quiz diário e concorra a prêmios!",
  "O radar encontra colecionadores perto de você com as figurinhas que faltam no seu álbum.",
  "Marque as figurinhas que você tem e as repetidas para que outros colecionadores encontrem você.",
  "Trocar figurinhas ficou fácil: combine a troca pelas mensagens do app.",
  "Teste seus conhecimentos sobre o Campeonato Brasileiro!",
] as const;

export function telaDicas(q: Quibel): TemplateResult {
  return html`
    <main id="telaDicas" class="tela tela-dicas">
      <h1 class="dicas-titulo">Como funciona</h1>
      <ol class="dicas-lista">
        ${DICAS.map(
          (dica, i) => html`<li class="dica">
            <span class="dica-numero" aria-hidden="true">${i + 1}</span>
            <p class="dica-texto">${dica}</p>
          </li>`,
        )}
      </ol>
      <div class="dicas-acoes">
        <button type="button" id="comecarJogar" class="botao botao-destaque" @click=${() => q.app.iniciarApp()}>
          Começe a jogar
        </button>
      </div>
    </main>
  `;
}
