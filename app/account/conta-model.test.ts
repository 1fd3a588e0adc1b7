import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CADASTRO_EXISTENTE,
  CADASTRO_FACEBOOK_RECUSADO,
  CADASTRO_FEITO,
  CADASTRO_TIPO_INVALIDO,
  DESCONEXAO_FEITA,
  DESCONEXAO_RECUSADA,
  LOGIN_FEITO,
  LOGIN_OUTRO_DISPOSITIVO,
  LOGIN_RECUSADO,
  SESSAO_ENCERRADA,
} from "../../common/respostas.ts";
import { montarQuibel } from "../apoio-teste.ts";
import { type FakeAnswer, FakeHttp } from "../platform/fake.ts";
import type { FacebookPerfil, Quibel } from "../shell/tipos.ts";

const BASE = "http://servidor.test";
const ID_INSTALACAO = "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser";
const ESPERA_PROGRESSO_MS = 2000;
const AGORA = new Date("2015-10-15T12:00:00Z");

function montar(store: Record<string, string> = {}) {
  const { p, q } = montarQuibel(
    { idInstalacao: ID_INSTALACAO, tenhoFigurinhas: "0", tenhoRepetidas: "0", ...store },
    { servidor: BASE, ajustar: (p) => p.credentials.set("fbAccessToken", "fb-token-1") },
  );
  q.app.ambiente = "debug";
  q.app.idInstalacao = ID_INSTALACAO;
  q.sysMsg.initialize();
  q.model.initialize();
  q.Facebook.initialize();
  q.router.navegar("#layout=login");
  return { p, q };
}

const PERFIL: FacebookPerfil = {
  id: "10",
  name: "Ana Souza",
  email: "ana@example.com",
  picture: {
    data: { is_silhouette: false, url: "http://fb.test/ana.png" },
    img64: "data:image/jpeg;base64,QUJD",
  },
  gender: "female",
};

const PERFIL_LOGIN = {
  login: "10",
  imagem: "data:image/jpeg;base64,QUJD",
  nome: "Ana Souza",
  nome_responsavel: null,
  rg: null,
  cpf: null,
  endereco: null,
  telefone: null,
  email: "ana@example.com",
  sexo: "female",
  nascimento: null,
  time: null,
  receber_notificacao: 1,
  cadastro_completo: 0,
};

