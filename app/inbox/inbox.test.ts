import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import { FakeHttp, type FakePlatform } from "../platform/fake.ts";
import type { Quibel } from "../shell/tipos.ts";
import { dataHoraLocal, horaDoDia, rotuloDoDia } from "./datas.ts";

const EU = "100";
const BIA = "200";
const ESPERA_PROGRESSO_MS = 2000;
// A Tuesday afternoon, local time.
const AGORA = new Date(2026, 2, 10, 15, 0, 0);

const CONTATO_BIA = {
  facebook_id: BIA,
  nome: "Bia <b>Souza</b>",
  foto_pessoa: "data:image/jpeg;base64,QklB",
  mensagem: "Tem a <i>10</i>?",
  data_mensagem: "2026-03-10 09:05:00",
  pessoa_id: 7,
};
const CONTATO_CAIO = {
  facebook_id: "300",
  nome: "Caio",
  foto_pessoa: "img/default_profile.jpg",
  mensagem: "Valeu!",
  data_mensagem: "2026-03-01 14:00:00",
  pessoa_id: 8,
};

const CONTATOS = "/app/carregar-contatos";
const HISTORICO = "/app/carregar-historico-inbox";
const ENVIO = "/app/novo-inbox";
const MENSAGEM = "/app/carregar-mensagem";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(AGORA);
});
afterEach(() => {
  vi.useRealTimers();
});

function montar(store: Record<string, string> = {}) {
  const { p, q } = montarQuibel({
    facebookId: EU,
    meuNome: "Eu Mesmo",
    minhaImagem: "data:image/jpeg;base64,RVU=",
    ...store,
  });
  q.router.navegar("#layout=home");
  return { p, q };
}

const passar = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const campos = (p: FakePlatform, caminho: string, i = 0) => {
  const pedido = p.http.to(caminho)[i];
  return pedido ? pedido.fields : undefined;
};
const $ = (q: Quibel, seletor: string) => q.container.querySelector<HTMLElement>(seletor);
const $$ = (q: Quibel, seletor: string) => [...q.container.querySelectorAll<HTMLElement>(seletor)];
const textos = (q: Quibel, seletor: string) => $$(q, seletor).map((e) => e.textContent?.trim());
const alerta = (q: Quibel) => {
  const a = $(q, "#alertaPersonalizado");
  return a
    ? {
        titulo: a.querySelector("h2")?.textContent?.trim(),
        texto: a.querySelector("p")?.textContent?.trim(),
        botoes: [...a.querySelectorAll("button")].map((b) => b.textContent?.trim()),
      }
    : null;
};
const apertar = (q: Quibel, botao: string) => {
  const alvo = [...q.container.querySelectorAll<HTMLButtonElement>("#alertaPersonalizado button")].find(
    (b) => b.textContent?.trim() === botao,
  );
  if (!alvo) throw new Error(`no button ${botao}`);
  alvo.click();
};
const tela = (q: Quibel) => q.router.enderecoAtual();

