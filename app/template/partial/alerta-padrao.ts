// The alert dialog: optional heading, message, and one button per entry in list order.
import { conteudoDoTexto, html, type TemplateResult, type TextoDialogo } from "../../shell/html.ts";
import type { BotaoAlerta } from "../../shell/tipos.ts";

export function alertaPadrao(
  titulo: string,
  mensagem: TextoDialogo,
  botoes: readonly BotaoAlerta[],
): TemplateResult {
  const comTitulo = titulo !== "";
  return html`
    <div
      id="alertaPersonalizado"
      class="dialogo alerta alerta-botoes-${botoes.length}"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby=${comTitulo ? "alertaTitulo" : "alertaMensagem"}
      aria-describedby="alertaMensagem"
    >
      <div class="dialogo-fundo"></div>
      <div class="dialogo-janela">
        ${comTitulo ? html`<h2 id="alertaTitulo" class="dialogo-titulo">${titulo}</h2>` : null}
        <p id="alertaMensagem" class="dialogo-mensagem">${conteudoDoTexto(mensagem)}</p>
        ${
          botoes.length > 0
            ? html`<div class="alerta-botoes">
                ${botoes.map(
                  (botao) =>
                    html`<button type="button" class="alerta-botao" @click=${() => botao.callback()}>
                      ${botao.texto}
                    </button>`,
                )}
              </div>`
            : null
        }
      </div>
    </div>
  `;
}
