import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import { FakeHttp } from "../platform/fake.ts";

const PUSH_ID = "/app/novo-push-id";
const CONTATOS = "/app/carregar-contatos";
const ASSINADO = { facebookId: "100", cadastro_completo: "1", meuNome: "Zé", viuTelaDicas: "1" };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function montar(store: Record<string, string>) {
  const m = montarQuibel(store, { servidor: "https://api" });
  m.q.app.ambiente = "production";
  m.p.http.always(PUSH_ID, { json: {} });
  return m;
}

describe("registration", () => {
  it("before sign-in keeps the id without sending it; the next signed-in start sends it", async () => {
    const primeira = montar({});
    primeira.q.app.carregarPushNotification();
    expect(primeira.p.pushInits).toEqual([
      {
        android: { senderID: primeira.q.settings.pushSenderId, icon: "ic_stat_notification", vibrate: true },
        ios: { alert: true, badge: true, sound: true },
        windows: {},
      },
    ]);
    primeira.p.pushHandlers.registration?.("reg-1");
    await vi.advanceTimersByTimeAsync(0);
    expect(primeira.p.store.get("pushNotificationId")).toBe("reg-1");
    expect(primeira.p.http.to(PUSH_ID)).toEqual([]);

    const segunda = montar({ ...primeira.p.store.snapshot(), ...ASSINADO });
    segunda.q.app.carregarPushNotification();
    await vi.advanceTimersByTimeAsync(0);
    expect(segunda.p.http.to(PUSH_ID).map(FakeHttp.fieldsOf)).toEqual([{ login: "100", pushId: "reg-1" }]);
  });

  it("sends a new id and keeps it; a lost request is sent again every 3000 ms", async () => {
    const { p, q } = montar(ASSINADO);
    p.http.once(PUSH_ID, { fail: true }).once(PUSH_ID, { status: 500, body: "" });
    q.app.carregarPushNotification();
    p.pushHandlers.registration?.("reg-2");
    expect(p.store.get("pushNotificationId")).toBe("reg-2");
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.http.to(PUSH_ID)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.to(PUSH_ID)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(9000);
    // The third answered; no more.
    expect(p.http.to(PUSH_ID)).toHaveLength(3);
    expect(p.http.to(PUSH_ID).map((r) => r.fields)).toEqual(
      Array(3).fill([
        ["login", "100"],
        ["pushId", "reg-2"],
      ]),
    );
  });
});

describe("a notification", () => {
  const mensagem = (foreground: boolean) => ({ inboxId: "55", deLogin: "200", foreground });

  it.each([
    {
      caso: "message on the contacts list",
      tela: "#layout=contatos-inbox",
      dados: mensagem(true),
      pendentes: null,
      iconeAtivo: false,
    },
    {
      caso: "message on the home screen",
      tela: "#layout=home",
      dados: mensagem(true),
      pendentes: "true",
      iconeAtivo: true,
    },
    {
      caso: "message on the sign-in screen",
      tela: "#layout=login",
      dados: mensagem(true),
      pendentes: "true",
      iconeAtivo: false,
    },
  ])(
    "$caso: pending flag, icon, and the contacts asked for again",
    async ({ tela, dados, pendentes, iconeAtivo }) => {
      const { p, q } = montar(ASSINADO);
      q.router.navegar(tela);
      q.app.carregarPushNotification();
      const antes = p.http.to(CONTATOS).length;
      p.pushHandlers.notification?.({ additionalData: dados });
      expect(p.store.get("conversasPendentes")).toBe(pendentes);
      expect(q.container.querySelector("#iconeInbox")?.classList.contains("ativo") ?? false).toBe(iconeAtivo);
      await vi.advanceTimersByTimeAsync(0);
      expect(p.http.to(CONTATOS).length).toBe(antes + 1);
    },
  );

  it.each([
    [true, null, null],
    [false, "200", "1"],
  ])(
    "with foreground %s leaves abrirInbox %s and abertoDePush %s",
    (foreground, abrirInbox, abertoDePush) => {
      const { p, q } = montar({ ...ASSINADO, abrirInbox: "300" });
      q.router.navegar("#layout=home");
      q.app.carregarPushNotification();
      p.pushHandlers.notification?.({ additionalData: mensagem(foreground) });
      expect(p.store.get("abrirInbox")).toBe(abrirInbox ?? "300");
      expect(p.store.get("abertoDePush")).toBe(abertoDePush);
    },
  );

  it("hands a message to the open conversation with its sender and id", () => {
    const { p, q } = montar(ASSINADO);
    const recebido = vi.spyOn(q.inbox, "pushRecebido").mockImplementation(() => {});
    q.app.carregarPushNotification();
    p.pushHandlers.notification?.({ additionalData: mensagem(true) });
    expect(recebido).toHaveBeenCalledWith("200", "55");
  });

  it.each([
    ["0", 0, "1", 1, 0, false],
    ["1", 1, null, 0, 1, true],
    ["the text 0", "0", "1", 1, 0, false],
    ["the text 1", "1", null, 0, 1, true],
  ])(
    "with inboxId %s shows the quiz notice it names and nothing of the inbox",
    (_nome, inboxId, flag, ganhador, quiz, alerta) => {
      const { p, q } = montar(ASSINADO);
      q.router.navegar("#layout=login");
      const avisoGanhador = vi.spyOn(q.util, "exibirAvisoGanhador");
      const avisoQuiz = vi.spyOn(q.util, "exibirAvisoQuiz");
      q.app.carregarPushNotification();
      p.pushHandlers.notification?.({ additionalData: { inboxId, foreground: false } });
      expect(p.store.get("exibirAvisoGanhador")).toBe(flag);
      expect(avisoGanhador).toHaveBeenCalledTimes(ganhador);
      expect(avisoQuiz).toHaveBeenCalledTimes(quiz);
      // A winner push on the sign-in screen shows nothing (that screen has no notices overlay); the
      // quiz-soon alert shows on every screen.
      expect(q.container.querySelector("#alertaPersonalizado") !== null).toBe(alerta);
      if (alerta)
        expect(q.container.querySelector("#alertaPersonalizado")?.textContent).toContain("Quiz diário");
      expect(p.store.get("conversasPendentes")).toBeNull();
      expect(p.store.get("abertoDePush")).toBeNull();
    },
  );
});
