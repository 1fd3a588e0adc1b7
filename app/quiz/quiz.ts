// The quiz module: the day's quiz load for the quiz home, the answer and time-out reports, and the
// way back to the home screen.
import { botaoOk } from "../shell/dialogos.ts";
import { desenhar, rico } from "../shell/html.ts";
import type { Quibel, QuizModulo } from "../shell/tipos.ts";
import { type LinhaNaTela, registroRelatorio } from "../template/partial/registro-relatorio.ts";
import { mostrarAviso, ocultarAvisos } from "./avisos.ts";
import { relatarAoServidor } from "./reenvio.ts";
import {
  chaveDoDia,
  inicioDoQuiz,
  type LinhaRelatorio,
  lerRegistro,
  type RegistroQuiz,
  temPergunta,
} from "./registro.ts";

/** The game-stopped notice hides itself this long after the reply. */
export const OCULTAR_JOGO_PARADO_MS = 5000;
/** After an answer with attempts left, the progress text stays this long once the next question is in. */
export const PAUSA_LEITURA_MS = 4000;

export const TEXTO_ACERTOU_COM_CHANCE = rico`Você acertou! Mas espere, você ainda terá uma nova chance de melhorar seu tempo.<br />Aguarde, estamos carregando uma nova pergunta...`;
export const TEXTO_ERROU_COM_CHANCE = rico`Resposta errada! Mas espere, você terá mais uma chance.<br />Aguarde, estamos carregando uma nova pergunta...`;

const texto = (valor: unknown) => (valor === null || valor === undefined ? "" : String(valor));

/** A ranking row as shown; on the collector's own page the day stands where the player would. */
const linhaNaTela = (linha: LinhaRelatorio, meu: boolean): LinhaNaTela => ({
  lugar: texto(linha.posicao),
  quem: texto(meu ? linha.data_resposta : linha.nome),
  tempo: texto(linha.tempo_device),
});

type Operacoes = Pick<
  QuizModulo,
  "irParaHome" | "carregarQuiz" | "enviarResposta" | "tempoEsgotado" | "telaQuizHome"
>;

export function criarQuiz(q: Quibel): Operacoes {
  const { store } = q.platform;
  const el = <T extends HTMLElement = HTMLElement>(id: string) => q.container.querySelector<T>(`#${id}`);
  const quizHomeNaTela = () => el("quizHome") !== null;
  const login = () => store.get("facebookId") ?? "";

  const mostrarJogar = (jogar: boolean) => {
    const compartilhe = el("compartileJogar");
    const liberado = el("diarioLiberado");
    if (compartilhe) compartilhe.hidden = jogar;
    if (liberado) liberado.hidden = !jogar;
  };

  const preencherTabela = (id: string, linhas: unknown, meu: boolean) => {
    const corpo = el(id)?.querySelector("tbody");
    if (!corpo || !Array.isArray(linhas)) return;
    const eu = login();
    corpo.append(
      ...linhas.map((linha: LinhaRelatorio) =>
        desenhar(registroRelatorio(linhaNaTela(linha, meu), eu !== "" && String(linha.login) === eu)),
      ),
    );
  };

  const aoReceberQuiz = (registro: RegistroQuiz) => {
    store.remove("buscandoQuiz");
    // A reply for a quiz home the collector has left changes no other screen.
    if (!quizHomeNaTela()) return;
    preencherTabela("listagemOntem", registro.ontem, false);
    preencherTabela("listagemHoje", registro.hoje, false);
    preencherTabela("listagemMeu", registro.meu, true);
    if (temPergunta(registro)) {
      store.set("quiz", JSON.stringify(registro));
      mostrarJogar(true);
    } else {
      mostrarAviso(q, "jogoParado");
      q.quiz.telaQuizHome?.depois(OCULTAR_JOGO_PARADO_MS, () => ocultarAvisos(q));
      mostrarJogar(false);
      q.servidor.enviar("/app/buscar-quiz-adicional", [["login", login()]], {
        sucesso: (adicional) => store.set("quiz", JSON.stringify(adicional)),
      });
    }
    const inicio = inicioDoQuiz(registro.quiz?.comeca);
    if (inicio && inicio.getTime() > Date.now()) {
      const fim = el("contagemFimQuiz");
      const comeco = el("contagemInicioQuiz");
      if (fim) fim.hidden = true;
      if (comeco) comeco.hidden = false;
      q.quiz.telaQuizHome?.iniciarContagemInicio(inicio);
    }
    q.app.removerSpinnerDialog();
  };

  return {
    telaQuizHome: null,

    // Replaces the current history entry, so the back button never returns to the quiz left behind.
    irParaHome() {
      q.router.substituir("#layout=home");
    },

    carregarQuiz() {
      if (!quizHomeNaTela()) return;
      const adicional = store.get("quizAdicional");
      if (adicional) {
        store.set("quiz", adicional);
        mostrarJogar(true);
        mostrarAviso(q, "adicionalLiberado");
        return;
      }
      if (store.get("buscandoQuiz") === "1") return;
      store.set("buscandoQuiz", "1");
      q.app.exibirSpinnerDialog("Quiz", "Buscando quiz do dia...", () => {
        q.servidor.enviar("/app/buscar-quiz", [["login", login()]], {
          sucesso: (resposta) => aoReceberQuiz(resposta as RegistroQuiz),
          falha: () => {
            store.remove("buscandoQuiz");
            q.app.removerSpinnerDialog();
            q.quiz.irParaHome();
          },
        });
      });
    },

    enviarResposta(alternativaId, respostaId, tempo, correta) {
      const tentativas = Number(store.get("tentativas"));
      if (tentativas > 1) {
        store.set("tentativas", String(tentativas - 1));
        store.set("ultimaJogada", chaveDoDia(new Date()));
        const texto = correta === 1 ? TEXTO_ACERTOU_COM_CHANCE : TEXTO_ERROU_COM_CHANCE;
        q.app.exibirSpinnerDialog("Quiz", texto, () => {
          q.servidor.enviar("/app/buscar-quiz-adicional", [["login", login()]], {
            sucesso: (resposta) =>
              setTimeout(() => {
                store.set("quiz", JSON.stringify(resposta));
                q.router.navegar("#layout=quiz");
                q.app.removerSpinnerDialog();
              }, PAUSA_LEITURA_MS),
            falha: () =>
              setTimeout(() => {
                q.app.removerSpinnerDialog();
                q.util.exibirAlerta(
                  "Quiz",
                  "Para receber uma nova pergunta, é necessário ter conexão com a internet.",
                  [botaoOk(q, () => q.quiz.irParaHome())],
                );
              }, PAUSA_LEITURA_MS),
          });
        });
      }
      relatarAoServidor(q, "/app/armazenar-resposta", [
        ["respostaId", respostaId],
        ["alternativaId", alternativaId],
        ["tempo", tempo],
      ]);
    },

    tempoEsgotado() {
      const respostaId = Number(lerRegistro(store.get("quiz"))?.quiz?.resposta_id);
      if (!respostaId) return;
      relatarAoServidor(q, "/app/quiz-tempo-esgotado", [["respostaId", respostaId]]);
    },
  };
}
