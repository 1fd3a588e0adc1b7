// The conversation's glide to a new message at the end of its list.
import { movimentoReduzido } from "../shell/movimento.ts";

/** Glides the list to its end over `duracao` ms; with less motion it is there at once. */
export function rolarAteOFim(lista: HTMLElement, duracao: number): void {
  if (movimentoReduzido()) {
    lista.scrollTop = lista.scrollHeight - lista.clientHeight;
    return;
  }
  const inicio = lista.scrollTop;
  const comeco = performance.now();
  const passo = (agora: number) => {
    const fim = lista.scrollHeight - lista.clientHeight;
    const t = Math.min(1, (agora - comeco) / duracao);
    const suave = 1 - (1 - t) ** 3;
    lista.scrollTop = inicio + (fim - inicio) * suave;
    if (t < 1) requestAnimationFrame(passo);
  };
  requestAnimationFrame(passo);
}
