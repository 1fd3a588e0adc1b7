// Records of the inbox as the server sends them: read field by field, any value shown as text.

/** A contact as the server sends it (`facebook_id`, `nome`, `foto_pessoa`, `mensagem`, `data_mensagem`, `pessoa_id`). */
export type RegistroContato = Record<string, unknown>;

export function ehRegistro(valor: unknown): valor is Record<string, unknown> {
  return valor !== null && typeof valor === "object" && !Array.isArray(valor);
}

/** A field as text; absent or null is empty. */
export function campoTexto(registro: Record<string, unknown>, campo: string): string {
  const valor = registro[campo];
  return valor === null || valor === undefined ? "" : String(valor);
}