const spinner = (q: Quibel) => {
  const el = q.container.querySelector("#spinnerDialog");
  return el
    ? [el.querySelector("h2")?.textContent?.trim(), el.querySelector("p")?.textContent?.trim()]
    : null;
};
const alerta = (q: Quibel) => {
  const el = q.container.querySelector("#alertaPersonalizado");
  if (!el) return null;
  const botoes = [...el.querySelectorAll("button")].map((b) => b.textContent?.trim());
  return [
    el.querySelector("h2")?.textContent?.trim() ?? "",
    el.querySelector("p")?.textContent?.trim(),
    botoes,
  ];
};
function clicar(q: Quibel, texto: string): void {
  const botao = [...q.container.querySelectorAll("#alertaPersonalizado button")].find(
    (b) => b.textContent?.trim() === texto,
  );
  if (!(botao instanceof HTMLElement)) throw new Error(`no button ${texto}`);
  botao.click();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(AGORA);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("model.initialize", () => {
  it("takes the server address from the settings", () => {
    const { q } = montar();
    expect(q.model.ajaxUri).toBe(BASE);
  });
});

describe("efetuarCadastro", () => {
  it("shows its progress dialog and posts the contract's fields 2000 ms later", async () => {
    const { p, q } = montar();
    q.model.efetuarCadastro("Facebook", PERFIL, PERFIL.picture?.img64 ?? "");
    expect(spinner(q)).toEqual(["Cadastro", "Um momento por favor, estamos validando seu acesso..."]);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS - 1);
    expect(p.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.to("/app/cadastro")[0]?.fields).toEqual([
      ["tipo", "Facebook"],
      ["dados[id]", "10"],
      ["dados[name]", "Ana Souza"],
      ["dados[email]", "ana@example.com"],
      ["dados[picture][data][is_silhouette]", "false"],
      ["dados[picture][data][url]", "http://fb.test/ana.png"],
      ["dados[picture][img64]", "data:image/jpeg;base64,QUJD"],
      ["dados[gender]", "female"],
      ["idInstalacao", ID_INSTALACAO],
      ["tokenFacebook", "fb-token-1"],
    ]);
  });

  it("sends the record's fields in the server's order whatever order Facebook gave them in", async () => {
    const { p, q } = montar();
    const desordenado: FacebookPerfil = {
      gender: "male",
      picture: {
        imgSilhueta: "img/default_profile.jpg",
        data: { url: "http://fb.test/s.png", is_silhouette: true },
      },
      id: "11",
      name: "Rui",
    };
    q.model.efetuarCadastro("Facebook", desordenado, "img/default_profile.jpg");
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to("/app/cadastro")[0]?.fields.map(([k]) => k)).toEqual([
      "tipo",
      "dados[id]",
      "dados[name]",
      "dados[picture][data][is_silhouette]",
      "dados[picture][data][url]",
      "dados[picture][imgSilhueta]",
      "dados[gender]",
      "idInstalacao",
      "tokenFacebook",
    ]);
  });

  it.each([1, 2])(
    "reply tipo %i: stores the picture and the id, then logs in with the same id",
    async (tipo) => {
      const { p, q } = montar();
      p.http.once("/app/cadastro", { json: tipo === 1 ? CADASTRO_FEITO : CADASTRO_EXISTENTE });
      q.model.efetuarCadastro("Facebook", PERFIL, "data:image/jpeg;base64,QUJD");
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(p.store.get("minhaImagem")).toBe("data:image/jpeg;base64,QUJD");
      expect(p.store.get("facebookId")).toBe("10");
      expect(p.store.get("dataUltimoLogin")).toBeNull();
      expect(spinner(q)).toEqual(["Login", "Um momento por favor, estamos autenticando seu acesso..."]);
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(p.http.to("/app/login").map((r) => FakeHttp.fieldsOf(r).id)).toEqual(["10"]);
    },
  );

  const RECUSA_FACEBOOK = "Erro ao se autenticar com o Facebook, verifique seus dados de acesso.";
  it.each([
    [
      "debug",
      CADASTRO_TIPO_INVALIDO,
      { console: ["Tipo de cadastro inválido."], toasts: [], vibrations: [] },
    ],
    [
      "production",
      CADASTRO_TIPO_INVALIDO,
      { console: [], toasts: ["Tipo de cadastro inválido."], vibrations: [1000] },
    ],
    ["debug", CADASTRO_FACEBOOK_RECUSADO, { console: [RECUSA_FACEBOOK], toasts: [], vibrations: [] }],
    [
      "production",
      CADASTRO_FACEBOOK_RECUSADO,
      { console: [], toasts: [RECUSA_FACEBOOK], vibrations: [1000] },
    ],
  ] as const)(
    "refused in %s with %j: the short notice, nothing stored, no login",
    async (ambiente, recusa, aviso) => {
      const { p, q } = montar();
      q.app.ambiente = ambiente;
      p.http.once("/app/cadastro", { json: recusa });
      const antes = p.store.snapshot();
      q.model.efetuarCadastro("Facebook", PERFIL, "data:image/jpeg;base64,QUJD");
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 3);
      expect({ console: p.log.console, toasts: p.log.toasts, vibrations: p.log.vibrations }).toEqual(aviso);
      expect(p.store.snapshot()).toEqual(antes);
      expect(p.http.to("/app/login")).toHaveLength(0);
      expect(spinner(q)).toBeNull();
      expect(q.container.querySelector("#telaLogin")).not.toBeNull();
    },
  );

  it("a refusal naming no catalogue message still says what failed", async () => {
    const { p, q } = montar();
    p.http.once("/app/cadastro", { json: { tipo: 3 } });
    q.model.efetuarCadastro("Facebook", PERFIL, "x");
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.log.console).toEqual(["Falha ao efetuar seu cadastro."]);
  });

  it("transport failure: alert with message 12 and Ok, which closes it", async () => {
    const { p, q } = montar();
    p.http.once("/app/cadastro", { fail: true });
    q.model.efetuarCadastro("Facebook", PERFIL, "x");
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(spinner(q)).toBeNull();
    expect(alerta(q)).toEqual([
      "Cadastro",
      "Erro ao efetuar cadastro, é necessário acesso à internet. Verifique sua conexão e tente novamente.",
      ["Ok"],
    ]);
    clicar(q, "Ok");
    expect(alerta(q)).toBeNull();
    expect(p.store.get("facebookId")).toBeNull();
  });
});

