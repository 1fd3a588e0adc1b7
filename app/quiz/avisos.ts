// The quiz notices shown over the logged-in screens.
import type { Quibel, Util } from "../shell/tipos.ts";

export function criarAvisosQuiz(_q: Quibel): Pick<Util, "exibirAvisoGanhador" | "exibirAvisoQuiz"> {
  return {
    // The notices overlay lives in the logged-in top bar, which no screen has yet: nothing to show, and
    // the stored flag stays for the next start.
    exibirAvisoGanhador() {},
    exibirAvisoQuiz() {},
  };
}
