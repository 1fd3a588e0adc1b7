// Push notifications: registration at every start, the registration id kept on the server, and what
// each of the three kinds of notification does.
import type { PushNotification, PushOptions } from "../platform/types.ts";
import type { App, Model, Quibel } from "./tipos.ts";

export const REENVIO_PUSH_ID_MS = 3000;
const INBOX_VENCEDOR = 0;
const INBOX_QUIZ_EM_BREVE = 1;

function opcoes(q: Quibel): PushOptions {
  return {
    android: { senderID: q.settings.pushSenderId, icon: "ic_stat_notification", vibrate: true },
    ios: { alert: true, badge: true, sound: true },
    windows: {},
  };
}

function ativarIconeInbox(q: Quibel): void {
  const icone = q.container.querySelector<HTMLElement>("#iconeInbox");
  if (!icone) return;
  icone.classList.add("ativo");
  icone.setAttribute("aria-label", "Mensagens novas");
}

function tratarNotificacao(q: Quibel, notificacao: PushNotification): void {
  const dados = notificacao.additionalData ?? {};
  const store = q.platform.store;
  const inboxId = Number(dados.inboxId);
  if (inboxId === INBOX_VENCEDOR) {
    store.set("exibirAvisoGanhador", "1");
    q.util.exibirAvisoGanhador();
    return;
  }
  if (inboxId === INBOX_QUIZ_EM_BREVE) {
    q.util.exibirAvisoQuiz();
    return;
  }
  const deLogin = String(dados.deLogin ?? "");
  const naTela = (seletor: string) => q.container.querySelector(seletor) !== null;
  if (!naTela("#conversaInbox") && !naTela("#contatosInbox")) store.set("conversasPendentes", "true");
  if (naTela("#perfilHome")) ativarIconeInbox(q);
  q.inbox.pushRecebido(deLogin, String(dados.inboxId));
  q.inbox.buscarContatosAtivos();
  if (dados.foreground !== true) {
    store.set("abrirInbox", deLogin);
    store.set("abertoDePush", "1");
  }
}

export function criarPush(q: Quibel): Pick<App, "carregarPushNotification"> {
  return {
    // Also in the debug environment: the browser's push piece is the local server's channel, so
    // notifications can be seen on a desktop too.
    carregarPushNotification() {
      const guardado = q.platform.store.get("pushNotificationId");
      if (guardado) q.model.enviarNovoNotificationId(guardado);
      q.platform.push.init(
        opcoes(q),
        (id) => {
          q.model.enviarNovoNotificationId(id);
          q.platform.store.set("pushNotificationId", id);
        },
        (notificacao) => tratarNotificacao(q, notificacao),
      );
    },
  };
}

export function criarPushModel(q: Quibel): Pick<Model, "enviarNovoNotificationId"> {
  return {
    enviarNovoNotificationId(id) {
      const store = q.platform.store;
      const login = store.get("facebookId");
      // Not signed in with a complete registration yet: the stored id goes at a later start.
      if (!login || store.get("cadastro_completo") !== "1") return;
      q.servidor.entregar(
        "/app/novo-push-id",
        [
          ["login", login],
          ["pushId", id],
        ],
        { esperaMs: REENVIO_PUSH_ID_MS, respostaIgnorada: true },
      );
    },
  };
}
