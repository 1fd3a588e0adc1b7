import { generateKeyPairSync } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { coletorComSessao, idDoColetor, montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";
import {
  criarEnviadorFcm,
  criarEnviadorGravador,
  type EnviadorGravador,
  PushIdInvalido,
} from "./enviador.ts";
import { criarNotificador } from "./notificador.ts";

let s: ServidorDeTeste;
let gravador: EnviadorGravador;
let ana: string;
let bia: string;

beforeEach(async () => {
  gravador = criarEnviadorGravador();
  s = await montarServidor({}, { push: gravador });
  ana = await coletorComSessao(s.banco, "111");
  bia = await coletorComSessao(s.banco, "222");
});
afterEach(async () => {
  await s.fechar();
});

const registrar = (sessao: string, login: string, pushId: string) =>
  s.postar(
    "/app/novo-push-id",
    [
      ["login", login],
      ["pushId", pushId],
    ],
    sessao,
  );
const mandar = (idMensagem: string) =>
  s.postar(
    "/app/novo-inbox",
    [
      ["de_login", "222"],
      ["para_login", "111"],
      ["mensagem", "Tem a 10?"],
      ["idMensagem", idMensagem],
    ],
    bia,
  );

describe("a new message", () => {
  it("pushes once to the recipient's registration id, with the message id and the sender", async () => {
    expect(await registrar(ana, "111", "fcm-ana")).toEqual({ status: 200, corpo: { tipo: 1 } });
    expect((await mandar("1700000000001")).corpo).toEqual({ tipo: 1 });
    // A retried send is stored once and pushed once.
    await mandar("1700000000001");
    await vi.waitFor(() => expect(gravador.enviados).toHaveLength(1));
    const { id } = await s.db.selectFrom("mensagens").select("id").executeTakeFirstOrThrow();
    // 0 and 1 name the quiz's notices in a push: the first message cannot take either.
    expect(id).toBe(2);
    expect(gravador.enviados[0]).toEqual({
      pushId: "fcm-ana",
      titulo: "Quibel",
      texto: "Nova mensagem de Coletor 222",
      dados: { inboxId: String(id), deLogin: "222" },
    });
  });

  it("stops when the recipient turns notifications off in the settings, and comes back when on", async () => {
    await registrar(ana, "111", "fcm-ana");
    const preferencia = (valor: string) =>
      s.postar(
        "/app/atualizar-preferencia",
        [
          ["facebookId", "111"],
          ["preferencia", "receber_notificacoes"],
          ["valor", valor],
        ],
        ana,
      );
    await preferencia("0");
    await mandar("1700000000002");
    await preferencia("1");
    await mandar("1700000000003");
    await vi.waitFor(() => expect(gravador.enviados).toHaveLength(1));
    const ultima = await s.db
      .selectFrom("mensagens")
      .select("id")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    expect(gravador.enviados[0]?.dados.inboxId).toBe(String(ultima.id));
  });

  it("pushes nothing once the recipient's session has ended", async () => {
    await registrar(ana, "111", "fcm-ana");
    const id = await idDoColetor(s.banco, "111");
    await s.db
      .updateTable("sessoes")
      .set({ encerrada_em: new Date().toISOString() })
      .where("coletor_id", "=", id)
      .execute();
    expect((await mandar("1700000000002")).corpo).toEqual({ tipo: 1 });
    await new Promise((r) => setTimeout(r, 20));
    expect(gravador.enviados).toEqual([]);
  });

  it("goes to the id's latest owner: a registration id moved to another phone leaves the old one", async () => {
    await registrar(ana, "111", "fcm-x");
    // The same phone now signed in as Bia: Ana's row for that id is gone.
    await registrar(bia, "222", "fcm-x");
    await mandar("1700000000003");
    await new Promise((r) => setTimeout(r, 20));
    expect(gravador.enviados).toEqual([]);
    const linhas = await s.db.selectFrom("push_ids").select(["push_id", "coletor_id"]).execute();
    expect(linhas).toHaveLength(1);
  });
});

describe("the quiz notices", () => {
  it("go to everyone who takes notifications, or to the winners only, with the kind as inboxId", async () => {
    await registrar(ana, "111", "fcm-ana");
    await registrar(bia, "222", "fcm-bia");
    const caio = await coletorComSessao(s.banco, "333");
    await registrar(caio, "333", "fcm-caio");
    await s.db
      .updateTable("coletores")
      .set({ receber_notificacao: 0 })
      .where("facebook_id", "=", "333")
      .execute();
    const notificador = criarNotificador(s.banco, gravador, s.app.log);
    await notificador.avisoQuiz("todos", "1");
    expect(gravador.enviados.map((p) => [p.pushId, p.dados]).sort()).toEqual([
      ["fcm-ana", { inboxId: "1" }],
      ["fcm-bia", { inboxId: "1" }],
    ]);
    const id = await idDoColetor(s.banco, "222");
    await notificador.avisoQuiz([id], "0");
    expect(gravador.enviados.at(-1)).toMatchObject({ pushId: "fcm-bia", dados: { inboxId: "0" } });
    expect(gravador.enviados).toHaveLength(3);
  });
});

describe("/app/novo-push-id", () => {
  it("replaces the installation's id and refuses another collector's login", async () => {
    await registrar(ana, "111", "fcm-1");
    await registrar(ana, "111", "fcm-2");
    expect(await s.db.selectFrom("push_ids").select("push_id").execute()).toEqual([{ push_id: "fcm-2" }]);
    expect((await registrar(ana, "222", "fcm-3")).status).not.toBe(200);
  });
});

describe("the FCM sender", () => {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const conta = {
    project_id: "quibel-teste",
    client_email: "push@quibel-teste.iam.gserviceaccount.com",
    private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
  };

  it("signs in with the service account once per token life and posts the HTTP v1 message", async () => {
    const pedidos: Array<{ url: string; corpo: string; auth?: string }> = [];
    const buscar = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      pedidos.push({ url: String(url), corpo: String(init?.body), auth: headers.authorization });
      return String(url).includes("token")
        ? Response.json({ access_token: "acesso-1", expires_in: 3600 })
        : Response.json({ name: "projects/quibel-teste/messages/1" });
    });
    const fcm = criarEnviadorFcm(conta, buscar as typeof fetch, () => 1_700_000_000_000);
    const push = {
      pushId: "fcm-ana",
      titulo: "Quibel",
      texto: "Oi",
      dados: { inboxId: "9", deLogin: "222" },
    };
    await fcm.enviar(push);
    await fcm.enviar(push);
    expect(pedidos.map((p) => p.url)).toEqual([
      "https://oauth2.googleapis.com/token",
      "https://fcm.googleapis.com/v1/projects/quibel-teste/messages:send",
      "https://fcm.googleapis.com/v1/projects/quibel-teste/messages:send",
    ]);
    const assercao = new URLSearchParams(pedidos[0]?.corpo).get("assertion") ?? "";
    const [, carga] = assercao.split(".");
    expect(JSON.parse(Buffer.from(carga ?? "", "base64url").toString())).toMatchObject({
      iss: conta.client_email,
      scope: "https://www.googleapis.com/auth/firebase.messaging",
    });
    expect(pedidos[1]?.auth).toBe("Bearer acesso-1");
    expect(JSON.parse(pedidos[1]?.corpo ?? "{}").message).toMatchObject({
      token: "fcm-ana",
      notification: { title: "Quibel", body: "Oi" },
      data: { inboxId: "9", deLogin: "222" },
      android: { notification: { icon: "ic_stat_notification", channel_id: "mensagens" } },
    });
  });

  it.each([
    [{ inboxId: "9", deLogin: "222" }, "mensagens"],
    [{ inboxId: "0" }, "quiz"],
    [{ inboxId: "1" }, "quiz"],
    [{}, "mensagens"],
  ])("files %o under the app's %s channel", async (dados, canal) => {
    const corpos: string[] = [];
    const buscar = async (url: string | URL | Request, init?: RequestInit) => {
      corpos.push(String(init?.body));
      return String(url).includes("token")
        ? Response.json({ access_token: "a", expires_in: 3600 })
        : Response.json({ name: "m" });
    };
    await criarEnviadorFcm(conta, buscar as typeof fetch).enviar({
      pushId: "x",
      titulo: "Quibel",
      texto: "",
      dados,
    });
    expect(JSON.parse(corpos[1] ?? "{}").message.android.notification.channel_id).toBe(canal);
  });

  it("fails on a refusal of the service, which the caller logs", async () => {
    const buscar = async (url: string | URL | Request) =>
      String(url).includes("token")
        ? Response.json({ access_token: "a", expires_in: 3600 })
        : new Response("", { status: 404 });
    await expect(
      criarEnviadorFcm(conta, buscar as typeof fetch).enviar({
        pushId: "x",
        titulo: "",
        texto: "",
        dados: {},
      }),
    ).rejects.toThrow("HTTP 404");
  });

  /** A fake FCM: answers each send with the next of `respostas` (then 200), counting what it was asked. */
  function fcmFalso(respostas: Array<() => Response> = []) {
    const contagem = { tokens: 0, envios: 0, emVoo: 0, maximoEmVoo: 0 };
    const buscar = async (url: string | URL | Request) => {
      if (String(url).includes("token")) {
        contagem.tokens++;
        return Response.json({ access_token: `acesso-${contagem.tokens}`, expires_in: 3600 });
      }
      contagem.envios++;
      contagem.emVoo++;
      contagem.maximoEmVoo = Math.max(contagem.maximoEmVoo, contagem.emVoo);
      await new Promise((r) => setImmediate(r));
      contagem.emVoo--;
      return (respostas.shift() ?? (() => Response.json({ name: "m" })))();
    };
    return { contagem, buscar: buscar as typeof fetch };
  }
  const push = { pushId: "fcm-ana", titulo: "Quibel", texto: "Oi", dados: { inboxId: "1" } };

  it("shares one access token among pushes sent at once, and asks for the next before it runs out", async () => {
    let agora = 1_700_000_000_000;
    const { contagem, buscar } = fcmFalso();
    const fcm = criarEnviadorFcm(conta, buscar, () => agora);
    await Promise.all(Array.from({ length: 200 }, () => fcm.enviar(push)));
    expect(contagem).toMatchObject({ tokens: 1, envios: 200 });
    // 59 minutes in: the token has a minute left, which is too little to start with.
    agora += 59 * 60_000 + 1;
    await Promise.all(Array.from({ length: 50 }, () => fcm.enviar(push)));
    expect(contagem).toMatchObject({ tokens: 2, envios: 250 });
  });

  it("sends again after 429 and 5xx, waiting as FCM asks or longer each time, then gives up", async () => {
    const esperas: number[] = [];
    const esperar = async (ms: number) => void esperas.push(ms);
    const comStatus =
      (status: number, cabecalhos: Record<string, string> = {}) =>
      () =>
        new Response("{}", { status, headers: cabecalhos });

    const vezes = fcmFalso([comStatus(429, { "retry-after": "7" }), comStatus(503), comStatus(500)]);
    await criarEnviadorFcm(conta, vezes.buscar, Date.now, esperar).enviar(push);
    expect(vezes.contagem.envios).toBe(4);
    expect(esperas[0]).toBe(7000);
    // Doubling, spread by half either way: 1 to 3 s, then 2 to 6 s.
    expect(esperas[1]).toBeGreaterThanOrEqual(1000);
    expect(esperas[1]).toBeLessThanOrEqual(3000);
    expect(esperas[2]).toBeGreaterThanOrEqual(2000);
    expect(esperas[2]).toBeLessThanOrEqual(6000);

    const sempre = fcmFalso(Array.from({ length: 10 }, () => comStatus(503)));
    await expect(criarEnviadorFcm(conta, sempre.buscar, Date.now, esperar).enviar(push)).rejects.toThrow(
      "HTTP 503",
    );
    expect(sempre.contagem.envios).toBe(4);

    // A refusal that waiting will not heal is not sent again.
    const recusa = fcmFalso([comStatus(400)]);
    await expect(criarEnviadorFcm(conta, recusa.buscar, Date.now, esperar).enviar(push)).rejects.toThrow(
      "HTTP 400",
    );
    expect(recusa.contagem.envios).toBe(1);
  });

  it("says which registration id FCM no longer knows", async () => {
    const naoRegistrado = () =>
      Response.json(
        {
          error: {
            code: 404,
            status: "NOT_FOUND",
            details: [
              { "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" },
            ],
          },
        },
        { status: 404 },
      );
    const { buscar } = fcmFalso([naoRegistrado]);
    await expect(criarEnviadorFcm(conta, buscar).enviar(push)).rejects.toEqual(new PushIdInvalido("fcm-ana"));
  });
});
