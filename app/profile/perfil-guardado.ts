// The profile copy in the store, as every screen that shows it reads it.
import type { Quibel } from "../shell/tipos.ts";

/** A profile key as stored; the server's null arrives as the text "null" and counts as absent. */
export function lerPerfil(q: Quibel, chave: string): string | null {
  const valor = q.platform.store.get(chave);
  return valor === null || valor === "null" ? null : valor;
}
