// The replies of "/app/cadastro", "/app/login" and "/app/desconectar". A refusal that the app's flow
// knows is an HTTP 200 with its `tipo` and `codMsg`: the app reads any HTTP error as a lost network.
// The app's tests script their fake server with these same values.

export const CADASTRO_FEITO = { tipo: 1, codMsg: 2 } as const;
export const CADASTRO_EXISTENTE = { tipo: 2, codMsg: 14 } as const;
export const CADASTRO_TIPO_INVALIDO = { tipo: 3, codMsg: 1 } as const;
/** The Facebook token was not valid, was issued to another app, or belongs to someone else. */
export const CADASTRO_FACEBOOK_RECUSADO = { tipo: 3, codMsg: 5 } as const;

export const LOGIN_FEITO = { tipo: 1, codMsg: 19 } as const;
export const LOGIN_OUTRO_DISPOSITIVO = { tipo: 2, codMsg: 20 } as const;
export const LOGIN_RECUSADO = { tipo: 3, codMsg: 18 } as const;

export const DESCONEXAO_FEITA = { tipo: 1 } as const;
export const DESCONEXAO_RECUSADA = { tipo: 3, codMsg: 18 } as const;

/** HTTP 401: the Bearer session is no longer live (another installation took over, or a logout). */
export const SESSAO_ENCERRADA = { tipo: 0, codMsg: 18, sessao_encerrada: true } as const;

/** Whether a reply body (of an HTTP 401) is the session-ended mark. */
export function ehSessaoEncerrada(corpo: unknown): boolean {
  return (
    corpo !== null &&
    typeof corpo === "object" &&
    (corpo as { sessao_encerrada?: unknown }).sessao_encerrada === true
  );
}
