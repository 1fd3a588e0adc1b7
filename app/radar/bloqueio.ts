// Blocking and reporting another collector: confirmation, progress, one request, result, home.
import { botaoOk, fecharAlerta } from "../shell/dialogos.ts";
import { rico, type TextoDialogo } from "../shell/html.ts";
import type { Quibel, Util } from "../shell/tipos.ts";

type Bloqueio = Pick<Util, "bloquearUsuario" | "executarBloqueio" | "denunciarUsuario" | "executarDenuncia">;

const TITULO_BLOQUEIO = "Bloquear usuário";
// The report's confirmation has no accent; its progress and result dialogs do.
const TITULO_CONFIRMAR_DENUNCIA = "Denunciar usuário";
const TITULO_DENUNCIA = "Denúnciar usuário";

export function criarBloqueio(q: Quibel): Bloqueio {
  const store = q.platform.store;
  const simNao = (titulo: string, texto: TextoDialogo, sim: () => void) =>
    q.util.exibirAlerta(titulo, texto, [
      {
        texto: "Sim",
        callback: () => {
          sim();
          fecharAlerta(q);
        },
      },
      { texto: "Não", callback: () => fecharAlerta(q) },
    ]);
  const irParaHome = () => q.router.navegar("#layout=home");

  const bloqueio: Bloqueio = {
    bloquearUsuario(pessoaId) {
      store.set("bloquearPessoaId", String(pessoaId));
      simNao(
        TITULO_BLOQUEIO,
        rico`Deseja realmente bloquear esta pessoa?<br />Caso você prossiga, este usuário não estará mais visível no radar, e não será possível trocar mensagens pelo Inbox.`,
        () => q.util.executarBloqueio(),
      );
    },

    executarBloqueio() {
      const pessoaId = store.get("bloquearPessoaId");
      if (pessoaId === null) return;
      const login = store.get("facebookId") ?? "";
      q.app.exibirSpinnerDialog(TITULO_BLOQUEIO, "Um momento, estamos bloqueando o usuário...", () => {
        q.servidor.enviar(
          "/app/bloquear-usuario",
          [
            ["pessoaId", pessoaId],
            ["login", login],
          ],
          {
            sucesso: () => {
              q.app.removerSpinnerDialog();
              q.inbox.buscarContatosAtivos();
              q.util.exibirAlerta(TITULO_BLOQUEIO, "Pessoa bloqueada com sucesso!", [botaoOk(q, irParaHome)]);
            },
            falha: () => {
              q.app.removerSpinnerDialog();
              q.util.exibirAlerta(
                TITULO_BLOQUEIO,
                "Não foi possível bloquear esta pessoa, verifique sua conexão com a internet e tente novamente.",
                [botaoOk(q)],
              );
            },
          },
        );
      });
    },

    denunciarUsuario(pessoaId, motivo) {
      store.set("denunciarPessoaId", String(pessoaId));
      store.set("motivoDenuncia", motivo);
      simNao(TITULO_CONFIRMAR_DENUNCIA, "Deseja realmente denúnciar esta pessoa?", () =>
        q.util.executarDenuncia(),
      );
    },

    executarDenuncia() {
      const pessoaId = store.get("denunciarPessoaId");
      const motivo = store.get("motivoDenuncia");
      if (pessoaId === null || motivo === null) return;
      const login = store.get("facebookId") ?? "";
      q.app.exibirSpinnerDialog(TITULO_DENUNCIA, "Um momento, sua denúncia está sendo enviada...", () => {
        q.servidor.enviar(
          "/app/denunciar-usuario",
          [
            ["pessoaId", pessoaId],
            ["motivo", motivo],
            ["login", login],
          ],
          {
            sucesso: () => {
              q.app.removerSpinnerDialog();
              q.util.exibirAlerta(TITULO_DENUNCIA, "Sua denúncia foi salva com sucesso!", [
                botaoOk(q, irParaHome),
              ]);
            },
            falha: () => {
              q.app.removerSpinnerDialog();
              q.util.exibirAlerta(
                TITULO_DENUNCIA,
                "Não foi possível denúncia esta pessoa, verifique sua conexão com a internet e tente novamente.",
                [botaoOk(q)],
              );
            },
          },
        );
      });
    },
  };
  return bloqueio;
}
