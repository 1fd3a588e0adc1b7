// Push notifications on a phone. The plugin's listeners go up as the platform is made: the bridge
// holds a tap that launched the app until someone listens, and the device-ready step waits for it.
// Registration first asks whether this build carries Firebase's configuration, since the Android
// plugin kills the app when it registers without it.
import { CANAIS } from "../../common/canais-notificacao.ts";
import type { PluginsTelefone } from "./telefone.ts";
import type { Push, PushNotification } from "./types.ts";

/** The longest start-up waits for the bridge to hand over what it held for the listeners. */
export const ESPERA_MAXIMA_ABERTURA_MS = 1000;

export interface PushTelefone extends Push {
  /**
   * Settles once the bridge has handed over what it held for the listeners (a launching tap), or
   * after the bound when it does not answer.
   */
  readonly pronto: Promise<void>;
}

type Evento = { registro: string } | { notificacao: PushNotification };

// The bridge rejects with an Error; the registration error event carries `error`.
function textoDoErro(erro: unknown): string {
  if (erro && typeof erro === "object") {
    const { message, error } = erro as { message?: unknown; error?: unknown };
    if (typeof message === "string") return message;
    if (typeof error === "string") return error;
  }
  return String(erro);
}

function dadosDaNotificacao(data: unknown, foreground: boolean): PushNotification {
  return { additionalData: { ...(typeof data === "object" && data ? data : {}), foreground } };
}

/** Waits for a round trip to the plugin: the bridge answers calls in order, after what it held. */
function esperarEntrega(
  p: Pick<PluginsTelefone, "PushNotifications">,
  ouvintes: Promise<unknown>,
): Promise<void> {
  const entrega = ouvintes
    .then(() => p.PushNotifications.checkPermissions())
    .then(
      () => undefined,
      () => undefined,
    );
  let limite: ReturnType<typeof setTimeout> | undefined;
  const prazo = new Promise<void>((resolve) => {
    limite = setTimeout(resolve, ESPERA_MAXIMA_ABERTURA_MS);
  });
  return Promise.race([entrega, prazo]).finally(() => clearTimeout(limite));
}

export function criarPushTelefone(
  p: Pick<PluginsTelefone, "PushNotifications" | "ServicoPush">,
  log: (texto: string) => void,
  android: boolean,
): PushTelefone {
  let tratar: ((evento: Evento) => void) | null = null;
  const retidos: Evento[] = [];
  const entregar = (evento: Evento) => (tratar ? tratar(evento) : retidos.push(evento));

  const ouvintes = Promise.all([
    p.PushNotifications.addListener("registration", (token) => entregar({ registro: token.value })),
    p.PushNotifications.addListener("registrationError", (erro) =>
      log(`push off: registration failed: ${textoDoErro(erro)}`),
    ),
    p.PushNotifications.addListener("pushNotificationReceived", (n) =>
      entregar({ notificacao: dadosDaNotificacao(n.data, true) }),
    ),
    p.PushNotifications.addListener("pushNotificationActionPerformed", (acao) =>
      entregar({ notificacao: dadosDaNotificacao(acao.notification.data, false) }),
    ),
  ]);

  async function registrar(): Promise<void> {
    const servico = await p.ServicoPush.estado().catch((erro: unknown) => ({
      configurado: false,
      motivo: `the native push service does not answer: ${textoDoErro(erro)}`,
    }));
    if (!servico.configurado) {
      log(`push off: ${servico.motivo ?? "no Firebase configuration in this build"}`);
      return;
    }
    try {
      const { receive } = await p.PushNotifications.requestPermissions();
      if (receive !== "granted") {
        log("push off: notifications are not allowed on this phone");
        return;
      }
      await p.PushNotifications.register();
    } catch (erro) {
      log(`push off: registration failed: ${textoDoErro(erro)}`);
    }
  }

  return {
    pronto: esperarEntrega(p, ouvintes),

    init(_options, onRegistration, onNotification) {
      // The sender id, icon and presentation live in the native projects and capacitor.config.ts.
      tratar = (evento) =>
        "registro" in evento ? onRegistration(evento.registro) : onNotification(evento.notificacao);
      for (const evento of retidos.splice(0)) tratar(evento);
      if (android) {
        for (const canal of CANAIS) {
          p.PushNotifications.createChannel({
            id: canal.id,
            name: canal.nome,
            description: canal.descricao,
            importance: 4,
            visibility: 0,
            vibration: true,
          }).catch((erro: unknown) =>
            log(`notification channel ${canal.id} not created: ${textoDoErro(erro)}`),
          );
        }
      }
      void registrar();
    },
  };
}
