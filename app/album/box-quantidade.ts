// The quantity box of the collection screen: opened by a hold, it commits its number when the
// collector taps outside it.
import { desenharElemento } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { boxQuantidadeFigurinhas } from "../template/partial/box-quantidade-figurinhas.ts";

export const FADE_BOX_MS = 500;
export const VELOCIDADE_NUMEROS_MS = 400;

export function abrirBoxQuantidade(q: Quibel, figurinhaId: number, quantidade: number): void {
  const redeHome = q.container.querySelector("#redeHome");
  if (!redeHome) return;
  const box = desenharElemento(boxQuantidadeFigurinhas(quantidade, figurinhaId));
  redeHome.prepend(box);
  const numeros = box.querySelector<HTMLElement>(".quantidade-numeros");
  if (!numeros) return;
  const carrossel = q.carrossel(numeros, {
    inicial: Math.min(Math.max(quantidade, 0), 99),
    porVez: 4,
    centrado: true,
    velocidade: VELOCIDADE_NUMEROS_MS,
    teclado: true,
    roda: true,
    tocarParaIr: true,
  });
  // Removed by the back button or the next screen: the carousel goes with it.
  const observador = new MutationObserver(() => {
    if (!box.isConnected) {
      observador.disconnect();
      carrossel.destruir();
    }
  });
  observador.observe(q.container, { childList: true, subtree: true });

  // The finger that held the sticker lifts over the box, and the phone makes a click of it: only a
  // touch that begins on the box may close it.
  let tocado = false;
  box.addEventListener("pointerdown", () => {
    tocado = true;
  });
  let fechando = false;
  box.addEventListener("click", (e) => {
    if (!tocado || fechando || (e.target instanceof Element && e.target.closest(".quantidadeTenho"))) return;
    fechando = true;
    q.figurinhas.novaQuantidade(figurinhaId, carrossel.indiceAtivo());
    box.classList.add("fechando");
    setTimeout(() => box.remove(), FADE_BOX_MS);
  });
  q.app.sendTrackPageView("janela-quantidade-figurinhas");
}