describe("contacts", () => {
  it("fetches nothing without a signed-in collector", async () => {
    const { p, q } = montar({ facebookId: "" });
    q.inbox.buscarContatosAtivos();
    q.router.navegar("#layout=contatos-inbox");
    await passar(120_000);
    expect(p.http.requests).toHaveLength(0);
  });

  it("shows the notice first, then the server's rows in its order, as plain text", async () => {
    const { p, q } = montar({ conversasPendentes: "true" });
    p.http.once(CONTATOS, { json: { contatos: [CONTATO_BIA, CONTATO_CAIO] } });
    q.router.navegar("#layout=contatos-inbox");
    expect(p.store.get("conversasPendentes")).toBeNull();
    expect($(q, "#avisoSemContatos")?.hidden).toBe(false);
    expect(campos(p, CONTATOS)).toEqual([["login", EU]]);

    await passar(0);
    expect($(q, "#avisoSemContatos")?.hidden).toBe(true);
    expect($(q, "#listaContatos")?.hidden).toBe(false);
    expect(textos(q, ".contato-nome")).toEqual(["Bia <b>Souza</b>", "Caio"]);
    expect(textos(q, ".contato-mensagem")).toEqual(["Tem a <i>10</i>?", "Valeu!"]);
    expect(textos(q, ".contato-hora")).toEqual(["9:05", "14:00"]);
    expect($(q, ".contato-nome b")).toBeNull();
    expect($(q, ".contato-foto")?.getAttribute("alt")).toBe("Bia <b>Souza</b>");

    $$(q, ".contato-item")[1]?.click();
    expect(p.store.get("abrirInbox")).toBe("300");
    expect(tela(q)).toBe("#layout=conversa-inbox");
  });

  it("replaces the rows with the notice when the server's list becomes empty", async () => {
    const { p, q } = montar();
    p.http.once(CONTATOS, { json: { contatos: [CONTATO_BIA] } }).once(CONTATOS, { json: { contatos: [] } });
    q.router.navegar("#layout=contatos-inbox");
    await passar(0);
    expect($$(q, ".contato-item")).toHaveLength(1);
    await passar(60_000);
    expect($(q, "#listaContatos")?.hidden).toBe(true);
    expect($(q, "#avisoSemContatos")?.hidden).toBe(false);
  });

  it("retries a failed fetch every 2000 ms, silently, whatever screen shows", async () => {
    const { p, q } = montar();
    p.http.once(CONTATOS, { fail: true }).once(CONTATOS, { fail: true });
    p.http.always(CONTATOS, { json: { contatos: [CONTATO_BIA] } });
    q.inbox.buscarContatosAtivos();
    await passar(1999);
    expect(p.http.to(CONTATOS)).toHaveLength(1);
    await passar(1);
    expect(p.http.to(CONTATOS)).toHaveLength(2);
    await passar(10000);
    expect(p.http.to(CONTATOS)).toHaveLength(3);
    expect(q.inbox.listagemContatos).toEqual([CONTATO_BIA]);
    expect(alerta(q)).toBeNull();
    // The home screen has no list to draw into.
    expect($(q, ".contato-item")).toBeNull();
  });

  it("refreshes every 60 s while the list shows, and stops when the collector leaves", async () => {
    const { p, q } = montar();
    p.http.always(CONTATOS, { json: { contatos: [] } });
    q.router.navegar("#layout=contatos-inbox");
    await passar(120_000);
    expect(p.http.to(CONTATOS)).toHaveLength(3);
    q.router.navegar("#layout=home");
    await passar(180_000);
    expect(p.http.to(CONTATOS)).toHaveLength(3);
    // Coming back starts one new chain, not two.
    q.router.navegar("#layout=contatos-inbox");
    await passar(60_000);
    expect(p.http.to(CONTATOS)).toHaveLength(5);
  });

  it("shows cached rows only once a fetch answers", async () => {
    const { p, q } = montar();
    p.http.once(CONTATOS, { json: { contatos: [CONTATO_BIA] } }).always(CONTATOS, { never: true });
    q.inbox.buscarContatosAtivos();
    await passar(0);
    q.router.navegar("#layout=contatos-inbox");
    expect($(q, "#avisoSemContatos")?.hidden).toBe(true);
    expect($$(q, ".contato-item")).toHaveLength(0);
  });
});

function historicoDe(...itens: Array<[string, string, string]>) {
  return {
    json: {
      tipo: 1,
      historico: itens.map(([de, mensagem, data]) => ({ de_login: de, mensagem, data_mensagem: data })),
    },
  };
}

/** Opens the conversation with Bia and runs the history load to its end. */
async function abrirConversa(p: FakePlatform, q: Quibel, resposta: Parameters<FakeHttp["once"]>[1]) {
  q.inbox.listagemContatos = [CONTATO_BIA];
  p.store.set("abrirInbox", BIA);
  p.http.once(HISTORICO, resposta);
  q.router.navegar("#layout=conversa-inbox");
  await passar(ESPERA_PROGRESSO_MS);
}

const linhasDaConversa = (q: Quibel) =>
  $$(q, "#listaConversa > li").map((li) =>
    li.classList.contains("divisor-data")
      ? `[${li.textContent?.trim()}]`
      : `${li.classList.contains("mensagem-minha") ? "eu" : "amigo"}: ${li.querySelector(".mensagem-texto")?.textContent} ${li.querySelector(".mensagem-hora")?.textContent}`,
  );

