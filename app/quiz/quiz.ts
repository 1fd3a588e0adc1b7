// The quiz module.
import type { Quibel, QuizModulo } from "../shell/tipos.ts";

export function criarQuiz(q: Quibel): QuizModulo {
  return {
    // Replaces the current history entry, so the back button never returns to the quiz left behind.
    irParaHome() {
      q.router.substituir("#layout=home");
    },
  };
}
