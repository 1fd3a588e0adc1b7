// The collectors' clock: dates and times of day in one zone (a setting), whatever zone the process
// runs in. Message times, the quiz day and the scheduled pushes all read it. Offsets come from Intl
// at each instant, never from a fixed number, so a zone that moves its clocks is read right.

export interface Relogio {
  readonly zona: string;
  /** "year-month-day hour:minute:second", as the app reads a time from the server. */
  dataHora(instante: Date | number): string;
  /** The day key "YYYY-MM-DD" of the instant. */
  dia(instante: Date | number): string;
  /** The hour of day (0 to 23) at the instant. */
  hora(instante: Date | number): number;
  /** The first instant (ms) of the day. */
  inicioDoDia(dia: string): number;
  /**
   * The instant (ms) the zone's clocks read that time on that day: the first of two in an hour that
   * repeats; in an hour the clocks skip, read with the offset from before the jump (00:30 of a day that
   * jumps from 00:00 to 01:00 is 01:30).
   */
  instante(dia: string, hora: number, minuto?: number, segundo?: number): number;
  /** The instant of a "year-month-day hour:minute:second" text, or null when the calendar has no such time. */
  lerDataHora(texto: string): number | null;
}

export const FUSO_PADRAO = "America/Sao_Paulo";

const dois = (n: number) => String(n).padStart(2, "0");
const quatro = (n: number) => String(n).padStart(4, "0");

/** The day after (or before, with a negative count) a day key. */
export function somarDias(dia: string, dias: number): string {
  const [a = 0, m = 1, d = 1] = dia.split("-").map(Number);
  const data = new Date(Date.UTC(a, m - 1, d + dias));
  return `${quatro(data.getUTCFullYear())}-${dois(data.getUTCMonth() + 1)}-${dois(data.getUTCDate())}`;
}

/** Whether the zone is one Intl knows. */
export function fusoValido(zona: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zona });
    return true;
  } catch {
    return false;
  }
}

interface Campos {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
}

export function criarRelogio(zona: string = FUSO_PADRAO): Relogio {
  if (!fusoValido(zona)) throw new Error(`unknown time zone: ${zona}`);
  const formato = new Intl.DateTimeFormat("en-US", {
    timeZone: zona,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });

  const campos = (instante: Date | number): Campos => {
    const lidos: Record<string, number> = {};
    for (const parte of formato.formatToParts(instante)) {
      if (parte.type !== "literal") lidos[parte.type] = Number(parte.value);
    }
    return {
      ano: lidos.year ?? 0,
      mes: lidos.month ?? 1,
      dia: lidos.day ?? 1,
      hora: lidos.hour ?? 0,
      minuto: lidos.minute ?? 0,
      segundo: lidos.second ?? 0,
    };
  };

  /** How far the zone's clocks run ahead of UTC at the instant, in ms (to the second). */
  const deslocamento = (instante: number): number => {
    const c = campos(instante);
    const comoUtc = Date.UTC(c.ano, c.mes - 1, c.dia, c.hora, c.minuto, c.segundo);
    return comoUtc - Math.floor(instante / 1000) * 1000;
  };

  const diaDe = (c: Campos) => `${quatro(c.ano)}-${dois(c.mes)}-${dois(c.dia)}`;

  const instante = (dia: string, hora: number, minuto = 0, segundo = 0): number => {
    const [a = 0, m = 1, d = 1] = dia.split("-").map(Number);
    const comoUtc = Date.UTC(a, m - 1, d, hora, minuto, segundo);
    // The offset in force a day either side: the same unless the clocks move in between.
    const candidatos = [...new Set([deslocamento(comoUtc - 86_400_000), deslocamento(comoUtc + 86_400_000)])]
      .map((o) => comoUtc - o)
      .sort((x, y) => x - y);
    const exato = candidatos.find((t) => {
      const c = campos(t);
      return diaDe(c) === dia && c.hora === hora && c.minuto === minuto && c.segundo === segundo;
    });
    return exato ?? (candidatos.at(-1) as number);
  };

  return {
    zona,
    dataHora(t) {
      const c = campos(t);
      return `${diaDe(c)} ${dois(c.hora)}:${dois(c.minuto)}:${dois(c.segundo)}`;
    },
    dia: (t) => diaDe(campos(t)),
    hora: (t) => campos(t).hora,
    // Where the clocks skip midnight, the day starts at the jump (see `instante`).
    inicioDoDia: (dia) => instante(dia, 0),
    instante,
    lerDataHora(texto) {
      const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(texto);
      if (!m) return null;
      const [dia = "", hora, minuto, segundo] = [m[1], Number(m[2]), Number(m[3]), Number(m[4])];
      if (somarDias(dia, 0) !== dia || hora > 23 || minuto > 59 || segundo > 59) return null;
      return instante(dia, hora, minuto, segundo);
    },
  };
}