describe("conversation history", () => {
  it("draws dividers once per day, oldest first, and only the pair's messages", async () => {
    const { p, q } = montar({ conversasPendentes: "true" });
    await abrirConversa(
      p,
      q,
      historicoDe(
        [BIA, "oi", "2026-03-01 09:05:00"],
        [EU, "<b>olá</b>\nsegunda linha", "2026-03-01 21:30:00"],
        ["999", "intruso", "2026-03-09 10:00:00"],
        [BIA, "ontem", "2026-03-09 10:00:00"],
        [EU, "hoje", "2026-03-10 08:00:00"],
        [BIA, "hoje também", "2026-03-10 14:59:00"],
      ),
    );
    expect(p.store.get("conversasPendentes")).toBeNull();
    expect(campos(p, HISTORICO)).toEqual([
      ["amigoLogin", BIA],
      ["login", EU],
      ["dataCorte", "0"],
    ]);
    expect(linhasDaConversa(q)).toEqual([
      "[01/03/2026]",
      "amigo: oi 9:05",
      "eu: <b>olá</b>\nsegunda linha 21:30",
      "[Ontem]",
      "amigo: ontem 10:00",
      "[Hoje]",
      "eu: hoje 8:00",
      "amigo: hoje também 14:59",
    ]);
    expect($$(q, ".divisor-data").map((d) => d.id)).toEqual(["2026-03-01", "2026-03-09", "2026-03-10"]);
    expect($(q, ".mensagem-amigo img")?.getAttribute("src")).toBe(CONTATO_BIA.foto_pessoa);
    expect($(q, ".mensagem-minha img")?.getAttribute("src")).toBe("data:image/jpeg;base64,RVU=");
    expect($(q, "#nomeAmigo")?.textContent).toBe("Bia <b>Souza</b>");
    expect($(q, "#spinnerDialog")).toBeNull();
    expect(p.store.get("carregandoInbox")).toBeNull();
  });

  it("finds the contact in the contacts cache before the radar's list", async () => {
    const { p, q } = montar();
    (q.userPosition as unknown as { listagemUsuarios: unknown[] }).listagemUsuarios = [
      { ...CONTATO_BIA, nome: "Bia do radar", pessoa_id: 99 },
      { ...CONTATO_CAIO, facebook_id: "400", nome: "Só no radar", pessoa_id: 40 },
    ];
    await abrirConversa(p, q, historicoDe());
    expect($(q, "#nomeAmigo")?.textContent).toBe("Bia <b>Souza</b>");
    expect((q.inbox as unknown as { pessoaId: number }).pessoaId).toBe(7);

    p.store.set("abrirInbox", "400");
    p.http.once(HISTORICO, historicoDe(["400", "do radar", "2026-03-10 10:00:00"]));
    q.router.navegar("#layout=conversa-inbox");
    await passar(ESPERA_PROGRESSO_MS);
    expect($(q, "#nomeAmigo")?.textContent).toBe("Só no radar");
    expect(linhasDaConversa(q)).toEqual(["[Hoje]", "amigo: do radar 10:00"]);
  });

  it("takes a contact in neither list from the server's reply", async () => {
    const { p, q } = montar();
    p.store.set("abrirInbox", "500");
    p.http.once(HISTORICO, {
      json: {
        tipo: 1,
        historico: [{ de_login: "500", mensagem: "oi", data_mensagem: "2026-03-10 10:00:00" }],
        contato: { facebook_id: "500", nome: "Nova", foto_pessoa: "img/default_profile.jpg", pessoa_id: 50 },
      },
    });
    q.router.navegar("#layout=conversa-inbox");
    await passar(ESPERA_PROGRESSO_MS);
    expect($(q, "#nomeAmigo")?.textContent).toBe("Nova");
    expect(linhasDaConversa(q)).toEqual(["[Hoje]", "amigo: oi 10:00"]);
  });

  it("makes no request for a second load whose step runs while the first waits", async () => {
    const { p, q } = montar({ abrirInbox: BIA });
    p.http.once(HISTORICO, () => ({ never: true }));
    q.router.navegar("#layout=conversa-inbox");
    await passar(ESPERA_PROGRESSO_MS);
    expect(p.store.get("carregandoInbox")).toBe("1");
    q.inbox.carregarHistorico(BIA);
    await passar(ESPERA_PROGRESSO_MS);
    expect(p.http.to(HISTORICO)).toHaveLength(1);
    expect($(q, "#spinnerDialog")).not.toBeNull();
  });

  it.each([
    ["a refusal", { json: { tipo: 0 } }, "Não foi possível carregar o Inbox, tente novamente em breve."],
    [
      "a lost connection",
      { fail: true } as const,
      "Não foi possível carregar o Inbox, verifique sua conexão com a internet e tente novamente em breve.",
    ],
  ])("ends %s in the alert whose Ok leads home, without retrying", async (_caso, resposta, texto) => {
    const { p, q } = montar();
    await abrirConversa(p, q, resposta);
    expect(alerta(q)).toEqual({ titulo: "Inbox", texto, botoes: ["Ok"] });
    expect($(q, "#spinnerDialog")).toBeNull();
    expect(p.store.get("carregandoInbox")).toBeNull();
    apertar(q, "Ok");
    expect(alerta(q)).toBeNull();
    expect(tela(q)).toBe("#layout=home");
    await passar(10_000);
    expect(p.http.to(HISTORICO)).toHaveLength(1);
  });

  it("asks nothing when no conversation was chosen", async () => {
    const { p, q } = montar();
    q.router.navegar("#layout=conversa-inbox");
    await passar(ESPERA_PROGRESSO_MS);
    expect(p.http.to(HISTORICO)).toHaveLength(0);
    expect(alerta(q)?.texto).toBe("Não foi possível carregar o Inbox, tente novamente em breve.");
  });

  it("lets the back button return to the contacts list", async () => {
    const { p, q } = montar();
    p.http.always(CONTATOS, { never: true });
    await abrirConversa(p, q, historicoDe());
    q.app.pressionadoBotaoVoltar();
    expect(tela(q)).toBe("#layout=contatos-inbox");
  });
});

