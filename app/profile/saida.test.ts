import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SESSAO_ENCERRADA } from "../../common/respostas.ts";
import { clicarNoAlerta, lerAlerta, montarQuibel } from "../apoio-teste.ts";
import type { FakeAnswer } from "../platform/fake.ts";
import type { Quibel } from "../shell/tipos.ts";
import { CHAVES_DA_CONTA } from "./perfil-model.ts";

const BASE = "http://servidor.test";
const ID_INSTALACAO = "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser";
const ESPERA_PROGRESSO_MS = 2000;

/** A signed-in collector with every key either list names, and two that neither names. */
const LOJA = {
  idInstalacao: ID_INSTALACAO,
  exibirAvisoGanhador: "1",
  dataUltimoLogin: "1",
  facebookId: "10",
  tavoriLogin: "10",
  ultimaTelaVisitada: "#layout=home",
  nomeResponsavel: "Maria",
  cpf: "529.982.247-25",
  rg: "1",
  endereco: "Rua A",
  telefone: "(11) 3234-5678",
  email: "ana@example.com",
  sexo: "female",
  facebookEmail: "ana@example.com",
  nascimento: "15/10/2005",
  minhaImagem: "img/default_profile.jpg",
  indiceFigurinha: "1",
  figurinhas: "[]",
  cadastro_completo: "1",
  pendenteAtualizarFigurinha: "{}",
  viuTelaDicas: "1",
  viuTutorialRede: "1",
  viuTutorialHome: "1",
  menorIdade: "1",
  meuNome: "Ana",
  receberNotificacoes: "1",
  tenhoFigurinhas: "12",
  tenhoRepetidas: "3",
  time: "Paysandu",
};

function montar(conexao = true) {
  const { p, q } = montarQuibel(LOJA, {
    servidor: BASE,
    ajustes: { siteSuporte: "http://suporte.test/ajuda" },
    ajustar: (p) => {
      p.credentials.set("fbAccessToken", "fb-token-1");
      p.credentials.set("tokenSessao", "sessao-1");
    },
  });
  q.app.idInstalacao = ID_INSTALACAO;
  q.app.possuiConexao = conexao;
  q.sysMsg.initialize();
  q.model.initialize();
  q.Facebook.initialize();
  q.router.navegar("#layout=home");
  q.util.adicionarBlocoDinamico("configuracoes");
  return { p, q };
}

const linha = (q: Quibel, texto: string) =>
  [...q.container.querySelectorAll<HTMLElement>("#blocoConfiguracoes .painel-linha")].find((b) =>
    b.textContent?.includes(texto),
  ) as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("logout and deletion dialogs", () => {
  it.each([
    ["Logout", "Tem certeza de que deseja sair?"],
    ["Excluir conta", "Tem certeza de que deseja excluir sua conta?"],
  ])("%s asks first, replacing any alert; Não leaves the panel as it was", async (texto, pergunta) => {
    const { p, q } = montar();
    q.util.exibirAlerta("Aviso", "Outro alerta", []);
    linha(q, texto).click();
    expect(q.container.querySelectorAll("#alertaPersonalizado")).toHaveLength(1);
    expect(lerAlerta(q.container)).toEqual(["", pergunta, ["Sim", "Não"]]);
    expect(q.container.firstElementChild?.id).toBe("alertaPersonalizado");
    await vi.advanceTimersByTimeAsync(50);
    expect(q.container.querySelector("#alertaPersonalizado")?.classList.contains("opened")).toBe(true);
    clicarNoAlerta(q.container, "Não");
    expect(lerAlerta(q.container)).toBeNull();
    expect(q.container.querySelector("#blocoConfiguracoes")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 2);
    expect(p.http.requests).toEqual([]);
  });

  it("Sim on logout shows the sign-in screen at once, then tells the server", async () => {
    const { p, q } = montar();
    p.http.always("/app/desconectar", { json: { tipo: 1 } });
    linha(q, "Logout").click();
    clicarNoAlerta(q.container, "Sim");
    expect(q.router.enderecoAtual()).toBe("#layout=login");
    expect(q.container.querySelector(".blocoDinamico, #alertaPersonalizado")).toBeNull();
    expect(p.store.get("facebookId")).toBe("10");
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.to("/app/desconectar")).toHaveLength(1);
    expect(p.store.get("facebookId")).toBeNull();
  });
});

