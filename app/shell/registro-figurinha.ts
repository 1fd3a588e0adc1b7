// The sticker record: what the server sends for one sticker, plus the fields the app adds.

export interface RegistroFigurinha {
  /** The server may send it as text of digits. */
  figurinha_id: number | string;
  numero_album: string;
  nome_time: string;
  serie: string;
  idade?: number | null;
  /** 0 to 99, possibly as text of digits; null when never recorded. */
  quantidade: number | string | null;
  imagem: string;
  nome: string;
  numero_album_filtro?: string;
  especial?: 0 | 1;
  nome_completo_time?: string;
  numero_completo_album?: string;
  [campo: string]: unknown;
}

/** A quantity as a number; null, absent or not a number counts as 0. */
export function quantidadeDe(registro: RegistroFigurinha): number {
  const n = Number(registro.quantidade);
  return Number.isFinite(n) ? n : 0;
}

/** Owned stickers (quantity above 0) and duplicates (the quantity above 1 of each). */
export function contar(registros: readonly RegistroFigurinha[]): { tenho: number; repetidas: number } {
  let tenho = 0;
  let repetidas = 0;
  for (const r of registros) {
    const q = quantidadeDe(r);
    if (q > 0) tenho++;
    if (q > 1) repetidas += q - 1;
  }
  return { tenho, repetidas };
}
