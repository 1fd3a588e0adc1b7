// Code that comes in a chunk of its own, fetched once: from then on it is at hand synchronously.

export interface SobDemanda<T> {
  /** The code, when its chunk is here already. */
  pronto(): T | undefined;
  /**
   * Fetches the chunk once; a failed fetch is forgotten, so that the next call tries again (and fetches
   * again, also where the WebView remembers the failure: see importar-de-novo.ts).
   */
  carregar(): Promise<T>;
}

export function sobDemanda<T>(importar: () => Promise<T>): SobDemanda<T> {
  let valor: T | undefined;
  let carga: Promise<T> | undefined;
  return {
    pronto: () => valor,
    carregar() {
      carga ??= importar().then(
        (v) => {
          valor = v;
          return v;
        },
        (erro: unknown) => {
          carga = undefined;
          throw erro;
        },
      );
      return carga;
    },
  };
}
