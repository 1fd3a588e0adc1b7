// When an answer's time is believed. The server measures each play from the moment it served the
// question to the moment the answer arrives. Between the two, an honest phone spends at most the
// start notice (it starts the timer by itself after 4 s), the time it claims, and the network both
// ways: a claimed time longer than the measure, or shorter than it by more than the notice and the
// latency allowance, is not the time the collector took.

/** The start notice, after which the phone starts the timer by itself. */
export const AVISO_INICIO_MS = 4000;
/** The play's own time. */
export const TEMPO_LIMITE_MS = 15_000;
/** The phone writes three decimals, the server measures in ms: rounding either way. */
const FOLGA_ARREDONDAMENTO_MS = 50;

export interface RegrasTempo {
  /** Network both ways and a slow phone, ms. */
  folgaLatenciaMs: number;
  /** A faster claimed time is never believed, ms. */
  tempoMinimoMs: number;
}

/** An answer arriving after this, from the play's first serving, is a time-out. */
export const prazoDaJogadaMs = (regras: RegrasTempo) =>
  AVISO_INICIO_MS + TEMPO_LIMITE_MS + regras.folgaLatenciaMs;

export interface Avaliacao {
  /** Arrived within the play's time: otherwise it counts as a time-out. */
  noPrazo: boolean;
  /** Right, in time, before its day's ranking closed, and with a time the measure agrees with. */
  classificada: boolean;
}

export function avaliarResposta(
  resposta: {
    /** ms since the epoch. */
    servidaEm: number;
    respondidaEm: number;
    /** The phone's claimed time, ms. */
    tempoMs: number;
    correta: boolean;
    /** The first instant after the play's day, when its ranking closes. */
    fimDoDia: number;
  },
  regras: RegrasTempo,
): Avaliacao {
  const medida = resposta.respondidaEm - resposta.servidaEm;
  const noPrazo = medida <= prazoDaJogadaMs(regras);
  const tempo = resposta.tempoMs;
  const crivel =
    tempo >= regras.tempoMinimoMs &&
    tempo <= TEMPO_LIMITE_MS &&
    tempo <= medida + FOLGA_ARREDONDAMENTO_MS &&
    tempo >= medida - AVISO_INICIO_MS - regras.folgaLatenciaMs;
  return {
    noPrazo,
    classificada: resposta.correta && noPrazo && resposta.respondidaEm < resposta.fimDoDia && crivel,
  };
}