describe("sending", () => {
  const escrever = (q: Quibel, texto: string) => {
    const campo = $(q, "#campoMensagem") as HTMLTextAreaElement;
    campo.value = texto;
    $(q, ".conversa-enviar")?.click();
  };
  const marcas = (q: Quibel) => $$(q, ".marca-envio").map((m) => m.dataset.envio);

  it.each([
    ["blanks and line breaks", " \n\t \r\n "],
    ["invisible characters", "\u200B\u202E\u2066\uFEFF"],
  ])("refuses a text of %s with the Ops! alert, keeps the field and sends nothing", async (_caso, texto) => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    escrever(q, texto);
    expect(alerta(q)).toEqual({
      titulo: "Ops!",
      texto: "Não é possível enviar uma mensagem vazia.",
      botoes: ["Ok"],
    });
    expect(($(q, "#campoMensagem") as HTMLTextAreaElement).value).toBe(texto);
    apertar(q, "Ok");
    expect(alerta(q)).toBeNull();
    expect(p.http.to(ENVIO)).toHaveLength(0);
  });

  it("sends what was typed: a lone emoji, and lines that stay lines", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    p.http.always(ENVIO, { json: { tipo: 1 } });
    escrever(q, "👍");
    escrever(q, ' Fechado! Te encontro às 15h, tá?\r\nLevo a <b>369A</b> "combinado" d\'água\u202E ');
    await passar(0);
    const enviadas = ["👍", 'Fechado! Te encontro às 15h, tá?\nLevo a <b>369A</b> "combinado" d\'água'];
    expect(p.http.to(ENVIO).map((r) => FakeHttp.fieldsOf(r).mensagem)).toEqual(enviadas);
    expect(textos(q, ".mensagem-minha .mensagem-texto")).toEqual(enviadas);
    expect($(q, ".mensagem-texto b")).toBeNull();
  });

  it("takes at most 1000 characters in the field", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    expect($(q, "#campoMensagem")?.getAttribute("maxlength")).toBe("1000");
  });

  it("adds Hoje before the day's first message, marks each send until its own reply", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe([BIA, "ontem", "2026-03-09 10:00:00"]));
    p.http.once(ENVIO, () => ({ never: true }));
    p.http.once(ENVIO, { json: { tipo: 1 } });
    const id = String(Date.now());
    escrever(q, "Oi <i>Bia</i>");
    vi.advanceTimersByTime(5);
    escrever(q, "tem a 10?");
    await passar(0);
    expect(($(q, "#campoMensagem") as HTMLTextAreaElement).value).toBe("");
    expect(linhasDaConversa(q)).toEqual([
      "[Ontem]",
      "amigo: ontem 10:00",
      "[Hoje]",
      "eu: Oi <i>Bia</i> 15:00",
      "eu: tem a 10? 15:00",
    ]);
    expect(campos(p, ENVIO)).toEqual([
      ["de_login", EU],
      ["para_login", BIA],
      ["mensagem", "Oi <i>Bia</i>"],
      ["idMensagem", id],
    ]);
    // The second reply removes the second mark only.
    expect(marcas(q)).toEqual([id]);
  });

  it("retries a lost send every 2000 ms with its identifier, without drawing it again", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe([EU, "hoje", "2026-03-10 08:00:00"]));
    p.http
      .once(ENVIO, { fail: true })
      .once(ENVIO, { fail: true })
      .once(ENVIO, { json: { tipo: 1 } });
    const id = String(Date.now());
    escrever(q, "chegou?");
    await passar(0);
    expect(marcas(q)).toEqual([id]);
    await passar(1999);
    expect(p.http.to(ENVIO)).toHaveLength(1);
    await passar(2001);
    expect(p.http.to(ENVIO).map((r) => FakeHttp.fieldsOf(r).idMensagem)).toEqual([id, id, id]);
    expect(marcas(q)).toEqual([]);
    expect(textos(q, ".mensagem-minha .mensagem-texto")).toEqual(["hoje", "chegou?"]);
    expect($$(q, ".divisor-data")).toHaveLength(1);
    await passar(6000);
    expect(p.http.to(ENVIO)).toHaveLength(3);
  });

  it("goes on retrying once the screen is gone, and stops when the collector signs out", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    p.http.always(ENVIO, { fail: true });
    escrever(q, "vai");
    await passar(0);
    q.router.navegar("#layout=home");
    await passar(4000);
    expect(p.http.to(ENVIO)).toHaveLength(3);
    p.store.set("facebookId", "777");
    await passar(6000);
    expect(p.http.to(ENVIO)).toHaveLength(3);
  });

  it("on a block: refreshes the contacts, keeps the mark and leads home from the alert", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    p.http.once(ENVIO, { json: { tipo: 2 } }).always(CONTATOS, { never: true });
    escrever(q, "oi");
    await passar(0);
    expect(p.http.to(CONTATOS)).toHaveLength(1);
    expect(alerta(q)).toEqual({
      titulo: "Inbox",
      texto:
        "Não foi possível enviar a mensagem, pois você ou a outra pessoa, solicitaram o bloqueio do contato.",
      botoes: ["Ok"],
    });
    expect(marcas(q)).toHaveLength(1);
    apertar(q, "Ok");
    expect(tela(q)).toBe("#layout=home");
  });

  it("leaves the mark on any other reply", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    p.http.once(ENVIO, { json: { tipo: 4, erro: "Mensagem vazia" } });
    escrever(q, "oi");
    await passar(4000);
    expect(marcas(q)).toHaveLength(1);
    expect(p.http.to(ENVIO)).toHaveLength(1);
    expect(alerta(q)).toBeNull();
  });

  it("refused by the rate limit: says to wait, marks it not sent, and a tap sends it again", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    p.http
      .once(ENVIO, { json: { tipo: 5, erro: "devagar" } })
      .once(ENVIO, { json: { tipo: 5, erro: "devagar" } })
      .once(ENVIO, { json: { tipo: 1 } });
    const id = String(Date.now());
    escrever(q, "me espera");
    await passar(0);
    expect(alerta(q)).toEqual({
      titulo: "Inbox",
      texto:
        "Você enviou muitas mensagens em pouco tempo. Aguarde um momento e toque na mensagem para enviá-la de novo.",
      botoes: ["Ok"],
    });
    const naoEnviadas = () => $$(q, ".mensagem.nao-enviada .marca-nao-enviada").map((m) => m.dataset.envio);
    expect(marcas(q)).toEqual([]);
    expect(naoEnviadas()).toEqual([id]);
    apertar(q, "Ok");
    // Nothing goes again on its own.
    await passar(10_000);
    expect(p.http.to(ENVIO)).toHaveLength(1);

    // A tap: the same message, with its identifier, under the sending mark; refused again, and tapped again.
    $(q, ".mensagem.nao-enviada .mensagem-balao")?.click();
    expect(marcas(q)).toEqual([id]);
    expect(naoEnviadas()).toEqual([]);
    await passar(0);
    expect(naoEnviadas()).toEqual([id]);
    $(q, ".mensagem.nao-enviada")?.click();
    await passar(0);
    expect(p.http.to(ENVIO).map((r) => FakeHttp.fieldsOf(r).idMensagem)).toEqual([id, id, id]);
    expect(p.http.to(ENVIO).map((r) => FakeHttp.fieldsOf(r).mensagem)).toEqual(Array(3).fill("me espera"));
    expect(marcas(q)).toEqual([]);
    expect(naoEnviadas()).toEqual([]);
    expect(textos(q, ".mensagem-minha .mensagem-texto")).toEqual(["me espera"]);
    // A delivered message is not sent by a later tap.
    $(q, ".mensagem-minha")?.click();
    await passar(0);
    expect(p.http.to(ENVIO)).toHaveLength(3);
  });

  it.each([400, 403, 404])(
    "refused with HTTP %i: says it will not go, keeps the mark, sends it no more",
    async (status) => {
      const { p, q } = montar();
      await abrirConversa(p, q, historicoDe());
      p.http.once(ENVIO, { status, json: { tipo: 0, erro: "Recusado" } });
      escrever(q, "oi");
      await passar(0);
      expect(alerta(q)).toEqual({
        titulo: "Inbox",
        texto: "Não foi possível enviar a mensagem.",
        botoes: ["Ok"],
      });
      expect(marcas(q)).toHaveLength(1);
      apertar(q, "Ok");
      expect(alerta(q)).toBeNull();
      expect(tela(q)).toBe("#layout=conversa-inbox");
      await passar(10000);
      expect(p.http.to(ENVIO)).toHaveLength(1);
    },
  );
});

