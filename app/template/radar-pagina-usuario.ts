// The collector page: who they are, their stickers on three pages, and the page menu.
import imagemInbox from "../img/inbox.svg";
import { html, type TemplateResult } from "../shell/html.ts";
import type { ColetorRadar, Quibel } from "../shell/tipos.ts";
import { barraTopo } from "./partial/barra-topo.ts";

const PAGINAS = [
  { bullet: "Tem", pagina: "tem", lista: "listagemFigurinhasTenho", vazia: "Nenhuma figurinha ainda" },
  { bullet: "Falta", pagina: "falta", lista: "listagemFigurinhasFalta", vazia: "Não falta nenhuma!" },
  {
    bullet: "Repetidas",
    pagina: "repetida",
    lista: "listagemFigurinhasRepetidas",
    vazia: "Nenhuma repetida",
  },
] as const;

const MOTIVOS = ["Esta conta é falsa", "Abuso"] as const;

export interface OperacoesPagina {
  abrirMenuPerfil(): void;
  abrirMenuDenuncia(): void;
  /** A tap on the dimmed overlay beside the lists. */
  fecharMenuPerfil(): void;
  abrirInbox(login: string): void;
  compartilharTroca(): void;
  /** The top bar's back control. */
  voltarAoRadar(): void;
}

const iconeMais = html`<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
  <circle cx="12" cy="5" r="2.2" fill="currentColor" /><circle cx="12" cy="12" r="2.2" fill="currentColor" /><circle cx="12" cy="19" r="2.2" fill="currentColor" />
</svg>`;

export function radarPaginaUsuario(q: Quibel, c: ColetorRadar, op: OperacoesPagina): TemplateResult {
  const entrada = (texto: string, acao: () => void) =>
    html`<li><button type="button" class="menu-usuario-entrada" @click=${acao}>${texto}</button></li>`;
  return html`
    <main id="paginaUsuario" class="tela tela-usuario">
      ${barraTopo(q, "", { rotulo: "Voltar ao radar", acao: () => op.voltarAoRadar() })}
      <button type="button" id="menuPerfilUsuario" class="barra-botao menu-usuario-controle" aria-label="Mais opções" @click=${() => op.abrirMenuPerfil()}>
        ${iconeMais}
      </button>
      <header class="usuario-cabecalho">
        <img class="usuario-foto" src=${c.foto_pessoa} alt=${c.nome} width="72" height="72" />
        <div class="usuario-identidade">
          <h2 class="usuario-nome">${c.nome}</h2>
          <p class="usuario-distancia">a ${String(c.distancia).replace(".", ",")} Km de você</p>
        </div>
        <button type="button" class="usuario-inbox" @click=${() => op.abrirInbox(c.facebook_id)}>
          <img src=${imagemInbox} alt="Inbox" width="44" height="44" />
        </button>
      </header>
      <div id="resumoTroca" class="resumo-troca" hidden>
        <span class="resumo-item resumo-pegar">Preciso: <strong class="troca-pegar-n">0</strong></span>
        <span class="resumo-item resumo-dar">Dou: <strong class="troca-dar-n">0</strong></span>
        <button type="button" class="resumo-compartilhar" @click=${() => op.compartilharTroca()}>Lista de troca</button>
      </div>
      <section id="figurinhasAmigo">
        <nav class="bullets bullets-3" aria-label="Páginas">
          ${PAGINAS.map(
            (p, i) =>
              html`<button type="button" class="bullet${i === 0 ? " ativo" : ""}" data-indice=${i}>${p.bullet}</button>`,
          )}
          <span class="sublinhado" aria-hidden="true"></span>
        </nav>
        <div class="carrossel paginas">
          <div class="carrossel-trilho">
            ${PAGINAS.map(
              (p) => html`<div class="pagina" id=${`pagina-${p.pagina}`}>
                <ul id=${p.lista} class="listagem" data-vazia=${p.vazia}></ul>
              </div>`,
            )}
          </div>
        </div>
      </section>
      <div
        id="menuUsuario"
        class="menu-usuario"
        hidden
        @click=${(e: Event) => {
          if (!(e.target as Element).closest(".menu-usuario-lista")) op.fecharMenuPerfil();
        }}
      >
        <ul id="menuPrincipal" class="menu-usuario-lista">
          ${entrada("Bloquear", () => q.util.bloquearUsuario(c.pessoa_id))}
          ${entrada("Denúnciar", () => op.abrirMenuDenuncia())}
        </ul>
        <ul id="menuDenuncia" class="menu-usuario-lista" hidden>
          ${MOTIVOS.map((m) => entrada(m, () => q.util.denunciarUsuario(c.pessoa_id, m)))}
          ${entrada("Não ver mais este usuário", () => q.util.bloquearUsuario(c.pessoa_id))}
        </ul>
      </div>
    </main>
  `;
}
