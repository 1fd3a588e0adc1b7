// The profile's server requests: registration completion.
import { botaoOk, fecharAlerta } from "../shell/dialogos.ts";
import type { Model, Quibel, ValorCampo } from "../shell/tipos.ts";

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

export function criarPerfilModel(q: Quibel): Pick<Model, "completarCadastro"> {
  const { store } = q.platform;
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
  };
}