describe("pushed messages", () => {
  const lida = {
    json: {
      mensagem: {
        mensagem: "<b>chegou</b>",
        data_mensagem: "2026-03-10 15:00:00",
        nome: "Bia",
        de_foto_pessoa: "img/bia.jpg",
      },
    },
  };

  it("appends the current contact's message without a divider", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe([BIA, "ontem", "2026-03-09 10:00:00"]));
    p.http.once(MENSAGEM, lida);
    q.inbox.pushRecebido(BIA, "42");
    await passar(0);
    expect(campos(p, MENSAGEM)).toEqual([
      ["login", EU],
      ["mensagemId", "42"],
    ]);
    expect(linhasDaConversa(q)).toEqual(["[Ontem]", "amigo: ontem 10:00", "amigo: <b>chegou</b> 15:00"]);
    expect($$(q, ".mensagem-amigo img")[1]?.getAttribute("src")).toBe("img/bia.jpg");
  });

  it("asks nothing for a push from another collector", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    q.inbox.pushRecebido("300", "42");
    await passar(0);
    expect(p.http.to(MENSAGEM)).toHaveLength(0);
  });

  it("retries a lost fetch every 2000 ms while the sender's conversation is the open one", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    p.http.once(MENSAGEM, { fail: true }).once(MENSAGEM, lida);
    q.inbox.pushRecebido(BIA, "42");
    await passar(2000);
    expect(p.http.to(MENSAGEM)).toHaveLength(2);
    expect(textos(q, ".mensagem-amigo .mensagem-texto")).toEqual(["<b>chegou</b>"]);

    // A retry stops once another conversation is the open one.
    p.http.once(MENSAGEM, { fail: true });
    q.inbox.pushRecebido(BIA, "43");
    await passar(0);
    p.store.set("abrirInbox", "300");
    await passar(6000);
    expect(p.http.to(MENSAGEM)).toHaveLength(3);
  });

  it("drops a reply that arrives after another conversation was chosen", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe());
    p.http.once(MENSAGEM, () => {
      // While the request travels, the collector opens Caio's conversation.
      p.store.set("abrirInbox", "300");
      return lida;
    });
    q.inbox.pushRecebido(BIA, "42");
    await passar(0);
    expect(p.http.to(MENSAGEM)).toHaveLength(1);
    expect($$(q, ".mensagem")).toHaveLength(0);
  });
});

