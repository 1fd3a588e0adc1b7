// Dates of the inbox: the server's "year-month-day hour:minute:second" texts read as local time, the
// day markers of the conversation's dividers, and the times of day shown beside each message.
const dois = (n: number) => String(n).padStart(2, "0");

/** The server's date-time text as a local date, or null when it is not one. */
export function lerDataHora(texto: unknown): Date | null {
  if (typeof texto !== "string") return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(texto.trim());
  if (!m) return null;
  const [ano, mes, dia, hora, minuto, segundo] = m.slice(1).map((p) => Number(p ?? 0)) as number[];
  return new Date(ano ?? 0, (mes ?? 1) - 1, dia ?? 1, hora ?? 0, minuto ?? 0, segundo ?? 0);
}

/** The hour without a leading zero, then two-digit minutes: 9:05, 14:30. */
export function horaDoDia(data: Date): string {
  return `${data.getHours()}:${dois(data.getMinutes())}`;
}

/** The time of day of a server text; nothing when the text holds no date. */
export function horaDaMensagem(texto: unknown): string {
  const data = lerDataHora(texto);
  return data ? horaDoDia(data) : "";
}

/** A day as "YYYY-MM-DD": a divider's marker and its element id. */
export function marcadorDoDia(data: Date): string {
  return `${data.getFullYear()}-${dois(data.getMonth() + 1)}-${dois(data.getDate())}`;
}

/** "Hoje", "Ontem", or the day as DD/MM/YYYY. */
export function rotuloDoDia(data: Date, agora: Date): string {
  const marcador = marcadorDoDia(data);
  if (marcador === marcadorDoDia(agora)) return "Hoje";
  const ontem = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - 1);
  if (marcador === marcadorDoDia(ontem)) return "Ontem";
  return `${dois(data.getDate())}/${dois(data.getMonth() + 1)}/${data.getFullYear()}`;
}

/** Local date and time as "YYYY-MM-DD HH:MM:SS", the form of a conversation's cut-off. */
export function dataHoraLocal(data: Date): string {
  return `${marcadorDoDia(data)} ${dois(data.getHours())}:${dois(data.getMinutes())}:${dois(data.getSeconds())}`;
}
