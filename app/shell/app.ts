// The shell's own part of `app`: the values every module reads, and the shell's small operations.
import { exibirAvisoCurto } from "./aviso-curto.ts";
import { logoutLocal } from "./logout-local.ts";
import { sendTrackPageView } from "./page-view.ts";
import type { App, Quibel } from "./tipos.ts";
import { pressionadoBotaoVoltar } from "./voltar.ts";

type AppDoShell = Pick<
  App,
  | "ambiente"
  | "plataforma"
  | "possuiConexao"
  | "idInstalacao"
  | "logout"
  | "pressionadoBotaoVoltar"
  | "sendTrackPageView"
  | "exibirAvisoCurto"
  | "iniciarApp"
>;

export function criarApp(q: Quibel): AppDoShell {
  return {
    // The shipped environment until start-up says otherwise.
    ambiente: "production",
    plataforma: "android",
    possuiConexao: false,
    idInstalacao: "",
    logout: () => logoutLocal(q),
    pressionadoBotaoVoltar: () => pressionadoBotaoVoltar(q),
    sendTrackPageView: (pagina) => sendTrackPageView(q, pagina),
    exibirAvisoCurto: (mensagem) => exibirAvisoCurto(q, mensagem),

    iniciarApp() {
      q.platform.store.set("viuTelaDicas", "1");
      q.router.navegar("#layout=home");
    },
  };
}
