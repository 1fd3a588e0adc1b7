// Sign-in screen ("#layout=login").
// Files, not inlined: an inlined SVG is parsed while the screen is built, before it can be shown.
import botaoFacebook from "../img/botao-facebook.svg?no-inline";
import logo from "../img/logo-quibel.svg?no-inline";
import { html, type TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";

export function templateLogin(q: Quibel): TemplateResult {
  return html`
    <main id="telaLogin" class="tela tela-login">
      <div class="login-campo" aria-hidden="true"></div>
      <header class="login-marca">
        <img class="login-logo" src=${logo} alt="" width="136" height="160" />
        <h1 class="login-nome">Quibel</h1>
        <p class="login-subtitulo">Álbum de figurinhas</p>
      </header>
      <p class="login-chamada">
        Centenas de figurinhas grátis por dia para você aprender tudo sobre o Campeonato Brasileiro!
      </p>
      <div class="login-acoes">
        <button type="button" id="botaoFacebook" class="botao-facebook" @click=${() => q.Facebook.login()}>
          <img src=${botaoFacebook} alt="Entrar com Facebook" width="320" height="56" />
        </button>
      </div>
    </main>
  `;
}
