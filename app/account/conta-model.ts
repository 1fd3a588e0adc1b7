// Registration, login, the one-device rule and the server logout.
import { botaoOk, fecharAlerta } from "../shell/dialogos.ts";
import type { FacebookPerfil, Model, Quibel, ValorCampo } from "../shell/tipos.ts";
import { CREDENCIAL_SESSAO } from "./servidor.ts";

export const REENVIO_LOGOUT_MS = 3000;

type Campos = Array<readonly [string, ValorCampo]>;

/** Reply field of the login → store key of the profile copy. */
const CHAVES_PERFIL: ReadonlyArray<readonly [string, string]> = [
  ["login", "tavoriLogin"],
  ["imagem", "minhaImagem"],
  ["nome", "meuNome"],
  ["nome_responsavel", "nomeResponsavel"],
  ["rg", "rg"],
  ["cpf", "cpf"],
  ["endereco", "endereco"],
  ["telefone", "telefone"],
  ["email", "email"],
  ["sexo", "sexo"],
  ["nascimento", "nascimento"],
  ["time", "time"],
  ["receber_notificacao", "receberNotificacoes"],
  ["cadastro_completo", "cadastro_completo"],
];

/** A reply value as the store keeps it: null (or missing) as the text "null". */
function textoGuardado(valor: unknown): string {
  return valor === null || valor === undefined ? "null" : String(valor);
}

/** The Facebook profile as the registration sends it, in the order the server reads it. */
function dadosDoPerfil(perfil: FacebookPerfil): { [campo: string]: ValorCampo } {
  const picture = perfil.picture ?? {};
  const foto: { [campo: string]: ValorCampo } = {
    data: { is_silhouette: picture.data?.is_silhouette, url: picture.data?.url },
  };
  if (picture.img64 !== undefined) foto.img64 = picture.img64;
  if (picture.imgSilhueta !== undefined) foto.imgSilhueta = picture.imgSilhueta;
  const dados: { [campo: string]: ValorCampo } = { id: perfil.id, name: perfil.name };
  if (perfil.email !== undefined) dados.email = perfil.email;
  dados.picture = foto;
  dados.gender = perfil.gender;
  return dados;
}

type ContaModel = Pick<
  Model,
  "ajaxUri" | "initialize" | "efetuarCadastro" | "logarUsuario" | "desconectarOutrosDevices" | "deslogar"
>;