describe("logarUsuario", () => {
  async function logar(store: Record<string, string>, resposta: Record<string, unknown>) {
    const m = montar(store);
    m.p.http.once("/app/login", { json: resposta });
    m.q.model.logarUsuario("Facebook", { id: "10" });
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    return m;
  }

  it("posts tipo, id, idInstalacao and the Facebook token, in that order", async () => {
    const { p } = await logar({ facebookId: "10" }, LOGIN_RECUSADO);
    expect(p.http.to("/app/login")[0]?.fields).toEqual([
      ["tipo", "Facebook"],
      ["id", "10"],
      ["idInstalacao", ID_INSTALACAO],
      ["tokenFacebook", "fb-token-1"],
    ]);
  });

  it("with a session held, the session is the proof: no Facebook token travels", async () => {
    const m = montar({ facebookId: "10" });
    m.p.credentials.set("tokenSessao", "s-1");
    m.p.http.once("/app/login", { json: LOGIN_RECUSADO });
    m.q.model.logarUsuario("Facebook", { id: "10" });
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(m.p.http.to("/app/login")[0]).toMatchObject({
      fields: [
        ["tipo", "Facebook"],
        ["id", "10"],
        ["idInstalacao", ID_INSTALACAO],
      ],
      headers: { Authorization: "Bearer s-1" },
    });
  });

  it("a collector signed out during the wait (an ended session) sends no login and sees no refusal", async () => {
    const m = montar({ facebookId: "10" });
    m.p.credentials.set("tokenSessao", "s-1");
    m.q.model.logarUsuario("Facebook", { id: "10" });
    m.q.app.logout();
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(m.p.http.to("/app/login")).toHaveLength(0);
    expect(spinner(m.q)).toBeNull();
    expect(alerta(m.q)).toBeNull();
  });

  it("sends an empty Facebook token when none is held", async () => {
    const m = montar({ facebookId: "10" });
    m.p.credentials.remove("fbAccessToken");
    m.q.model.logarUsuario("Facebook", { id: "10" });
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(m.p.http.to("/app/login").map((r) => FakeHttp.fieldsOf(r).tokenFacebook)).toEqual([""]);
  });

  it("tipo 1 with the registration incomplete: profile, time and session stored, the form over the sign-in screen", async () => {
    const { p, q } = await logar(
      { facebookId: "10" },
      { ...LOGIN_FEITO, ...PERFIL_LOGIN, token_sessao: "s-1" },
    );
    expect(spinner(q)).toBeNull();
    expect(p.store.snapshot()).toMatchObject({
      tavoriLogin: "10",
      minhaImagem: "data:image/jpeg;base64,QUJD",
      meuNome: "Ana Souza",
      nomeResponsavel: "null",
      rg: "null",
      cpf: "null",
      endereco: "null",
      telefone: "null",
      email: "ana@example.com",
      sexo: "female",
      nascimento: "null",
      time: "null",
      receberNotificacoes: "1",
      cadastro_completo: "0",
      dataUltimoLogin: String(AGORA.getTime() + ESPERA_PROGRESSO_MS),
    });
    expect(p.credentials.get("tokenSessao")).toBe("s-1");
    expect(q.container.querySelector("#lightbox")).not.toBeNull();
    expect(p.store.get("ultimaTelaVisitada")).toBe("#layout=login");
  });

  it.each([
    ["absent", {}, "#layout=dicas"],
    ["present", { viuTelaDicas: "1" }, "#layout=home"],
  ])("tipo 1 complete with viuTelaDicas %s → %s", async (_nome, extra, tela) => {
    const m = montar({ facebookId: "10", ...extra });
    const navegar = vi.spyOn(m.q.router, "navegar");
    m.p.http.once("/app/login", {
      json: { tipo: 1, ...PERFIL_LOGIN, cadastro_completo: 1, token_sessao: "s" },
    });
    m.q.model.logarUsuario("Facebook", { id: "10" });
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(navegar.mock.calls).toEqual([[tela]]);
    expect(m.q.container.querySelector("#lightbox")).toBeNull();
    expect(m.p.store.get("cadastro_completo")).toBe("1");
  });

  describe("after a login, what the next start used to bring", () => {
    const COMPLETO = { ...LOGIN_FEITO, ...PERFIL_LOGIN, cadastro_completo: 1, token_sessao: "s-1" };
    const FIGURINHAS = "/app/listar-figurinhas";
    const registro = (id: number, quantidade: number | null) => ({
      figurinha_id: id,
      numero_album: String(id),
      nome_time: "Clube",
      serie: "a",
      idade: 20,
      quantidade,
      imagem: `img/${id}.svg`,
      nome: `Jogador ${id}`,
      numero_album_filtro: String(id),
    });
    const ALBUM = [registro(1, 1), registro(2, 3), registro(3, 0), registro(4, 2)];
    const contadores = (q: Quibel) =>
      ["#contadorTenho", "#contadorRepetidas"].map((id) => q.container.querySelector(id)?.textContent);

    it("sends the stored push id once the registration is complete, through the session", async () => {
      const m = montar({ facebookId: "10", viuTelaDicas: "1", pushNotificationId: "push-1" });
      m.p.http
        .once("/app/login", { json: { ...LOGIN_FEITO, ...PERFIL_LOGIN, token_sessao: "s-0" } })
        .once("/app/login", { json: COMPLETO })
        .always(FIGURINHAS, { never: true })
        .once("/app/novo-push-id", { fail: true });
      // The first login leaves the form due: the server does not take the id of an incomplete registration.
      m.q.model.logarUsuario("Facebook", { id: "10" });
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(m.p.http.to("/app/novo-push-id")).toHaveLength(0);
      // The form's acceptance logs in again: now it goes, and again 3000 ms after a failure.
      m.q.model.logarUsuario("Facebook", { id: "10" });
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(m.p.http.to("/app/novo-push-id")).toMatchObject([
        {
          fields: [
            ["login", "10"],
            ["pushId", "push-1"],
          ],
          headers: { Authorization: "Bearer s-1" },
        },
      ]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(m.p.http.to("/app/novo-push-id")).toHaveLength(2);
    });

    it("sends no push id when the phone has none yet", async () => {
      const { p } = await logar({ facebookId: "10", viuTelaDicas: "1" }, COMPLETO);
      expect(p.http.to("/app/novo-push-id")).toHaveLength(0);
    });

    it("fetches the album without a dialog on a phone that holds none, and the home screen shows its counts", async () => {
      const m = montar({ facebookId: "10", viuTelaDicas: "1", viuTutorialHome: "1" });
      m.p.http.once("/app/login", { json: COMPLETO }).once(FIGURINHAS, { fail: true });
      m.p.http.once(FIGURINHAS, { json: { tipo: 1, figurinhas: ALBUM } });
      m.q.model.logarUsuario("Facebook", { id: "10" });
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(m.q.router.enderecoAtual()).toBe("#layout=home");
      expect(m.p.http.to(FIGURINHAS)[0]).toMatchObject({
        fields: [
          ["idInstalacao", ID_INSTALACAO],
          ["login", "10"],
        ],
        headers: { Authorization: "Bearer s-1" },
      });
      expect(contadores(m.q)).toEqual(["0", "0"]);
      // Lost: asked again 5000 ms later, with no dialog at any time.
      await vi.advanceTimersByTimeAsync(4999);
      expect(m.p.http.to(FIGURINHAS)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(m.p.http.to(FIGURINHAS)).toHaveLength(2);
      expect(spinner(m.q)).toBeNull();
      expect(alerta(m.q)).toBeNull();
      expect(contadores(m.q)).toEqual(["3", "3"]);
      expect(m.p.store.snapshot()).toMatchObject({ tenhoFigurinhas: "3", tenhoRepetidas: "3" });
      expect(m.q.figurinhas.todas.map((r) => r.figurinha_id)).toEqual([1, 2, 3, 4]);
      expect(JSON.parse(m.p.store.get("figurinhas") ?? "{}").figurinhas).toHaveLength(4);
    });

    it("asks nothing when the phone holds the album", async () => {
      const cache = JSON.stringify({ figurinhas: ALBUM });
      const { p } = await logar({ facebookId: "10", viuTelaDicas: "1", figurinhas: cache }, COMPLETO);
      expect(p.http.to(FIGURINHAS)).toHaveLength(0);
    });

    it("keeps the album the collection screen loaded meanwhile, and its changes", async () => {
      const m = montar({ facebookId: "10", viuTelaDicas: "1" });
      m.p.http.once("/app/login", { json: COMPLETO });
      m.p.http.once(FIGURINHAS, () => {
        // While the request travels, the collection screen takes the album in and the collector changes it.
        m.q.figurinhas.receberCatalogo({ figurinhas: [registro(1, 1)] });
        m.q.figurinhas.novaQuantidade(1, 5);
        return { json: { tipo: 1, figurinhas: ALBUM } };
      });
      m.p.http.always("/app/atualizar-quantidade-figurinha", { never: true });
      m.q.model.logarUsuario("Facebook", { id: "10" });
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(m.q.figurinhas.todas.map((r) => [r.figurinha_id, r.quantidade])).toEqual([[1, 5]]);
      expect(m.p.store.get("tenhoRepetidas")).toBe("4");
    });

    it("takes in no album that comes after a logout", async () => {
      const m = montar({ facebookId: "10", viuTelaDicas: "1" });
      m.p.http.once("/app/login", { json: COMPLETO });
      m.p.http.once(FIGURINHAS, () => {
        m.q.app.logout();
        return { json: { tipo: 1, figurinhas: ALBUM } };
      });
      m.q.model.logarUsuario("Facebook", { id: "10" });
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(m.p.http.to(FIGURINHAS)).toHaveLength(1);
      expect(m.q.figurinhas.todas).toEqual([]);
      expect(m.p.store.get("figurinhas")).toBeNull();
      expect(m.p.store.get("tenhoFigurinhas")).toBe("0");
    });
  });

  describe("tipo 2, the one-device question", () => {
    const OUTRO_DEVICE = { ...LOGIN_OUTRO_DISPOSITIVO, login: "10" };

    it("stores tavoriLogin and asks with message 20 as it stands, Sim and Não", async () => {
      const { p, q } = await logar({ facebookId: "10" }, OUTRO_DEVICE);
      expect(spinner(q)).toBeNull();
      expect(p.store.get("tavoriLogin")).toBe("10");
      expect(alerta(q)).toEqual(["Login", q.sysMsg.getMsg(20), ["Sim", "Não"]]);
      expect(p.credentials.get("tokenSessao")).toBeNull();
    });

    it("Não closes the question and changes nothing else", async () => {
      const m = montar({ facebookId: "10", figurinhas: '{"figurinhas":[]}' });
      const antes = m.p.store.snapshot();
      m.p.http.once("/app/login", { json: OUTRO_DEVICE });
      m.q.model.logarUsuario("Facebook", { id: "10" });
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      clicar(m.q, "Não");
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 3);
      expect(alerta(m.q)).toBeNull();
      expect(spinner(m.q)).toBeNull();
      expect(m.p.store.snapshot()).toEqual({ ...antes, tavoriLogin: "10" });
      expect(m.p.http.requests).toHaveLength(1);
    });

    it("Sim: disconnection progress, the request after 2000 ms, message 23 with !, and Ok logs in again", async () => {
      const m = montar({ facebookId: "10", figurinhas: '{"figurinhas":[]}' });
      m.p.http.once("/app/login", { json: OUTRO_DEVICE });
      m.p.http.once("/app/desconectar", { json: DESCONEXAO_FEITA });
      m.q.model.logarUsuario("Facebook", { id: "10" });
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      clicar(m.q, "Sim");
      expect(alerta(m.q)).toBeNull();
      expect(spinner(m.q)).toEqual(["Login", "Desconectando os demais dispositivos..."]);
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS - 1);
      expect(m.p.http.to("/app/desconectar")).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(m.p.store.get("figurinhas")).toBeNull();
      expect(m.p.http.to("/app/desconectar")[0]?.fields).toEqual([
        ["idInstalacao", ID_INSTALACAO],
        ["facebookId", "10"],
        ["tokenFacebook", "fb-token-1"],
      ]);
      expect(spinner(m.q)).toBeNull();
      expect(alerta(m.q)).toEqual([
        "Login",
        "Dispositivos desconectados com sucesso, agora você já pode executar seu login normalmente!",
        ["Ok"],
      ]);
      m.p.http.once("/app/login", {
        json: { tipo: 1, ...PERFIL_LOGIN, cadastro_completo: 1, token_sessao: "s-2" },
      });
      clicar(m.q, "Ok");
      expect(alerta(m.q)).toBeNull();
      expect(spinner(m.q)?.[0]).toBe("Login");
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(m.p.http.to("/app/login").map((r) => FakeHttp.fieldsOf(r).id)).toEqual(["10", "10"]);
      expect(m.p.credentials.get("tokenSessao")).toBe("s-2");
    });

    it("a disconnection that fails ends in message 25", async () => {
      const m = montar({ facebookId: "10" });
      m.p.http.once("/app/login", { json: OUTRO_DEVICE });
      m.p.http.once("/app/desconectar", { fail: true });
      m.q.model.logarUsuario("Facebook", { id: "10" });
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      clicar(m.q, "Sim");
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(spinner(m.q)).toBeNull();
      expect(alerta(m.q)).toEqual([
        "Login",
        "Falha ao desconectar os demais dispositivos, verifique sua conexão com a internet e tente novamente.",
        ["Ok"],
      ]);
      clicar(m.q, "Ok");
      expect(alerta(m.q)).toBeNull();
      expect(m.p.http.to("/app/login")).toHaveLength(1);
    });
  });

  it("refused: alert with the server's message and '.', the signed-in state kept", async () => {
    const m = montar({ facebookId: "10", dataUltimoLogin: "1", cadastro_completo: "1", meuNome: "Ana" });
    m.p.credentials.set("tokenSessao", "s-1");
    const antes = m.p.store.snapshot();
    m.p.http.once("/app/login", { json: LOGIN_RECUSADO });
    m.q.model.logarUsuario("Facebook", { id: "10" });
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(alerta(m.q)).toEqual(["Login", "Falha ao executar login, dados inválidos.", ["Ok"]]);
    expect(m.p.store.snapshot()).toEqual(antes);
    expect(m.p.credentials.get("tokenSessao")).toBe("s-1");
  });

  it("without network: message 17, and the signed-in state is gone", async () => {
    const m = montar({
      facebookId: "10",
      dataUltimoLogin: "1",
      cadastro_completo: "0",
      minhaImagem: "x",
      email: "ana@example.com",
      tavoriLogin: "10",
      meuNome: "Ana",
    });
    m.p.credentials.set("tokenSessao", "s-1");
    m.p.http.once("/app/login", { fail: true });
    m.q.model.logarUsuario("Facebook", { id: "10" });
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(spinner(m.q)).toBeNull();
    expect(alerta(m.q)).toEqual([
      "Login",
      "Erro ao autenticar seu acesso, é necessário acesso à internet. Verifique sua conexão e tente novamente.",
      ["Ok"],
    ]);
    for (const chave of [
      "facebookId",
      "dataUltimoLogin",
      "cadastro_completo",
      "minhaImagem",
      "email",
      "tavoriLogin",
    ]) {
      expect(m.p.store.get(chave), chave).toBeNull();
    }
    expect(m.p.store.get("idInstalacao")).toBe(ID_INSTALACAO);
    expect(m.p.credentials.get("fbAccessToken")).toBeNull();
    expect(m.p.credentials.get("tokenSessao")).toBeNull();
  });
});

