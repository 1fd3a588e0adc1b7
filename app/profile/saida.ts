// Logout and account deletion: the two confirmation dialogs of the settings panel.
import { botaoOk, fecharAlerta } from "../shell/dialogos.ts";
import type { BotaoAlerta, Quibel, Util } from "../shell/tipos.ts";

export function criarSaida(q: Quibel): Pick<Util, "logout" | "removerConta"> {
  const nao: BotaoAlerta = { texto: "Não", callback: () => fecharAlerta(q) };

  const deslogarConta = () => {
    q.router.navegar("#layout=login");
    q.model.deslogar();
  };

  const excluirConta = () => {
    if (q.app.possuiConexao !== true) {
      q.util.exibirAlerta("", "Para remover a conta, você precisa de conexão com a internet.", [botaoOk(q)]);
      return;
    }
    q.router.navegar("#layout=login");
    q.model.excluirConta();
  };

  // Both are the alert dialog (element `alertaPersonalizado`), so either replaces any alert on show.
  return {
    logout() {
      q.util.exibirAlerta("", "Tem certeza de que deseja sair?", [
        { texto: "Sim", callback: deslogarConta },
        nao,
      ]);
    },
    removerConta() {
      q.util.exibirAlerta("", "Tem certeza de que deseja excluir sua conta?", [
        { texto: "Sim", callback: excluirConta },
        nao,
      ]);
    },
  };
}
