// The shell module `app`: the values every module reads, and the operations of the shell.
import { exibirAvisoCurto } from "./aviso-curto.ts";
import { criarInicio } from "./inicio.ts";
import { logoutLocal } from "./logout-local.ts";
import { sendTrackPageView } from "./page-view.ts";
import { criarProgresso } from "./progresso.ts";
import type { App, Quibel } from "./tipos.ts";
import { pressionadoBotaoVoltar } from "./voltar.ts";

export function criarApp(q: Quibel): App {
  return {
    // The shipped environment until start-up says otherwise.
    ambiente: "production",
    plataforma: "android",
    possuiConexao: false,
    idInstalacao: "",
    ...criarInicio(q),
    ...criarProgresso(q),
    logout: () => logoutLocal(q),
    pressionadoBotaoVoltar: () => pressionadoBotaoVoltar(q),
    sendTrackPageView: (pagina) => sendTrackPageView(q, pagina),
    exibirAvisoCurto: (mensagem) => exibirAvisoCurto(q, mensagem),

    iniciarApp() {
      q.platform.store.set("viuTelaDicas", "1");
      q.router.navegar("#layout=home");
    },

    // Until the registration form exists: an empty overlay where it will sit.
    exibirFormCadastro() {
      q.container.querySelector("#lightbox")?.remove();
      const lightbox = document.createElement("div");
      lightbox.id = "lightbox";
      q.container.prepend(lightbox);
    },

    // Push registration is not wired yet; the debug environment never uses it.
    carregarPushNotification() {},

    // Until the legal screens exist: only their container is removed.
    fecharRegulamento() {
      q.container.querySelector("#regulamento")?.remove();
    },
  };
}
