// The profile copy in the store, as every screen that shows it reads it.
import type { Quibel } from "./tipos.ts";

/** The picture shipped with the app for collectors without a photo of their own. */
export const IMAGEM_PADRAO = "img/default_profile.jpg";

/** A profile key as stored; the server's null arrives as the text "null" and counts as absent. */
export function lerPerfil(q: Quibel, chave: string): string | null {
  const valor = q.platform.store.get(chave);
  return valor === null || valor === "null" ? null : valor;
}
