// The input masks. IMask is heavy and only the registration form and the profile panel use it, so its
// code comes when one of them opens (or earlier, with the idle prefetch); a field typed into meanwhile
// is masked as the library attaches.
import { exibirSemConexao } from "../shell/sem-conexao.ts";
import { type SobDemanda, sobDemanda } from "../shell/sob-demanda.ts";
import type { Quibel } from "../shell/tipos.ts";

export type IMaskFn = typeof import("imask")["default"];

export const imask: SobDemanda<IMaskFn> = sobDemanda(() => import("imask").then((m) => m.default));

/** Masks each field; one alert, not one per field, when the library cannot arrive. */
export function aplicarMascaras(
  q: Quibel,
  campos: ReadonlyArray<readonly [HTMLInputElement, string]>,
  biblioteca = imask,
): void {
  if (campos.length === 0) return;
  const mascarar = (IMask: IMaskFn): void => {
    for (const [campo, mask] of campos) if (campo.isConnected) IMask(campo, { mask });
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
