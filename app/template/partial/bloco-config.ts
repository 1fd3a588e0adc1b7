// Settings panel: the notification switch, logout and account deletion.
import { html, type TemplateResult } from "../../shell/html.ts";
import type { Quibel } from "../../shell/tipos.ts";
import { cabecalhoBloco } from "./cabecalho-bloco.ts";

export function blocoConfig(q: Quibel): TemplateResult {
  const ligado = q.platform.store.get("receberNotificacoes") === "1";
  return html`
    <div id="blocoConfiguracoes" class="blocoDinamico" role="dialog" aria-modal="true" aria-label="Configurações">
      ${cabecalhoBloco(q, "Configurações")}
      <ul class="bloco-corpo painel-lista">
        <li>
          <button type="button" class="painel-linha" id="linhaNotificacoes" @click=${() => q.util.alterarNotificacoesPerfil()}>
            <span class="painel-linha-texto">Notificações</span>
            <span class="painel-mais" aria-hidden="true">+</span>
            <span class=${`quadrado${ligado ? " marcado" : ""}`} role="img" aria-label=${ligado ? "Ligadas" : "Desligadas"}></span>
          </button>
        </li>
        <li><button type="button" class="painel-linha" @click=${() => q.util.logout()}>Logout</button></li>
        <li>
          <button type="button" class="painel-linha painel-linha-perigo" @click=${() => q.util.removerConta()}>
            Excluir conta
          </button>
        </li>
      </ul>
    </div>
  `;
}
