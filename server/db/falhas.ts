// Which database failures say nothing about the request: the connection went away, the server is
// restarting or full, or two transactions met in a deadlock. The request may simply be sent again.

// PostgreSQL's SQLSTATE codes: connection exceptions (class 08), shutdowns and start-ups (57P0x),
// resources (class 53: too many connections, out of memory, disk full).
const CLASSES_INDISPONIVEL = ["08", "53"];
const CODIGOS_INDISPONIVEL = new Set(["57P01", "57P02", "57P03", "57P05"]);
// What Node's sockets say when the server is out of reach.
const CODIGOS_REDE = new Set([
  "ECONNRESET",
  "ECONNREFUSED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
// node-postgres says these without a code: the socket closed, a client broken before, no connection
// free in time.
const MENSAGENS_INDISPONIVEL = [
  /^Connection terminated/,
  /not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Connection ended/,
];
/** Deadlock, and a serialisation failure: nothing of the transaction was kept. */
const CODIGOS_CONFLITO = new Set(["40P01", "40001"]);

function codigo(erro: unknown): string | undefined {
  const c = (erro as { code?: unknown } | null)?.code;
  return typeof c === "string" ? c : undefined;
}

/** Two transactions met: the one that failed kept nothing and may run again as it was. */
export function conflitoPassageiro(erro: unknown): boolean {
  const c = codigo(erro);
  return c !== undefined && CODIGOS_CONFLITO.has(c);
}

/** The database cannot be reached or cannot take the request now; a later try may succeed. */
export function bancoIndisponivel(erro: unknown): boolean {
  if (!(erro instanceof Error)) return false;
  const c = codigo(erro);
  if (c !== undefined) {
    return (
      CODIGOS_INDISPONIVEL.has(c) ||
      CODIGOS_REDE.has(c) ||
      CODIGOS_CONFLITO.has(c) ||
      CLASSES_INDISPONIVEL.includes(c.slice(0, 2)) ||
      // SQLite: another connection held the lock past the busy timeout.
      c === "SQLITE_BUSY"
    );
  }
  return MENSAGENS_INDISPONIVEL.some((m) => m.test(erro.message));
}