describe("conversation menu", () => {
  function comBloqueio(q: Quibel) {
    const bloquear = vi.fn();
    q.util.bloquearUsuario = bloquear;
    return bloquear;
  }

  it("opens over the screen, blocks the contact and stays open, and closes on a tap beside it", async () => {
    const { p, q } = montar();
    const bloquear = comBloqueio(q);
    await abrirConversa(p, q, historicoDe());
    expect($(q, "#menuInbox")?.hidden).toBe(true);
    $(q, '[aria-label="Opções"]')?.click();
    expect($(q, "#menuInbox")?.hidden).toBe(false);
    [...q.container.querySelectorAll<HTMLButtonElement>("#menuInbox button")][0]?.click();
    expect(bloquear).toHaveBeenCalledWith(7);
    expect($(q, "#menuInbox")?.hidden).toBe(false);
    $(q, ".conversa-menu-lista")?.click();
    expect($(q, "#menuInbox")?.hidden).toBe(false);
    $(q, "#menuInbox")?.click();
    expect($(q, "#menuInbox")?.hidden).toBe(true);
  });

  it("Apagar stores the cut-off, keeps the messages, and the next load asks from it", async () => {
    const { p, q } = montar();
    await abrirConversa(p, q, historicoDe([BIA, "antiga", "2026-03-10 09:00:00"]));
    q.inbox.abrirMenuInbox();
    q.inbox.apagarConversa();
    expect($(q, "#menuInbox")?.hidden).toBe(true);
    expect(alerta(q)).toEqual({
      titulo: "Apagar conversa",
      texto:
        "Ao apagar a conversa, você não verá mais as mensagens antigas deste contato. A menos que você relogue no app ou acesse de outra instalação." +
        "Este procedimento não bloqueia o outro usuário, deseja somente apagar o histórico ou bloquear o outro usuário?",
      botoes: ["Apagar", "Bloquear", "Cancelar"],
    });
    expect(textos(q, "#alertaPersonalizado strong")).toEqual(["apagar o histórico", "bloquear"]);
    vi.setSystemTime(new Date(2026, 2, 10, 15, 4, 9));
    apertar(q, "Apagar");
    expect(alerta(q)).toBeNull();
    expect(p.store.get(`inbox_data_corte_${BIA}`)).toBe("2026-03-10 15:04:09");
    expect(textos(q, ".mensagem-texto")).toEqual(["antiga"]);

    await abrirConversa(p, q, historicoDe());
    expect(campos(p, HISTORICO, 1)).toEqual([
      ["amigoLogin", BIA],
      ["login", EU],
      ["dataCorte", "2026-03-10 15:04:09"],
    ]);
    expect($$(q, ".mensagem")).toHaveLength(0);
  });

  it.each([
    ["Bloquear", [7]],
    ["Cancelar", undefined],
  ])("%s closes the Apagar dialog and stores no cut-off", async (botao, chamada) => {
    const { p, q } = montar();
    const bloquear = comBloqueio(q);
    await abrirConversa(p, q, historicoDe());
    q.inbox.apagarConversa();
    apertar(q, botao);
    expect(alerta(q)).toBeNull();
    expect(bloquear.mock.calls[0]).toEqual(chamada);
    expect(p.store.get(`inbox_data_corte_${BIA}`)).toBeNull();
  });

  it("offers no block while the contact is unknown", async () => {
    const { p, q } = montar({ abrirInbox: "900" });
    const bloquear = comBloqueio(q);
    p.http.once(HISTORICO, historicoDe());
    q.router.navegar("#layout=conversa-inbox");
    await passar(ESPERA_PROGRESSO_MS);
    q.inbox.executarBloqueio();
    q.inbox.apagarConversa();
    expect(alerta(q)?.botoes).toEqual(["Apagar", "Cancelar"]);
    expect(bloquear).not.toHaveBeenCalled();
  });
});

describe("inbox dates", () => {
  it.each([
    [new Date(2026, 2, 10, 0, 1), "Hoje"],
    [new Date(2026, 2, 9, 23, 59), "Ontem"],
    [new Date(2026, 2, 8, 12, 0), "08/03/2026"],
    [new Date(2025, 11, 31, 12, 0), "31/12/2025"],
  ])("labels %s as %s", (dia, rotulo) => {
    expect(rotuloDoDia(dia, AGORA)).toBe(rotulo);
  });

  it("finds yesterday across a month's end", () => {
    expect(rotuloDoDia(new Date(2026, 1, 28, 20, 0), new Date(2026, 2, 1, 8, 0))).toBe("Ontem");
  });

  it("writes times of day without a leading zero on the hour, and cut-offs in full", () => {
    expect(horaDoDia(new Date(2026, 0, 1, 9, 5))).toBe("9:05");
    expect(horaDoDia(new Date(2026, 0, 1, 0, 0))).toBe("0:00");
    expect(dataHoraLocal(new Date(2026, 0, 2, 3, 4, 5))).toBe("2026-01-02 03:04:05");
  });
});
