// A chunk that failed to arrive cannot be fetched again by its own address on every WebView: Chromium
// keeps the failure in the page's module map and answers each later import of that address with it,
// sending no request. So after a failure the chunk is asked for at an address of its own, and the
// address that arrives serves every later import, so that the app runs one copy of the chunk.
// The build wraps each dynamic import of the app in this (scripts/chunks-de-novo.ts), with the address
// of the chunk it loads.

/** Makes a chunk's address new to the module map; the server serves the same file whatever the query. */
const TENTATIVA = "tentativa";

export type ImportarDeNovo = <T>(importar: () => Promise<T>, endereco: string) => Promise<T>;

export function criarImportarDeNovo(
  importarEndereco: (endereco: string) => Promise<unknown>,
): ImportarDeNovo {
  // By the chunk's own address: how often it failed, and the address it arrived at after a failure.
  const falhas = new Map<string, number>();
  const chegadas = new Map<string, string>();
  return <T>(importar: () => Promise<T>, endereco: string): Promise<T> => {
    const chegada = chegadas.get(endereco);
    if (chegada !== undefined) return importarEndereco(chegada) as Promise<T>;
    const falhou = falhas.get(endereco) ?? 0;
    // The import as the build wrote it goes first even after a failure: it fetches again a stylesheet of
    // the chunk that failed too, and on a WebView that forgets failures it fetches the chunk itself.
    const carga =
      falhou === 0
        ? importar()
        : importar().catch(() => {
            const nova = `${endereco}${endereco.includes("?") ? "&" : "?"}${TENTATIVA}=${falhou}`;
            return (importarEndereco(nova) as Promise<T>).then((modulo) => {
              chegadas.set(endereco, nova);
              return modulo;
            });
          });
    return carga.catch((erro: unknown) => {
      falhas.set(endereco, falhou + 1);
      throw erro;
    });
  };
}

export const importarDeNovo: ImportarDeNovo = criarImportarDeNovo(
  (endereco) => import(/* @vite-ignore */ endereco),
);
