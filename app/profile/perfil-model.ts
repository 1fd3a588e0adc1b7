// The profile's server requests: registration completion, profile and preference updates, the contact
// comment and the account deletion.
import { CREDENCIAL_SESSAO } from "../account/servidor.ts";
import { botaoOk, fecharAlerta } from "../shell/dialogos.ts";
import type { Model, Quibel, ValorCampo } from "../shell/tipos.ts";

/** Profile and preference updates are sent again this long after a transport failure. */
export const REENVIO_PERFIL_MS = 3000;
/** A deletion that found no server starts over (new progress dialog) this long after. */
export const REENVIO_EXCLUSAO_MS = 2000;
const CONTA_REMOVIDA = "Sua conta foi removida com sucesso.";

/** Keys that account deletion removes beyond those of the local logout. */
export const CHAVES_DA_CONTA = [
  "menorIdade",
  "meuNome",
  "receberNotificacoes",
  "tenhoFigurinhas",
  "tenhoRepetidas",
  "time",
  "viuTelaDicas",
] as const;

const CAMPOS_ADULTO = [
  ["email", "email"],
  ["nascimento", "nascimento"],
  ["time", "time"],
] as const;
/** Form element → request key of the guardian's data. */
const CAMPOS_RESPONSAVEL = [
  ["nome", "nome_responsavel"],
  ["rg", "rg"],
  ["cpf", "cpf"],
  ["endereco", "endereco"],
  ["telefone", "telefone"],
] as const;

type PerfilModel = Pick<
  Model,
  "completarCadastro" | "atualizarCadastro" | "enviarContato" | "atualizarPreferencia" | "excluirConta"
>;

export function criarPerfilModel(q: Quibel): PerfilModel {
  const { store } = q.platform;
  const facebookId = () => store.get("facebookId") ?? "";

  /** A fire-and-forget update: sent again after each transport failure, and nothing is shown. */
  const enviarSempre = (caminho: string, campos: ReadonlyArray<readonly [string, ValorCampo]>) =>
    q.servidor.entregar(caminho, campos, { esperaMs: REENVIO_PERFIL_MS, respostaIgnorada: true });
  const msg = (numero: number) => q.sysMsg.getMsg(numero);
  const alertaCadastro = (texto: string, depois?: () => void) =>
    q.util.exibirAlerta(msg(13), texto, [botaoOk(q, depois)]);

  return {
    completarCadastro() {
      const form = q.container.querySelector("#lightbox");
      if (!form) return;
      const menor = store.get("menorIdade") !== "0";
      const valor = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`)?.value.trim() ?? "";
      const campos = menor ? [...CAMPOS_ADULTO, ...CAMPOS_RESPONSAVEL] : CAMPOS_ADULTO;
      const lidos = campos.map(([id, chave]) => [chave, valor(id)] as const);
      const dado = (chave: string) => lidos.find(([c]) => c === chave)?.[1] ?? "";

      const falha = lidos.some(([, v]) => v === "")
        ? 26
        : !form.querySelector<HTMLInputElement>("#termos")?.checked
          ? 43
          : !q.util.validarEmail(dado("email"))
            ? 37
            : !q.util.validarDataNascimento(dado("nascimento"))
              ? 41
              : menor && !q.util.validarCPF(dado("cpf"))
                ? 42
                : null;
      if (falha !== null) {
        alertaCadastro(`${msg(falha)}.`);
        return;
      }

      const dados: { [campo: string]: ValorCampo } = {};
      for (const [chave, v] of lidos.slice(0, 3)) dados[chave] = v;
      dados.login = store.get("facebookId") ?? "";
      for (const [chave, v] of lidos.slice(3)) dados[chave] = v;

      q.app.exibirSpinnerDialog(msg(13), `${msg(38)}...`, () => {
        const recusado = () => {
          q.app.removerSpinnerDialog();
          alertaCadastro(`${msg(39)}!`);
        };
        q.servidor.enviar(
          "/app/completar-cadastro",
          [
            ["idInstalacao", q.app.idInstalacao],
            ["dados", dados],
          ],
          {
            sucesso: (resposta) => {
              if (Number(resposta.tipo) !== 1) return recusado();
              q.app.removerSpinnerDialog();
              q.util.exibirAlerta(msg(13), `${msg(40)}.`, [
                {
                  texto: "Ok",
                  callback: () => {
                    q.app.loginAutomatico();
                    fecharAlerta(q);
                  },
                },
              ]);
            },
            falha: recusado,
          },
        );
      });
    },

    atualizarCadastro(dados) {
      enviarSempre("/app/atualizar-cadastro", [["dados", { ...dados, facebookId: facebookId() }]]);
    },

    atualizarPreferencia(preferencia, valor) {
      enviarSempre("/app/atualizar-preferencia", [
        ["idInstalacao", q.app.idInstalacao],
        ["facebookId", facebookId()],
        ["preferencia", preferencia],
        ["valor", valor],
      ]);
    },

    enviarContato(mensagem) {
      q.app.exibirSpinnerDialog(msg(49), `${msg(51)}...`, () => {
        const resultado = (ok: boolean) => {
          q.app.removerSpinnerDialog();
          q.util.exibirAlerta(msg(49), `${msg(ok ? 53 : 52)}!`, [botaoOk(q)]);
        };
        q.servidor.enviar(
          "/app/enviar-contato",
          [
            ["idInstalacao", q.app.idInstalacao],
            ["login", facebookId()],
            ["mensagem", mensagem],
          ],
          { sucesso: (resposta) => resultado(Number(resposta.tipo) === 1), falha: () => resultado(false) },
        );
      });
    },

    excluirConta() {
      const progresso = (passo: () => void) => q.app.exibirSpinnerDialog(msg(28), `${msg(59)}...`, passo);
      const fim = (texto: string) => {
        q.app.removerSpinnerDialog();
        q.util.exibirAlerta(msg(28), texto, [botaoOk(q)]);
      };
      // The account is still there, the collector is signed out: the support address ends the message.
      const recusada = () => fim(msg(35));
      progresso(() => {
        // Both read before the local logout removes them, and used by every attempt.
        const login = facebookId();
        const sessao = q.platform.credentials.get(CREDENCIAL_SESSAO) ?? "";
        q.app.logout();
        for (const chave of CHAVES_DA_CONTA) store.remove(chave);
        let reenviada = false;
        // Belongs to nobody signed in: a sign-in made meanwhile ends the retries, so no later reply
        // speaks over someone else's screens.
        q.servidor.entregar(
          "/app/excluir-conta",
          [
            ["idInstalacao", q.app.idInstalacao],
            ["facebookId", login],
          ],
          {
            esperaMs: REENVIO_EXCLUSAO_MS,
            sessao,
            antesDoReenvio: (seguir) => {
              reenviada = true;
              progresso(seguir);
            },
            sucesso: (resposta) => (Number(resposta.tipo) === 1 ? fim(CONTA_REMOVIDA) : recusada()),
            // The deletion ends the session with the account: a retry that finds it ended follows an
            // attempt whose reply was lost on its way back. On a first attempt it was over before.
            recusa: (status) => (status === 401 && reenviada ? fim(CONTA_REMOVIDA) : recusada()),
          },
        );
      });
    },
  };
}
