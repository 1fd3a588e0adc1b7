// The build plugins' one walk over a module's syntax tree (as Vite's `this.parse` gives it).

export interface No {
  type?: unknown;
  [campo: string]: unknown;
}

/** Calls `visitar` with every node of the tree, parents before their children. */
export function percorrerNos(arvore: unknown, visitar: (no: No) => void): void {
  if (Array.isArray(arvore)) {
    for (const item of arvore) percorrerNos(item, visitar);
    return;
  }
  if (typeof arvore !== "object" || arvore === null) return;
  const no = arvore as No;
  visitar(no);
  for (const campo of Object.values(no)) percorrerNos(campo, visitar);
}
