// The quiz record as the server sends it, and the day key of the attempts.

export interface AlternativaQuiz {
  alternativa_id: number;
  alternativa: string;
  correta: number;
}

export interface LinhaRelatorio {
  posicao?: unknown;
  nome?: unknown;
  data_resposta?: unknown;
  tempo_device?: unknown;
  login?: unknown;
}

export interface QuizDoDia {
  pergunta?: { pergunta?: string } | null;
  alternativas?: AlternativaQuiz[];
  resposta_id?: number;
  /** The fastest time, in seconds, that the server ranks: a faster one is kept but never ranked. */
  tempo_minimo?: number;
  /** `segundos_restantes`: the time to the start by the server's clock, which decides when plays open. */
  comeca?: { inicio?: string; segundos_restantes?: number } | null;
}

export interface RegistroQuiz {
  quiz?: QuizDoDia | null;
  ontem?: LinhaRelatorio[];
  hoje?: LinhaRelatorio[];
  meu?: LinhaRelatorio[];
}

/** A stored record (`quiz`, `quizAdicional`), or null when absent or unreadable. */
export function lerRegistro(texto: string | null): RegistroQuiz | null {
  if (!texto) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return valor !== null && typeof valor === "object" ? (valor as RegistroQuiz) : null;
  } catch {
    return null;
  }
}

/** Whether a right answer in `tempo` seconds goes to the ranking; without the server's floor, it does. */
export function tempoVaiParaORanking(registro: RegistroQuiz | null, tempo: number): boolean {
  const minimo = registro?.quiz?.tempo_minimo;
  return typeof minimo !== "number" || !Number.isFinite(minimo) || tempo >= minimo;
}

export function temPergunta(registro: RegistroQuiz | null): boolean {
  const texto = registro?.quiz?.pergunta?.pergunta;
  return typeof texto === "string" && texto !== "";
}

/** Year, month counted from 0 and day, joined by "-" without leading zeros: 1 January 2016 is 2016-0-1. */
export function chaveDoDia(data: Date): string {
  return `${data.getFullYear()}-${data.getMonth()}-${data.getDate()}`;
}

/**
 * When the quiz begins: the server's count of the seconds left, from now, so that a phone whose clock is
 * off still reaches zero as the server opens the plays; else `inicio` read as local time.
 */
export function inicioDoQuiz(comeca: QuizDoDia["comeca"], agora = Date.now()): Date | null {
  const segundos = comeca?.segundos_restantes;
  if (typeof segundos === "number" && Number.isFinite(segundos)) return new Date(agora + segundos * 1000);
  return lerDataHora(comeca?.inicio);
}

/** "year-month-day hour:minute:second" from the server, read as local time. */
export function lerDataHora(texto: unknown): Date | null {
  if (typeof texto !== "string") return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(texto.trim());
  if (!m) return null;
  const [, a, mes, d, h, mi, s] = m.map(Number);
  return new Date(a ?? 0, (mes ?? 1) - 1, d, h, mi, Number.isNaN(s) ? 0 : s);
}
