// Profile panel: the stored profile, with the e-mail, address and telephone open to change.

import { html, type TemplateResult } from "../../shell/html.ts";
import { lerPerfil } from "../../shell/perfil-guardado.ts";
import type { Quibel } from "../../shell/tipos.ts";
import { cabecalhoBloco } from "./cabecalho-bloco.ts";

export function blocoPerfil(q: Quibel): TemplateResult {
  const valor = (chave: string) => lerPerfil(q, chave) ?? "";
  const fixo = (rotulo: string, chave: string) => html`
    <div class="painel-campo">
      <span class="painel-rotulo">${rotulo}</span>
      <span class="painel-valor">${valor(chave)}</span>
    </div>
  `;
  const editavel = (
    rotulo: string,
    id: string,
    chave: string,
    tipo: string,
    max: number,
    modo = "text",
  ) => html`
    <label class="painel-campo">
      <span class="painel-rotulo">${rotulo}</span>
      <input id=${id} type=${tipo} inputmode=${modo} maxlength=${max} .value=${valor(chave)} />
    </label>
  `;
  return html`
    <div id="blocoPerfil" class="blocoDinamico" role="dialog" aria-modal="true" aria-label="Perfil">
      ${cabecalhoBloco(q, "Perfil", true)}
      <div class="bloco-corpo">
        <section class="painel-secao">
          <h2 class="painel-secao-titulo">Perfil</h2>
          ${fixo("Nome completo", "meuNome")} ${fixo("Data de Nascimento", "nascimento")}
          ${editavel("Email", "perfilEmail", "email", "email", 200, "email")} ${fixo("Time do coração", "time")}
        </section>
        <section class="painel-secao">
          <h2 class="painel-secao-titulo">Dados do Responsável</h2>
          ${fixo("Nome completo", "nomeResponsavel")}
          ${editavel("Endereço completo", "perfilEndereco", "endereco", "text", 200)} ${fixo("RG", "rg")}
          ${fixo("CPF", "cpf")} ${editavel("Telefone", "perfilTelefone", "telefone", "tel", 100, "numeric")}
        </section>
      </div>
    </div>
  `;
}
