// The one request helper: every request to the app's server goes through it, `enviar` for the
// flows that hear their own outcome, `entregar` for what is sent again until the server has it.
import { ehSessaoEncerrada } from "../../common/respostas.ts";
import type { HttpResponse } from "../platform/types.ts";
import { botaoOk } from "../shell/dialogos.ts";
import type { OpcoesEntrega, OpcoesRequisicao, Quibel, Servidor, ValorCampo } from "../shell/tipos.ts";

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

/**
 * How a request ended. A refusal is an HTTP 4xx that waiting will not heal; 408 and 429 say "later",
 * so they are failures like a lost network.
 */
type Desfecho =
  | { tipo: "sucesso"; resposta: Record<string, unknown> }
  | { tipo: "recusa"; status: number }
  | { tipo: "falha" }
  | { tipo: "sessaoEncerrada" };

const FALHA: Desfecho = { tipo: "falha" };
const PASSAGEIROS = new Set([408, 429]);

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

function classificar(resposta: HttpResponse, respostaIgnorada: boolean, comSessao: boolean): Desfecho {
  const { status } = resposta;
  if (status >= 200 && status < 300) {
    if (respostaIgnorada) return { tipo: "sucesso", resposta: {} };
    const corpo = lerJson(resposta.body);
    return ehObjeto(corpo) ? { tipo: "sucesso", resposta: corpo } : FALHA;
  }
  // A request sent without a session (before any login, or after a logout) had none to lose: its 401
  // is a refusal like any other, not a reason to wipe a sign-in that may be under way.
  if (status === 401 && comSessao && ehSessaoEncerrada(lerJson(resposta.body))) {
    return { tipo: "sessaoEncerrada" };
  }
  if (status >= 400 && status < 500 && !PASSAGEIROS.has(status)) return { tipo: "recusa", status };
  return FALHA;
}

/** A fault in a handler surfaces as an uncaught error, as it would in an event handler. */
function relancar(erro: unknown): void {
  setTimeout(() => {
    throw erro;
  });
}

/**
 * Deliveries that name one thing (a sticker's quantity) take turns: the latest one owns the name,
 * and it waits while an older one's request is on its way, so the two cannot reach the server out
 * of order.
 */
interface Vez {
  ehAUltima(): boolean;
  /** True when the request may go now; otherwise `tentar` runs once the one on its way is answered. */
  podeIr(tentar: () => void): boolean;
  /** The request of this turn has been answered, whatever the answer. */
  liberar(): void;
}

function criarVezes(): (chave: string) => Vez {
  const estados = new Map<string, { ultima: object; emVoo: boolean; proxima: (() => void) | null }>();
  return (chave) => {
    const estado = estados.get(chave) ?? { ultima: {}, emVoo: false, proxima: null };
    estados.set(chave, estado);
    const marca = {};
    estado.ultima = marca;
    return {
      ehAUltima: () => estado.ultima === marca,
      podeIr(tentar) {
        if (estado.emVoo) {
          estado.proxima = tentar;
          return false;
        }
        estado.emVoo = true;
        return true;
      },
      liberar() {
        estado.emVoo = false;
        const proxima = estado.proxima;
        estado.proxima = null;
        proxima?.();
      },
    };
  };
}

export function criarServidor(q: Quibel): Servidor {
  const { store, credentials } = q.platform;
  const vezDe = criarVezes();

  /**
   * The session named by `tokenEnviado` has ended. Only a request that carried the session token we
   * still hold ends the session here: the local logout deletes that token, so the other requests that
   * were in flight with it change nothing more.
   */
  function encerrarSessao(tokenEnviado: string): void {
    if (credentials.get(CREDENCIAL_SESSAO) !== tokenEnviado) return;
    q.app.logout();
    q.router.navegar("#layout=login");
    q.util.exibirAlerta(q.sysMsg.getMsg(15), AVISO_SESSAO_ENCERRADA, [botaoOk(q)]);
  }

  /**
   * Posts and sorts the answer; an ended session has already been dealt with when it resolves. A session
   * the caller carries itself (`sessaoPropria`) is not the one held, and its end is only its answer.
   */
  function postar(
    caminho: string,
    campos: Campos,
    respostaIgnorada: boolean,
    sessaoPropria?: string,
  ): Promise<Desfecho> {
    const token = sessaoPropria ?? credentials.get(CREDENCIAL_SESSAO);
    const cabecalhos: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    return q.platform.http
      .postForm(q.model.ajaxUri + caminho, codificarCampos(campos), cabecalhos)
      .then(
        (resposta) => classificar(resposta, respostaIgnorada, Boolean(token)),
        () => FALHA,
      )
      .then((desfecho): Desfecho => {
        if (desfecho.tipo !== "sessaoEncerrada" || !token) return desfecho;
        if (sessaoPropria !== undefined) return { tipo: "recusa", status: 401 };
        encerrarSessao(token);
        return desfecho;
      });
  }

  /** Who the app speaks for now: the signed-in collector and their session (nulls for nobody). */
  const quem = () => JSON.stringify([store.get("facebookId"), credentials.get(CREDENCIAL_SESSAO)]);

  return {
    enviar(caminho, campos, opcoes: OpcoesRequisicao = {}) {
      postar(caminho, campos, opcoes.respostaIgnorada === true)
        // The handlers run once the answer is sorted, so one that throws cannot turn a success into a failure.
        .then((desfecho) => {
          if (desfecho.tipo === "sucesso") opcoes.sucesso?.(desfecho.resposta);
          else if (desfecho.tipo !== "sessaoEncerrada") opcoes.falha?.();
        })
        .catch(relancar);
    },

    entregar(caminho, campos, opcoes: OpcoesEntrega) {
      const de = quem();
      const vez = opcoes.chave === undefined ? null : vezDe(opcoes.chave);
      // A sign-out, another collector or a new session (a new sign-in of the same collector too) ends
      // the delivery: its requests and its replies belong to a sign-in that is over.
      const vigente = () =>
        quem() === de && (vez === null || vez.ehAUltima()) && (opcoes.enquanto?.() ?? true);

      const tentar = (): void => {
        if (!vigente() || (vez !== null && !vez.podeIr(tentar))) return;
        postar(caminho, campos, opcoes.respostaIgnorada === true, opcoes.sessao)
          .finally(() => vez?.liberar())
          .then((desfecho) => {
            if (!vigente()) return;
            if (desfecho.tipo === "sucesso") opcoes.sucesso?.(desfecho.resposta);
            else if (desfecho.tipo === "recusa") opcoes.recusa?.(desfecho.status);
            else if (desfecho.tipo === "falha") setTimeout(reenviar, opcoes.esperaMs);
          })
          .catch(relancar);
      };
      const reenviar = () => {
        if (!vigente()) return;
        if (opcoes.antesDoReenvio) opcoes.antesDoReenvio(tentar);
        else tentar();
      };
      tentar();
    },
  };
}