describe("deslogar", () => {
  it("posts at once without a dialog, retries every 3000 ms and clears the store only after an answer", async () => {
    const m = montar({ facebookId: "10", dataUltimoLogin: "1", figurinhas: '{"figurinhas":[]}' });
    m.p.credentials.set("tokenSessao", "s-1");
    m.p.http
      .once("/app/desconectar", { fail: true })
      .once("/app/desconectar", { status: 502, body: "Bad Gateway" });
    m.p.http.always("/app/desconectar", { json: DESCONEXAO_FEITA });
    m.q.model.deslogar();
    expect(m.p.store.get("figurinhas")).toBeNull();
    expect(spinner(m.q)).toBeNull();
    expect(m.p.http.to("/app/desconectar")[0]).toMatchObject({
      fields: [
        ["idInstalacao", ID_INSTALACAO],
        ["facebookId", "10"],
      ],
      headers: { Authorization: "Bearer s-1" },
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(m.p.http.to("/app/desconectar")).toHaveLength(1);
    expect(m.p.store.get("facebookId")).toBe("10");
    await vi.advanceTimersByTimeAsync(1);
    expect(m.p.http.to("/app/desconectar")).toHaveLength(2);
    expect(m.p.store.get("facebookId")).toBe("10");
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.p.http.to("/app/desconectar")).toHaveLength(3);
    expect(m.p.store.get("facebookId")).toBeNull();
    expect(m.p.store.get("dataUltimoLogin")).toBeNull();
    expect(m.p.credentials.get("tokenSessao")).toBeNull();
    await vi.advanceTimersByTimeAsync(9000);
    expect(m.p.http.to("/app/desconectar")).toHaveLength(3);
    expect(alerta(m.q)).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ["a refusal", { json: DESCONEXAO_RECUSADA }],
    ["an empty 200", { status: 200, body: "" }],
    ["a 204", { status: 204, body: "" }],
  ])("%s counts as done: the local logout, no retry", async (_nome, resposta) => {
    const m = montar({ facebookId: "10" });
    m.p.http.once("/app/desconectar", resposta);
    m.q.model.deslogar();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.p.store.get("facebookId")).toBeNull();
    await vi.advanceTimersByTimeAsync(9000);
    expect(m.p.http.to("/app/desconectar")).toHaveLength(1);
  });

  it("a refusal is the server's answer too: the phone signs out and sends it no more", async () => {
    const m = montar({ facebookId: "10", dataUltimoLogin: "1" });
    m.p.credentials.set("tokenSessao", "s-1");
    m.p.http.always("/app/desconectar", { status: 403, json: { tipo: 0, codMsg: 18 } });
    m.q.model.deslogar();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.p.store.get("facebookId")).toBeNull();
    expect(m.p.credentials.get("tokenSessao")).toBeNull();
    await vi.advanceTimersByTimeAsync(15000);
    expect(m.p.http.to("/app/desconectar")).toHaveLength(1);
  });

  it("a retry left pending stops once the collector signed in again, and wipes nothing", async () => {
    const completo = { facebookId: "10", dataUltimoLogin: "1", cadastro_completo: "1", viuTelaDicas: "1" };
    const m = montar(completo);
    m.p.credentials.set("tokenSessao", "s-1");
    m.p.http.once("/app/desconectar", { fail: true });
    m.p.http.always("/app/desconectar", { json: DESCONEXAO_FEITA });
    m.q.model.deslogar();
    await vi.advanceTimersByTimeAsync(0);
    // The Facebook button logs in again on the same session before the next retry.
    m.p.http.once("/app/login", {
      json: { ...LOGIN_FEITO, ...PERFIL_LOGIN, cadastro_completo: 1, token_sessao: "s-1" },
    });
    m.q.model.logarUsuario("Facebook", { id: "10" });
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(m.p.store.get("facebookId")).toBe("10");
    await vi.advanceTimersByTimeAsync(15000);
    expect(m.p.http.to("/app/desconectar")).toHaveLength(1);
    expect(m.p.store.get("facebookId")).toBe("10");
    expect(m.p.credentials.get("tokenSessao")).toBe("s-1");
  });

  it.each<[string, (m: ReturnType<typeof montar>) => void]>([
    ["the store was cleared by a failed login", (m) => m.q.app.logout()],
    ["another collector signed in", (m) => m.p.store.set("facebookId", "99")],
    ["the session changed", (m) => m.p.credentials.set("tokenSessao", "s-2")],
  ])("a retry stops when %s", async (_nome, mudar) => {
    const m = montar({ facebookId: "10" });
    m.p.credentials.set("tokenSessao", "s-1");
    m.p.http.once("/app/desconectar", { fail: true });
    m.p.http.always("/app/desconectar", { json: DESCONEXAO_FEITA });
    m.q.model.deslogar();
    await vi.advanceTimersByTimeAsync(0);
    mudar(m);
    const antes = m.p.store.snapshot();
    await vi.advanceTimersByTimeAsync(15000);
    expect(m.p.http.to("/app/desconectar")).toHaveLength(1);
    expect(m.p.store.snapshot()).toEqual(antes);
  });

  it("an ended session ends the chain: one local logout and the sign-in screen with its reason", async () => {
    const m = montar({ facebookId: "10" });
    m.p.credentials.set("tokenSessao", "s-1");
    m.p.http.always("/app/desconectar", { json: SESSAO_ENCERRADA, status: 401 });
    m.q.model.deslogar();
    await vi.advanceTimersByTimeAsync(9000);
    expect(m.p.http.to("/app/desconectar")).toHaveLength(1);
    expect(m.p.store.get("facebookId")).toBeNull();
  });
});
