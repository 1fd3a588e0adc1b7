// The one request helper: every request to the app's server goes through `enviar`.
import { ehSessaoEncerrada } from "../../common/respostas.ts";
import type { HttpResponse } from "../platform/types.ts";
import { botaoOk } from "../shell/dialogos.ts";
import type { OpcoesRequisicao, Quibel, Servidor, ValorCampo } from "../shell/tipos.ts";

/** Credential name of the session token the server gives at login. */
export const CREDENCIAL_SESSAO = "tokenSessao";

/** Why the collector finds the sign-in screen again: the server ends a session when another device signs in. */
export const AVISO_SESSAO_ENCERRADA =
  "Sua conta foi acessada em outro dispositivo, por isso você foi desconectado deste aparelho. Entre novamente para continuar.";

type Campos = ReadonlyArray<readonly [string, ValorCampo]>;

/**
 * Flattens the fields into form pairs, keeping their order: a nested record or list becomes one
 * field per leaf with bracketed keys (`dados[picture][data][url]`, `x[0]`), in the record's own order.
 */
export function codificarCampos(campos: Campos): Array<[string, string]> {
  const pares: Array<[string, string]> = [];
  for (const [nome, valor] of campos) achatar(nome, valor, pares);
  return pares;
}

function achatar(nome: string, valor: ValorCampo, pares: Array<[string, string]>): void {
  if (Array.isArray(valor)) {
    valor.forEach((item, i) => {
      achatar(`${nome}[${i}]`, item, pares);
    });
  } else if (valor !== null && typeof valor === "object") {
    for (const [chave, item] of Object.entries(valor)) achatar(`${nome}[${chave}]`, item, pares);
  } else {
    pares.push([nome, textoDoValor(valor)]);
  }
}

function textoDoValor(valor: string | number | boolean | null | undefined): string {
  if (valor === null || valor === undefined) return "";
  if (typeof valor === "boolean") return valor ? "true" : "false";
  return String(valor);
}

type Desfecho =
  { tipo: "sucesso"; resposta: Record<string, unknown> } | { tipo: "falha" } | { tipo: "sessaoEncerrada" };

function lerJson(corpo: string): unknown {
  try {
    return JSON.parse(corpo);
  } catch {
    return undefined;
  }
}

function ehObjeto(valor: unknown): valor is Record<string, unknown> {
  return valor !== null && typeof valor === "object" && !Array.isArray(valor);
}

function classificar(resposta: HttpResponse, respostaIgnorada: boolean): Desfecho {
  const corpo = lerJson(resposta.body);
  if (resposta.status >= 200 && resposta.status < 300) {
    if (respostaIgnorada) return { tipo: "sucesso", resposta: {} };
    return ehObjeto(corpo) ? { tipo: "sucesso", resposta: corpo } : { tipo: "falha" };
  }
  if (resposta.status === 401 && ehSessaoEncerrada(corpo)) {
    return { tipo: "sessaoEncerrada" };
  }
  return { tipo: "falha" };
}

/** A fault in a handler surfaces as an uncaught error, as it would in an event handler. */
function relancar(erro: unknown): void {
  setTimeout(() => {
    throw erro;
  });
}

export function criarServidor(q: Quibel): Servidor {
  /**
   * The session named by `tokenEnviado` has ended. Only a request that carried the session token we
   * still hold ends the session here: the local logout deletes that token, so the other requests that
   * were in flight with it change nothing more. A request sent without a session (registration, login
   * or disconnection before any login, or background work before it) had no session to lose: its
   * refusal is the caller's failure, not a reason to wipe a sign-in that is under way.
   */
  function encerrarSessao(tokenEnviado: string): void {
    if (q.platform.credentials.get(CREDENCIAL_SESSAO) !== tokenEnviado) return;
    q.app.logout();
    q.router.navegar("#layout=login");
    q.util.exibirAlerta(q.sysMsg.getMsg(15), AVISO_SESSAO_ENCERRADA, [botaoOk(q)]);
  }

  return {
    enviar(caminho, campos, opcoes: OpcoesRequisicao = {}) {
      const token = q.platform.credentials.get(CREDENCIAL_SESSAO);
      const cabecalhos: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      q.platform.http
        .postForm(q.model.ajaxUri + caminho, codificarCampos(campos), cabecalhos)
        .then(
          (resposta) => classificar(resposta, opcoes.respostaIgnorada === true),
          (): Desfecho => ({ tipo: "falha" }),
        )
        // The handlers run after the catch above, so one that throws cannot turn a success into a failure.
        .then((desfecho) => {
          if (desfecho.tipo === "sucesso") opcoes.sucesso?.(desfecho.resposta);
          else if (desfecho.tipo === "sessaoEncerrada" && token) encerrarSessao(token);
          else opcoes.falha?.();
        })
        .catch(relancar);
    },
  };
}
