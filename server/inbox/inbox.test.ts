import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vincularInstalacao } from "../account/instalacoes.ts";
import { abrirSessao } from "../account/sessoes.ts";
import { montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";
import { bloquear } from "../radar/bloqueios.ts";
import { criarRelogio } from "../relogio.ts";
import { LIMITE_ENVIOS, TAMANHO_MAXIMO_MENSAGEM } from "./mensagens.ts";

/** The collectors' clock the server runs on by default. */
const brasil = criarRelogio("America/Sao_Paulo");

interface Pessoa {
  id: number;
  login: string;
  sessao: string;
}

let s: ServidorDeTeste;
let ana: Pessoa;
let bia: Pessoa;
let caio: Pessoa;

async function criarPessoa(login: string, nome: string): Promise<Pessoa> {
  const agora = new Date().toISOString();
  const { id } = await s.db
    .insertInto("coletores")
    .values({
      facebook_id: login,
      nome,
      imagem: `data:image/jpeg;base64,${login}`,
      criado_em: agora,
      atualizado_em: agora,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const instalacao = `@TIMESTAMP:1700000000000@PLATAFORMA:debug@VERSAO:${login}`;
  const sessao = await s.banco.escrever(async (trx) => {
    await vincularInstalacao(trx, instalacao, id);
    return abrirSessao(trx, id, instalacao);
  });
  return { id, login, sessao };
}

beforeEach(async () => {
  s = await montarServidor();
  ana = await criarPessoa("111", "Ana");
  bia = await criarPessoa("222", "Bia <b>");
  caio = await criarPessoa("333", "Caio");
});
afterEach(async () => {
  await s.fechar();
});

const enviar = (de: Pessoa, para: Pessoa, mensagem: string, idMensagem?: string) =>
  s.postar(
    "/app/novo-inbox",
    [
      ["de_login", de.login],
      ["para_login", para.login],
      ["mensagem", mensagem],
      ...(idMensagem === undefined ? [] : [["idMensagem", idMensagem] as const]),
    ],
    de.sessao,
  );

const historicoDe = (quem: Pessoa, amigo: Pessoa, dataCorte = "0") =>
  s.postar(
    "/app/carregar-historico-inbox",
    [
      ["amigoLogin", amigo.login],
      ["login", quem.login],
      ["dataCorte", dataCorte],
    ],
    quem.sessao,
  );

const ler = (quem: Pessoa, id: number | string) =>
  s.postar(
    "/app/carregar-mensagem",
    [
      ["login", quem.login],
      ["mensagemId", String(id)],
    ],
    quem.sessao,
  );

const contatosDe = (quem: Pessoa) => s.postar("/app/carregar-contatos", [["login", quem.login]], quem.sessao);

/** A message stored at a chosen time (Brazil's, or an ISO instant), as the send would have stored it then. */
async function gravada(de: Pessoa, para: Pessoa, texto: string, quando: string): Promise<number> {
  const { id } = await s.db
    .insertInto("mensagens")
    .values({
      de_id: de.id,
      para_id: para.id,
      texto,
      enviada_em: quando.endsWith("Z")
        ? quando
        : new Date(brasil.lerDataHora(quando) ?? Number.NaN).toISOString(),
      id_app: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

const linhas = () => s.db.selectFrom("mensagens").selectAll().orderBy("id").execute();

describe("sending", () => {
  it("stores the message with sender, recipient and time", async () => {
    const antes = Date.now();
    expect(await enviar(ana, bia, "Oi, tem a 10?", "1700000000001")).toEqual({
      status: 200,
      corpo: { tipo: 1 },
    });
    const [linha] = await linhas();
    expect(linha).toMatchObject({
      de_id: ana.id,
      para_id: bia.id,
      texto: "Oi, tem a 10?",
      id_app: "1700000000001",
    });
    expect(Date.parse(linha?.enviada_em ?? "")).toBeGreaterThanOrEqual(antes - 1);
  });

  it("stores a send retried after a lost reply once, and tells the retry it was delivered", async () => {
    await enviar(ana, bia, "uma vez", "1700000000001");
    expect((await enviar(ana, bia, "uma vez", "1700000000001")).corpo).toEqual({ tipo: 1 });
    // The identifier is the sender's: another sender, or another identifier, is another message.
    await enviar(bia, ana, "outra", "1700000000001");
    await enviar(ana, bia, "segunda", "1700000000002");
    expect((await linhas()).map((l) => l.texto)).toEqual(["uma vez", "outra", "segunda"]);
  });

  it("stores the text cleaned by the app's rule: words, emoji and line breaks kept, invisibles gone", async () => {
    const texto =
      'Às 15h na Sé, tá?\r\nLevo a 369A 👍 👩🏽‍💻 🇧🇷 "combinado" d\'água <b>já</b>\u202E\u200B\u0007 ';
    expect((await enviar(ana, bia, texto, "1")).corpo).toEqual({ tipo: 1 });
    const limpo = 'Às 15h na Sé, tá?\nLevo a 369A 👍 👩🏽‍💻 🇧🇷 "combinado" d\'água <b>já</b>';
    expect((await linhas()).map((l) => l.texto)).toEqual([limpo]);
    const { corpo } = await historicoDe(bia, ana);
    expect((corpo.historico as Array<{ mensagem: string }>).map((m) => m.mensagem)).toEqual([limpo]);
  });

  it.each([
    ["an empty text", () => enviar(ana, bia, "   ", "1"), 4],
    ["a text empty once cleaned", () => enviar(ana, bia, "\u200B\u202E\u2066\uFEFF\r\n\u0007", "1"), 4],
    ["a text over the limit", () => enviar(ana, bia, "a".repeat(TAMANHO_MAXIMO_MENSAGEM + 1), "1"), 4],
    ["an unknown recipient", () => enviar(ana, { ...bia, login: "999" }, "oi", "1"), 3],
    ["oneself", () => enviar(ana, ana, "oi", "1"), 3],
  ])("refuses %s with a clear reply and stores nothing", async (_caso, pedido, tipo) => {
    const { status, corpo } = await pedido();
    expect(status).toBe(200);
    expect(corpo.tipo).toBe(tipo);
    expect(corpo.erro).toEqual(expect.any(String));
    expect(await linhas()).toHaveLength(0);
  });

  it("takes a text of exactly the limit", async () => {
    expect((await enviar(ana, bia, "a".repeat(TAMANHO_MAXIMO_MENSAGEM), "1")).corpo).toEqual({ tipo: 1 });
  });

  it("limits how fast one sender sends, but still answers the retry of a stored message", async () => {
    for (let i = 1; i <= LIMITE_ENVIOS; i++) {
      expect((await enviar(ana, bia, `m${i}`, String(i))).corpo.tipo).toBe(1);
    }
    const alem = await enviar(ana, bia, "demais", "999");
    expect(alem).toMatchObject({ status: 200, corpo: { tipo: 5, erro: expect.any(String) } });
    expect((await enviar(ana, bia, "m1", "1")).corpo).toEqual({ tipo: 1 });
    // Another sender has a budget of their own.
    expect((await enviar(bia, ana, "oi", "1")).corpo).toEqual({ tipo: 1 });
    expect(await linhas()).toHaveLength(LIMITE_ENVIOS + 1);
  });

  it("limits what one recipient receives in a minute from everyone together", async () => {
    const outros = await Promise.all(
      ["444", "555", "666"].map((login) => criarPessoa(login, `Pessoa ${login}`)),
    );
    // 60 messages to Bia in the last minute, 20 from each of three senders, and one older.
    await gravada(ana, bia, "de ontem", new Date(Date.now() - 61_000).toISOString());
    for (const de of outros) {
      for (let i = 0; i < 20; i++)
        await gravada(de, bia, `m${i}`, new Date(Date.now() - 30_000).toISOString());
    }
    const alem = await enviar(ana, bia, "mais uma", "1");
    expect(alem).toMatchObject({ status: 200, corpo: { tipo: 6, erro: expect.any(String) } });
    // Ana may still write to anyone else.
    expect((await enviar(ana, caio, "oi", "2")).corpo).toEqual({ tipo: 1 });
    expect((await linhas()).filter((l) => l.texto === "mais uma")).toEqual([]);
  });

  it("lets no more than the limit through when the sends arrive together", async () => {
    const respostas = await Promise.all(
      Array.from({ length: LIMITE_ENVIOS + 10 }, (_v, i) => enviar(ana, bia, `m${i}`, String(i + 1))),
    );
    expect(respostas.filter((r) => r.corpo.tipo === 1)).toHaveLength(LIMITE_ENVIOS);
    expect(respostas.filter((r) => r.corpo.tipo === 5)).toHaveLength(10);
    expect(await linhas()).toHaveLength(LIMITE_ENVIOS);
  });

  it.each([
    ["the sender blocked the recipient", () => s.banco.escrever((trx) => bloquear(trx, ana.id, bia.id))],
    ["the recipient blocked the sender", () => s.banco.escrever((trx) => bloquear(trx, bia.id, ana.id))],
  ])("refuses both ways with tipo 2 when %s", async (_caso, bloqueio) => {
    await bloqueio();
    for (const [de, para] of [
      [ana, bia],
      [bia, ana],
    ] as const) {
      expect(await enviar(de, para, "oi", "1")).toMatchObject({ status: 200, corpo: { tipo: 2 } });
    }
    expect(await linhas()).toHaveLength(0);
    // Others still reach both.
    expect((await enviar(caio, ana, "oi", "1")).corpo).toEqual({ tipo: 1 });
  });

  it("sends only as the session's own collector", async () => {
    const { status } = await s.postar(
      "/app/novo-inbox",
      [
        ["de_login", bia.login],
        ["para_login", caio.login],
        ["mensagem", "em nome de outra"],
      ],
      ana.sessao,
    );
    expect(status).toBe(403);
    expect(await linhas()).toHaveLength(0);
  });

  it("answers a malformed identifier, which the app never sends, with a 400", async () => {
    expect((await enviar(ana, bia, "oi", "12a")).status).toBe(400);
  });
});

describe("contacts", () => {
  it("lists each conversation once with its last message, the latest conversation first", async () => {
    await gravada(ana, bia, "primeira", "2026-03-01 09:05:00");
    await gravada(caio, ana, "do caio", "2026-03-01 10:00:00");
    await gravada(bia, ana, "resposta da bia", "2026-03-02 14:30:07");
    // Not Ana's conversation.
    await gravada(bia, caio, "entre os dois", "2026-03-03 08:00:00");

    const { corpo } = await contatosDe(ana);
    expect(corpo).toEqual({
      tipo: 1,
      contatos: [
        {
          facebook_id: bia.login,
          nome: "Bia <b>",
          foto_pessoa: `data:image/jpeg;base64,${bia.login}`,
          mensagem: "resposta da bia",
          data_mensagem: "2026-03-02 14:30:07",
          pessoa_id: bia.id,
        },
        {
          facebook_id: caio.login,
          nome: "Caio",
          foto_pessoa: `data:image/jpeg;base64,${caio.login}`,
          mensagem: "do caio",
          data_mensagem: "2026-03-01 10:00:00",
          pessoa_id: caio.id,
        },
      ],
    });
  });

  it("drops a conversation from both lists once either side blocks", async () => {
    await gravada(ana, bia, "oi", "2026-03-01 09:05:00");
    await gravada(caio, ana, "do caio", "2026-03-01 10:00:00");
    await s.banco.escrever((trx) => bloquear(trx, bia.id, ana.id));
    const logins = async (quem: Pessoa) =>
      ((await contatosDe(quem)).corpo.contatos as Array<{ facebook_id: string }>).map((c) => c.facebook_id);
    expect(await logins(ana)).toEqual([caio.login]);
    expect(await logins(bia)).toEqual([]);
  });

  it("is an empty list for a collector without messages", async () => {
    expect((await contatosDe(caio)).corpo).toEqual({ tipo: 1, contatos: [] });
  });

  it("lists only the session's own contacts", async () => {
    const { status } = await s.postar("/app/carregar-contatos", [["login", ana.login]], caio.sessao);
    expect(status).toBe(403);
  });
});

describe("history", () => {
  beforeEach(async () => {
    await gravada(ana, bia, "ontem", "2026-03-01 09:00:00");
    await gravada(caio, ana, "de outro par", "2026-03-01 09:30:00");
    await gravada(bia, ana, "no segundo do corte", "2026-03-01 10:00:00");
    await gravada(bia, ana, "depois do corte", "2026-03-01 10:00:01");
    await gravada(ana, bia, "hoje", "2026-03-02 08:00:00");
  });

  it("gives the pair's messages, both ways, oldest first", async () => {
    const { corpo } = await historicoDe(bia, ana);
    expect(corpo).toEqual({
      tipo: 1,
      historico: [
        { de_login: ana.login, mensagem: "ontem", data_mensagem: "2026-03-01 09:00:00" },
        { de_login: bia.login, mensagem: "no segundo do corte", data_mensagem: "2026-03-01 10:00:00" },
        { de_login: bia.login, mensagem: "depois do corte", data_mensagem: "2026-03-01 10:00:01" },
        { de_login: ana.login, mensagem: "hoje", data_mensagem: "2026-03-02 08:00:00" },
      ],
      contato: {
        facebook_id: ana.login,
        nome: "Ana",
        foto_pessoa: `data:image/jpeg;base64,${ana.login}`,
        pessoa_id: ana.id,
      },
    });
  });

  it("gives only what came after the cut-off second", async () => {
    const { corpo } = await historicoDe(ana, bia, "2026-03-01 10:00:00");
    expect((corpo.historico as Array<{ mensagem: string }>).map((m) => m.mensagem)).toEqual([
      "depois do corte",
      "hoje",
    ]);
  });

  it("is empty for a contact nobody knows", async () => {
    expect((await historicoDe(ana, { ...bia, login: "999" })).corpo).toEqual({ tipo: 1, historico: [] });
  });

  it("shows a third collector none of the pair's messages", async () => {
    // Caio's own history with Bia is empty, and he cannot ask as Ana.
    expect((await historicoDe(caio, bia)).corpo).toMatchObject({ tipo: 1, historico: [] });
    const comoAna = await s.postar(
      "/app/carregar-historico-inbox",
      [
        ["amigoLogin", bia.login],
        ["login", ana.login],
        ["dataCorte", "0"],
      ],
      caio.sessao,
    );
    expect(comoAna.status).toBe(403);
  });

  it.each(["2026-3-1 10:00:00", "2026-02-30 10:00:00", "ontem"])(
    "answers the cut-off %s, which the app never writes, with a 400",
    async (corte) => {
      expect((await historicoDe(ana, bia, corte)).status).toBe(400);
    },
  );
});

describe("one message", () => {
  it("is read by either of its pair", async () => {
    const id = await gravada(ana, bia, "Oi <3", "2026-03-01 09:05:00");
    const esperado = {
      tipo: 1,
      mensagem: {
        de_login: ana.login,
        mensagem: "Oi <3",
        data_mensagem: "2026-03-01 09:05:00",
        nome: "Ana",
        de_foto_pessoa: `data:image/jpeg;base64,${ana.login}`,
      },
    };
    expect((await ler(bia, id)).corpo).toEqual(esperado);
    expect((await ler(ana, id)).corpo).toEqual(esperado);
  });

  it("is refused to a third collector exactly as a message that does not exist", async () => {
    const id = await gravada(ana, bia, "particular", "2026-03-01 09:05:00");
    const alheia = await ler(caio, id);
    const inexistente = await ler(caio, id + 100);
    expect(alheia).toEqual({ status: 200, corpo: { tipo: 3, erro: "Mensagem não encontrada" } });
    expect(inexistente).toEqual(alheia);
  });
});

describe("message times", () => {
  it("are Brazil's, whatever zone the server's process runs in", async () => {
    // Sent at 19:50, 19:53 and 19:54 in Brazil: 22:50, 22:53 and 22:54 in UTC.
    await gravada(ana, bia, "primeira", "2026-03-01T22:50:00.000Z");
    await gravada(bia, ana, "segunda", "2026-03-01T22:53:00.000Z");
    const id = await gravada(ana, bia, "terceira", "2026-03-01T22:54:30.000Z");
    const historico = (await historicoDe(ana, bia)).corpo.historico as Array<{ data_mensagem: string }>;
    expect(historico.map((m) => m.data_mensagem)).toEqual([
      "2026-03-01 19:50:00",
      "2026-03-01 19:53:00",
      "2026-03-01 19:54:30",
    ]);
    expect((await contatosDe(bia)).corpo.contatos).toMatchObject([{ data_mensagem: "2026-03-01 19:54:30" }]);
    expect((await ler(bia, id)).corpo).toMatchObject({ mensagem: { data_mensagem: "2026-03-01 19:54:30" } });
    // A cut-off is Brazil's time too: cleared at 19:53, the conversation keeps only the later message.
    const depois = (await historicoDe(ana, bia, "2026-03-01 19:53:00")).corpo.historico;
    expect(depois).toEqual([
      { de_login: ana.login, mensagem: "terceira", data_mensagem: "2026-03-01 19:54:30" },
    ]);
  });

  it("follow the zone setting", async () => {
    await s.fechar();
    s = await montarServidor({ TIME_ZONE: "Asia/Tokyo" });
    ana = await criarPessoa("111", "Ana");
    bia = await criarPessoa("222", "Bia");
    await gravada(ana, bia, "konnichiwa", "2026-03-01T22:50:00.000Z");
    expect((await contatosDe(bia)).corpo.contatos).toMatchObject([{ data_mensagem: "2026-03-02 07:50:00" }]);
  });
});
