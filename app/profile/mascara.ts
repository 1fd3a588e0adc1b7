// The input masks, on maska: "#" is one digit, "9" one digit that may be left out, and every other
// character is put in as the collector types. Only the registration form and the profile panel use
// them, so the code comes when one of them opens (or earlier, with the idle prefetch); a field typed
// into meanwhile is masked as the library attaches.
import { exibirSemConexao } from "../shell/sem-conexao.ts";
import { type SobDemanda, sobDemanda } from "../shell/sob-demanda.ts";
import type { Quibel } from "../shell/tipos.ts";

/** Masks one field, from what it holds already on. */
export type Mascarar = (campo: HTMLInputElement, mascara: string) => void;

const OPCIONAL = { "9": { pattern: /\d/, optional: true } };

export const maska: SobDemanda<Mascarar> = sobDemanda(() =>
  import("maska").then(({ MaskInput }) => (campo: HTMLInputElement, mascara: string) => {
    new MaskInput(campo, { mask: mascara, tokens: OPCIONAL });
  }),
);

/** Masks each field; one alert, not one per field, when the library cannot arrive. */
export function aplicarMascaras(
  q: Quibel,
  campos: ReadonlyArray<readonly [HTMLInputElement, string]>,
  biblioteca = maska,
): void {
  if (campos.length === 0) return;
  const mascarar = (mascarar: Mascarar): void => {
    for (const [campo, mascara] of campos) if (campo.isConnected) mascarar(campo, mascara);
  };
  const pronto = biblioteca.pronto();
  if (pronto) {
    mascarar(pronto);
    return;
  }
  const aplicar = (): void => {
    biblioteca.carregar().then(mascarar, () => {
      if (campos.some(([campo]) => campo.isConnected)) exibirSemConexao(q, aplicar);
    });
  };
  aplicar();
}
