// Android's notification channels: the app creates them, the server names one in every push, so a
// collector can silence the quiz's reminders and keep the messages.

export interface CanalNotificacao {
  id: string;
  /** Shown in the phone's notification settings. */
  nome: string;
  descricao: string;
}

export const CANAL_MENSAGENS: CanalNotificacao = {
  id: "mensagens",
  nome: "Mensagens",
  descricao: "Mensagens de outros colecionadores",
};

export const CANAL_QUIZ: CanalNotificacao = {
  id: "quiz",
  nome: "Quiz do dia",
  descricao: "O quiz que vai começar e os prêmios ganhos",
};

export const CANAIS: readonly CanalNotificacao[] = [CANAL_MENSAGENS, CANAL_QUIZ];

/** A push's `inboxId` 0 (a quiz win) and 1 (the quiz starting soon) are the quiz's; any other is a message. */
export function canalDoPush(dados: Readonly<Record<string, string>>): CanalNotificacao {
  const texto = dados.inboxId?.trim() ?? "";
  const inboxId = Number(texto);
  return texto !== "" && (inboxId === 0 || inboxId === 1) ? CANAL_QUIZ : CANAL_MENSAGENS;
}
