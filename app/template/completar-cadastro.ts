// Registration completion form: the overlay `lightbox` over whatever screen is showing.
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";

/** The clubs of the picker, in the order it offers them. */
export const TIMES = [
  "ABC",
  "América Mineiro",
  "Atlético GO",
  "Atlético Mineiro",
  "Atlético Paranaense",
  "Avaí",
  "Bahia",
  "Boa",
  "Botafogo",
  "Bragantino",
  "Ceará",
  "Chapecoense",
  "Corinthians",
  "Coritiba",
  "CRB",
  "Criciúma",
  "Cruzeiro",
  "Figueirense",
  "Flamengo",
  "Fluminense",
  "Goiás",
  "Grêmio",
  "Internacional",
  "Joinville",
  "Luverdense",
  "Macaé",
  "Mogi Mirim",
  "Náutico",
  "Oeste",
  "Palmeiras",
  "Paraná",
  "Paysandu",
  "Payssandu",
  "Ponte Preta",
  "Sampaio Corrêa",
  "Santa Cruz",
  "Santos",
  "São Paulo",
  "Sport",
  "Troféu",
  "Vasco",
  "Vitória",
] as const;

export interface AcoesFormCadastro {
  abrirTimes(): void;
  escolherTime(time: string): void;
  fecharTimes(): void;
  saiuDoNascimento(): void;
}

export const chevronBaixo = html`<svg class="seta" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path d="M6 9l6 6 6-6" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" fill="none" />
</svg>`;

export function completarCadastro(q: Quibel, acoes: AcoesFormCadastro): TemplateResult {
  const campo = (
    id: string,
    rotulo: string,
    tipo: string,
    extra: { modo?: string; auto?: string } = {},
  ) => html`
    <label class="form-campo">
      <span class="form-rotulo">${rotulo}</span>
      <input
        id=${id}
        name=${id}
        type=${tipo}
        inputmode=${extra.modo ?? "text"}
        autocomplete=${extra.auto ?? "off"}
        placeholder=${rotulo}
        maxlength="200"
      />
    </label>
  `;
  return html`
    <div id="lightbox" class="form-cadastro" role="dialog" aria-modal="true" aria-labelledby="tituloCadastro">
      <form class="form-cartao" novalidate @submit=${(e: Event) => e.preventDefault()}>
        <header class="form-cabecalho">
          <h1 id="tituloCadastro" class="form-titulo">Registrar</h1>
          <p class="form-subtitulo">Complete seu cadastro para começar a colecionar.</p>
        </header>
        <label class="form-campo">
          <span class="form-rotulo">Data de nascimento</span>
          <input
            id="nascimento"
            name="nascimento"
            type="text"
            inputmode="numeric"
            autocomplete="bday"
            placeholder="Data de nascimento"
            @blur=${() => acoes.saiuDoNascimento()}
          />
        </label>
        ${campo("email", "Email", "email", { modo: "email", auto: "email" })}
        <div class="form-campo">
          <span class="form-rotulo" id="rotuloTime">Time do coração</span>
          <input id="time" name="time" type="hidden" value="" />
          <button
            type="button"
            class="form-seletor"
            aria-haspopup="listbox"
            aria-labelledby="rotuloTime escolhaTime"
            @click=${() => acoes.abrirTimes()}
          >
            <span id="escolhaTime" class="form-seletor-texto">Time do coração</span>${chevronBaixo}
          </button>
        </div>
        <fieldset class="menorIdade form-menor" hidden>
          <legend class="form-secao">Responsável legal</legend>
          ${campo("nome", "Nome completo", "text", { auto: "name" })} ${campo("rg", "RG", "text")}
          ${campo("cpf", "CPF", "text", { modo: "numeric" })}
          ${campo("endereco", "Endereço completo", "text", { auto: "street-address" })}
          ${campo("telefone", "Telefone", "tel", { modo: "numeric", auto: "tel" })}
        </fieldset>
        <div class="form-termos">
          <input id="termos" class="form-caixa" name="termos" type="checkbox" value="1" />
          <label for="termos">Aceito os</label>
          <button type="button" class="form-link" @click=${() => q.app.termosDeUso()}>Termos de Uso</button>
        </div>
        <button type="button" id="cadastrar" class="botao botao-destaque form-enviar" @click=${() => q.model.completarCadastro()}>
          Cadastrar
        </button>
      </form>
      <div class="customSelectView" hidden @click=${() => acoes.fecharTimes()}>
        <ul class="custom-select-lista" role="listbox" aria-label="Time do coração">
          <li class="custom-select-titulo" aria-hidden="true">Time do coração</li>
          ${TIMES.map(
            (time) => html`<li role="option">
              <button
                type="button"
                class="custom-select-opcao"
                @click=${(e: Event) => {
                  e.stopPropagation();
                  acoes.escolherTime(time);
                }}
              >
                ${time}
              </button>
            </li>`,
          )}
        </ul>
      </div>
    </div>
  `;
}
