// Extra attempts by sharing: a link unique to the collector and the moment, shared on Facebook,
// confirmed by Facebook's link statistics, then an additional quiz from the server.
import { botaoOk, fecharAlerta } from "../shell/dialogos.ts";
import { rico } from "../shell/html.ts";
import type { Quibel, QuizModulo } from "../shell/tipos.ts";
import { relatarAoServidor } from "./reenvio.ts";

type Compartilhar = Pick<
  QuizModulo,
  "compartilharParaJogar" | "validarCompartilhamento" | "gravarLinkCompartilhamento" | "buscarQuizAdicional"
>;

export const TEXTO_COMPARTILHAR_NOVAMENTE =
  "Ops! Não detectamos seu compartilhamento, deseja tentar compartilhar novamente?";

/** The "android" segment is the same on every platform. */
export function linkDeCompartilhamento(base: string, facebookId: string, agoraMs: number): string {
  return `${base}/os/android/ref/${facebookId}/t/${agoraMs}`;
}

export function consultaEstatisticas(link: string): string {
  return `select click_count, like_count, share_count, total_count, normalized_url from link_stat where url = "${link}"`;
}

/** The first row's `share_count`, or 0 when Facebook has no row for the link. */
function vezesCompartilhado(corpo: string): number {
  const dados = (JSON.parse(corpo) as { data?: Array<{ share_count?: unknown }> }).data;
  return Array.isArray(dados) ? Number(dados[0]?.share_count ?? 0) || 0 : 0;
}

export function criarCompartilhar(q: Quibel): Compartilhar {
  const { store } = q.platform;
  const login = () => store.get("facebookId") ?? "";

  const alertaCompartilharNovamente = () =>
    q.util.exibirAlerta("Facebook", TEXTO_COMPARTILHAR_NOVAMENTE, [
      {
        texto: "Sim",
        callback: () => {
          fecharAlerta(q);
          q.quiz.compartilharParaJogar();
        },
      },
      {
        texto: "Não",
        callback: () => {
          fecharAlerta(q);
          q.quiz.irParaHome();
        },
      },
    ]);

  return {
    compartilharParaJogar() {
      const link = linkDeCompartilhamento(q.settings.siteCompartilhamento, login(), Date.now());
      const compartilhado =
        q.app.ambiente === "production"
          ? q.platform.sharing.shareToFacebook("", link)
          : q.platform.oauth.compartilhar(link).then((resultado) => resultado.error_code === undefined);
      compartilhado.then(
        (feito) => (feito ? q.quiz.validarCompartilhamento(link) : alertaCompartilharNovamente()),
        alertaCompartilharNovamente,
      );
    },

    validarCompartilhamento(link) {
      q.app.exibirSpinnerDialog("Quiz", "Validando compartilhamento...", () => {
        q.quiz.gravarLinkCompartilhamento(link);
        const consulta = new URLSearchParams({ q: consultaEstatisticas(link) });
        q.platform.http
          .get(`${q.settings.facebookGraph}/fql?${consulta}`)
          .then((resposta) => {
            if (resposta.status < 200 || resposta.status >= 300) throw new Error(`HTTP ${resposta.status}`);
            return vezesCompartilhado(resposta.body);
          })
          .then(
            (vezes) => {
              q.app.removerSpinnerDialog();
              if (vezes > 0) {
                store.remove("tentativas");
                store.remove("ultimaJogada");
                q.quiz.buscarQuizAdicional();
              } else {
                alertaCompartilharNovamente();
              }
            },
            () => {
              q.app.removerSpinnerDialog();
              alertaCompartilharNovamente();
            },
          );
      });
    },

    gravarLinkCompartilhamento(link) {
      relatarAoServidor(q, "/app/salvar-link-compartilhado", [
        ["login", login()],
        ["link", link],
      ]);
    },

    buscarQuizAdicional() {
      q.app.exibirSpinnerDialog("Quiz", rico`Obrigado por compartilhar!<br />Buscando novo quiz...`, () => {
        q.servidor.enviar("/app/buscar-quiz-adicional", [["login", login()]], {
          sucesso: (resposta) => {
            store.set("quizAdicional", JSON.stringify(resposta));
            q.router.navegar("#layout=quiz-home");
            q.app.removerSpinnerDialog();
          },
          falha: () => {
            q.app.removerSpinnerDialog();
            q.util.exibirAlerta(
              "Quiz",
              "Para receber o quiz adicional, é necessário ter conexão com a internet.",
              [botaoOk(q, () => q.quiz.irParaHome())],
            );
          },
        });
      });
    },
  };
}
