// Every screen the router can draw, by layout name ("#layout=<name>"). Only the sign-in screen, the
// first one shown, comes with the app's main code; the others arrive in chunks of their own.
import type { RegistroTelas } from "./shell/tela.ts";
import { telaLogin } from "./template/login.ts";

export const telas: RegistroTelas = {
  login: { render: telaLogin },
  dicas: { carregar: () => import("./template/dicas.ts").then((m) => m.telaDicas) },
  home: { carregar: () => import("./template/home.ts").then((m) => m.telaHome) },
  "rede-home": { carregar: () => import("./template/rede-home.ts").then((m) => m.telaRedeHome) },
  "radar-home": { carregar: () => import("./template/radar-home.ts").then((m) => m.telaRadarHome) },
  "contatos-inbox": {
    carregar: () => import("./template/contatos-inbox.ts").then((m) => m.telaContatosInbox),
  },
  "conversa-inbox": {
    carregar: () => import("./template/conversa-inbox.ts").then((m) => m.telaConversaInbox),
  },
  "quiz-home": { carregar: () => import("./quiz/tela-quiz-home.ts").then((m) => m.telaQuizHome) },
  quiz: {
    carregar: () =>
      Promise.all([import("./template/quiz.ts"), import("./quiz/tela-pergunta.ts")]).then(([t, s]) => ({
        render: t.telaQuiz,
        script: s.scriptQuiz,
      })),
  },
};