export function criarContaModel(q: Quibel): ContaModel {
  const store = q.platform.store;
  const msg = (numero: number) => q.sysMsg.getMsg(numero);
  /** The catalogue text the server names, or the caller's own when the number is not in the catalogue. */
  const msgDoServidor = (codMsg: unknown, padrao: number) => msg(Number(codMsg)) || msg(padrao);
  const sessao = () => q.platform.credentials.get(CREDENCIAL_SESSAO);
  const facebookId = () => store.get("facebookId") ?? "";
  /**
   * The Facebook token proves who the collector is only while no session does: once the server has
   * given a session, the request helper's Bearer header is the proof and the token stays on the phone.
   */
  const comProvaFacebook = (campos: Campos): Campos =>
    sessao() ? campos : [...campos, ["tokenFacebook", q.platform.credentials.get(q.Facebook.STORAGE) ?? ""]];
  // Counts the successful logins of this run: a server logout left retrying stops once a new one came.
  let logins = 0;

  function guardarPerfil(resposta: Record<string, unknown>): void {
    logins++;
    for (const [campo, chave] of CHAVES_PERFIL) store.set(chave, textoGuardado(resposta[campo]));
    store.set("dataUltimoLogin", String(Date.now()));
    const token = resposta.token_sessao;
    if (typeof token === "string" && token !== "") q.platform.credentials.set(CREDENCIAL_SESSAO, token);
  }

  function seguirAposLogin(): void {
    if (store.get("cadastro_completo") === "0") q.app.exibirFormCadastro();
    else if (store.get("viuTelaDicas") === null) q.router.navegar("#layout=dicas");
    else q.router.navegar("#layout=home");
  }

  /**
   * The server logout retries on its own timer. Besides a change of collector or session, a new login
   * ends it (a repeated login may keep the session): a late success must not wipe a sign-in made
   * after it. A refusal is an answer too: the collector asked to leave, so the phone signs out.
   */
  function enviarLogout(): void {
    const loginsNoInicio = logins;
    q.servidor.entregar(
      "/app/desconectar",
      comProvaFacebook([
        ["idInstalacao", q.app.idInstalacao],
        ["facebookId", facebookId()],
      ]),
      {
        esperaMs: REENVIO_LOGOUT_MS,
        respostaIgnorada: true,
        enquanto: () => logins === loginsNoInicio,
        sucesso: () => q.app.logout(),
        recusa: () => q.app.logout(),
      },
    );
  }

  return {
    ajaxUri: "",

    initialize() {
      // q.model is assembled from several parts, so the address is set on it, not on this part.
      q.model.ajaxUri = q.settings.servidor;
      q.model.reenviarPendentes();
    },

    efetuarCadastro(tipo, perfil, imagem) {
      q.app.exibirSpinnerDialog(msg(13), `${msg(11)}...`, () => {
        q.servidor.enviar(
          "/app/cadastro",
          comProvaFacebook([
            ["tipo", tipo],
            ["dados", dadosDoPerfil(perfil)],
            ["idInstalacao", q.app.idInstalacao],
          ]),
          {
            sucesso: (resposta) => {
              q.app.removerSpinnerDialog();
              const resultado = Number(resposta.tipo);
              if (resultado === 1 || resultado === 2) {
                store.set("minhaImagem", imagem);
                store.set("facebookId", perfil.id);
                q.model.logarUsuario(tipo, { id: perfil.id });
              } else {
                q.app.exibirAvisoCurto(`${msgDoServidor(resposta.codMsg, 3)}.`);
              }
            },
            falha: () => {
              q.app.removerSpinnerDialog();
              q.util.exibirAlerta(msg(13), `${msg(12)}.`, [botaoOk(q)]);
            },
          },
        );
      });
    },

    logarUsuario(tipo, dados) {
      q.app.exibirSpinnerDialog(msg(15), `${msg(16)}...`, () => {
        // Every login starts for the stored collector; one signed out during the wait (an ended session)
        // has nothing left to log in with, and a refusal would only hide why they were signed out.
        if (facebookId() !== dados.id) {
          q.app.removerSpinnerDialog();
          return;
        }
        q.servidor.enviar(
          "/app/login",
          comProvaFacebook([
            ["tipo", tipo],
            ["id", dados.id],
            ["idInstalacao", q.app.idInstalacao],
          ]),
          {
            sucesso: (resposta) => {
              q.app.removerSpinnerDialog();
              const resultado = Number(resposta.tipo);
              if (resultado === 1) {
                guardarPerfil(resposta);
                seguirAposLogin();
                // A first sign-in on this phone waits for no next start: pushes and the album come now.
                const pushId = store.get("pushNotificationId");
                if (pushId) q.model.enviarNovoNotificationId(pushId);
                q.model.carregarFigurinhasAoEntrar();
              } else if (resultado === 2) {
                store.set("tavoriLogin", textoGuardado(resposta.login));
                q.util.exibirAlerta(msg(15), msgDoServidor(resposta.codMsg, 20), [
                  {
                    texto: "Sim",
                    callback: () => {
                      fecharAlerta(q);
                      q.model.desconectarOutrosDevices();
                    },
                  },
                  { texto: "Não", callback: () => fecharAlerta(q) },
                ]);
              } else {
                q.util.exibirAlerta(msg(15), `${msgDoServidor(resposta.codMsg, 18)}.`, [botaoOk(q)]);
              }
            },
            falha: () => {
              q.app.removerSpinnerDialog();
              q.util.exibirAlerta(msg(15), `${msg(17)}.`, [botaoOk(q)]);
              q.app.logout();
            },
          },
        );
      });
    },

    desconectarOutrosDevices() {
      q.app.exibirSpinnerDialog(msg(15), `${msg(36)}...`, () => {
        store.remove("figurinhas");
        q.servidor.enviar(
          "/app/desconectar",
          comProvaFacebook([
            ["idInstalacao", q.app.idInstalacao],
            ["facebookId", facebookId()],
          ]),
          {
            sucesso: () => {
              q.app.removerSpinnerDialog();
              q.util.exibirAlerta(msg(15), `${msg(23)}!`, [
                botaoOk(q, () => q.model.logarUsuario("Facebook", { id: facebookId() })),
              ]);
            },
            falha: () => {
              q.app.removerSpinnerDialog();
              q.util.exibirAlerta(msg(15), `${msg(25)}.`, [botaoOk(q)]);
            },
          },
        );
      });
    },

    deslogar() {
      store.remove("figurinhas");
      enviarLogout();
    },
  };
}