describe("account deletion", () => {
  it("without a connection is refused and the collector stays signed in", async () => {
    const { p, q } = montar(false);
    linha(q, "Excluir conta").click();
    clicarNoAlerta(q.container, "Sim");
    expect(lerAlerta(q.container)).toEqual([
      "",
      "Para remover a conta, você precisa de conexão com a internet.",
      ["Ok"],
    ]);
    expect(q.router.enderecoAtual()).toBe("#layout=home");
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 2);
    expect(p.http.requests).toEqual([]);
    expect(p.store.snapshot()).toEqual(
      Object.fromEntries(Object.entries(LOJA).sort(([a], [b]) => a.localeCompare(b))),
    );
  });

  it("signs out on the phone before asking, retries with the same login and session, and ends with the success alert", async () => {
    const { p, q } = montar();
    p.http.once("/app/excluir-conta", { fail: true }).once("/app/excluir-conta", { status: 503, body: "{}" });
    p.http.once("/app/excluir-conta", { json: { tipo: 1 } });
    linha(q, "Excluir conta").click();
    clicarNoAlerta(q.container, "Sim");
    expect(q.router.enderecoAtual()).toBe("#layout=login");
    const spinner = () =>
      q.container.querySelector("#spinnerDialog")?.textContent?.replace(/\s+/g, " ").trim();
    expect(spinner()).toBe(
      "Minha conta Um momento, por favor, sua conta está sendo removida dos nossos servidores...",
    );
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS - 1);
    expect(p.store.get("facebookId")).toBe("10");
    await vi.advanceTimersByTimeAsync(1);

    // Signed out before any answer: both lists of keys are gone, the rest stays.
    expect(p.store.snapshot()).toEqual({ exibirAvisoGanhador: "1", idInstalacao: ID_INSTALACAO });
    for (const chave of CHAVES_DA_CONTA) expect(p.store.get(chave)).toBeNull();
    expect(p.credentials.get("tokenSessao")).toBeNull();
    expect(p.http.to("/app/excluir-conta")).toHaveLength(1);

    // Each failure: 2000 ms, a new progress dialog, 2000 ms more.
    await vi.advanceTimersByTimeAsync(2000);
    expect(spinner()).toContain("Minha conta");
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.http.to("/app/excluir-conta")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.to("/app/excluir-conta")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000 + 2000);

    const enviados = p.http.to("/app/excluir-conta");
    expect(enviados.map((r) => r.fields)).toEqual(
      Array(3).fill([
        ["idInstalacao", ID_INSTALACAO],
        ["facebookId", "10"],
      ]),
    );
    // The session read before the logout proves who asks, every time; the Facebook token stays home.
    expect(enviados.map((r) => r.headers.Authorization)).toEqual(Array(3).fill("Bearer sessao-1"));
    expect(q.container.querySelector("#spinnerDialog")).toBeNull();
    expect(lerAlerta(q.container)).toEqual(["Minha conta", "Sua conta foi removida com sucesso.", ["Ok"]]);
    expect(q.container.querySelector("#telaLogin")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.http.to("/app/excluir-conta")).toHaveLength(3);
  });

  const excluir = (q: Quibel) => {
    linha(q, "Excluir conta").click();
    clicarNoAlerta(q.container, "Sim");
  };

  it.each<[string, FakeAnswer]>([
    ["with tipo 3 (a proof that failed)", { json: { tipo: 3, codMsg: 35 } }],
    ["with any tipo but 1", { json: { tipo: 0 } }],
    ["with HTTP 400", { status: 400, json: { tipo: 0, erro: "Recusado" } }],
    ["with HTTP 403 (another collector's session)", { status: 403, json: { tipo: 0, codMsg: 18 } }],
    ["with HTTP 404", { status: 404, json: { tipo: 0, erro: "Recusado" } }],
    ["because the session had ended already", { status: 401, json: SESSAO_ENCERRADA }],
  ])(
    "refused %s: the dialog goes, message 35 says the account stays, nothing is sent again",
    async (_caso, resposta) => {
      const { p, q } = montar();
      p.http.once("/app/excluir-conta", resposta);
      excluir(q);
      await vi.advanceTimersByTimeAsync(2000);
      expect(q.container.querySelector("#spinnerDialog")).toBeNull();
      expect(lerAlerta(q.container)).toEqual([
        "Minha conta",
        "Falha ao excluir sua conta, ocorreu um erro ao tentar excluir seus dados, por favor, entre em contato com nossa equipe através do site http://suporte.test/ajuda",
        ["Ok"],
      ]);
      expect(q.container.querySelector("#telaLogin")).not.toBeNull();
      await vi.advanceTimersByTimeAsync(20000);
      expect(p.http.to("/app/excluir-conta")).toHaveLength(1);
      expect(p.store.get("facebookId")).toBeNull();
    },
  );

  it.each<[string, FakeAnswer]>([
    ["HTTP 408", { status: 408, body: "" }],
    ["HTTP 429", { status: 429, body: "" }],
    ["HTTP 500", { status: 500, body: "" }],
    ["HTTP 503", { status: 503, json: { tipo: 0 } }],
    ["no answer", { fail: true }],
  ])(
    "after %s: a new progress dialog 2000 ms later, and the request 2000 ms after it",
    async (_nome, resposta) => {
      const { p, q } = montar();
      p.http.once("/app/excluir-conta", resposta).always("/app/excluir-conta", { never: true });
      excluir(q);
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.http.to("/app/excluir-conta")).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(2000 + 1999);
      expect(p.http.to("/app/excluir-conta")).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.http.to("/app/excluir-conta")).toHaveLength(2);
      expect(lerAlerta(q.container)).toBeNull();
    },
  );

  it("a retry that finds the session ended follows an attempt whose reply was lost: the account is gone", async () => {
    const { p, q } = montar();
    p.http
      .once("/app/excluir-conta", { fail: true })
      .once("/app/excluir-conta", { status: 401, json: SESSAO_ENCERRADA });
    excluir(q);
    await vi.advanceTimersByTimeAsync(2000 + 2000 + 2000);
    expect(p.http.to("/app/excluir-conta")).toHaveLength(2);
    expect(lerAlerta(q.container)).toEqual(["Minha conta", "Sua conta foi removida com sucesso.", ["Ok"]]);
  });

  it("made once nobody is signed in, it stops when someone signs in meanwhile", async () => {
    const { p, q } = montar();
    p.http.always("/app/excluir-conta", { fail: true });
    excluir(q);
    await vi.advanceTimersByTimeAsync(2000 + 2000 + 2000);
    expect(p.http.to("/app/excluir-conta")).toHaveLength(2);
    p.store.set("facebookId", "20");
    p.credentials.set("tokenSessao", "sessao-2");
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.http.to("/app/excluir-conta")).toHaveLength(2);
    expect(p.store.get("facebookId")).toBe("20");
  });
});
