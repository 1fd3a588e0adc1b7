// Every screen the router can draw, by layout name ("#layout=<name>"). Only the sign-in screen, the
// first one shown, comes with the app's main code; the others arrive in chunks of their own.
import { telaLogin } from "./account/tela-login.ts";
import type { RegistroTelas } from "./shell/tela.ts";

export const telas: RegistroTelas = {
  login: telaLogin,
  dicas: { carregar: () => import("./shell/tela-dicas.ts").then((m) => m.telaDicas) },
  home: { carregar: () => import("./shell/tela-home.ts").then((m) => m.telaHome) },
  "rede-home": { carregar: () => import("./album/tela-rede-home.ts").then((m) => m.telaRedeHome) },
  "radar-home": { carregar: () => import("./radar/tela-radar-home.ts").then((m) => m.telaRadarHome) },
  "contatos-inbox": {
    carregar: () => import("./inbox/tela-contatos-inbox.ts").then((m) => m.telaContatosInbox),
  },
  "conversa-inbox": {
    carregar: () => import("./inbox/tela-conversa-inbox.ts").then((m) => m.telaConversaInbox),
  },
  "quiz-home": { carregar: () => import("./quiz/tela-quiz-home.ts").then((m) => m.telaQuizHome) },
  quiz: { carregar: () => import("./quiz/tela-pergunta.ts").then((m) => m.telaQuiz) },
};
