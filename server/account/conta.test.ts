import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CABECALHO_FORM, formulario, montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";

const ANA = "100004815162342";
const CARLOS = "1000012345678901";
const INSTALACAO_A = "@TIMESTAMP:1700000000000@PLATAFORMA:debug@VERSAO:browser";
const INSTALACAO_B = "@TIMESTAMP:1700000999999@UUID:9f8e@PLATAFORMA:android@VERSAO:14@FABRICANTE:Acme";
const FOTO = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//";

let s: ServidorDeTeste;
beforeEach(async () => {
  s = await montarServidor();
});
afterEach(async () => {
  await s.fechar();
});

async function postar(caminho: string, campos: ReadonlyArray<readonly [string, string]>, sessao?: string) {
  const headers: Record<string, string> = { ...CABECALHO_FORM };
  if (sessao !== undefined) headers.authorization = `Bearer ${sessao}`;
  const resposta = await s.app.inject({ method: "POST", url: caminho, headers, payload: formulario(campos) });
  return { status: resposta.statusCode, corpo: resposta.json() as Record<string, unknown> };
}

function camposCadastro(id: string, mudar: Record<string, string | null> = {}): [string, string][] {
  const base: Record<string, string | null> = {
    tipo: "Facebook",
    "dados[id]": id,
    "dados[name]": "Ana Beatriz Souza",
    "dados[email]": "ana@example.com",
    "dados[picture][data][is_silhouette]": "false",
    "dados[picture][data][url]": `http://localhost/dev-facebook/picture/${id}.png`,
    "dados[picture][img64]": FOTO,
    "dados[gender]": "female",
    idInstalacao: INSTALACAO_A,
    tokenFacebook: `fb-${id}`,
    ...mudar,
  };
  return Object.entries(base).filter((c): c is [string, string] => c[1] !== null);
}

const cadastrar = (id: string, mudar: Record<string, string | null> = {}) =>
  postar("/app/cadastro", camposCadastro(id, mudar));

const logar = (id: string, instalacao: string, tokenFacebook = `fb-${id}`, sessao?: string) =>
  postar(
    "/app/login",
    [
      ["tipo", "Facebook"],
      ["id", id],
      ["idInstalacao", instalacao],
      ["tokenFacebook", tokenFacebook],
    ],
    sessao,
  );

const desconectar = (id: string, instalacao: string, tokenFacebook = `fb-${id}`, sessao?: string) =>
  postar(
    "/app/desconectar",
    [
      ["idInstalacao", instalacao],
      ["facebookId", id],
      ["tokenFacebook", tokenFacebook],
    ],
    sessao,
  );

const SESSAO_ENCERRADA = { tipo: 0, codMsg: 18, sessao_encerrada: true };

describe("registration", () => {
  it("stores a new collector from the Facebook record, without logging in", async () => {
    expect(await cadastrar(ANA)).toEqual({ status: 200, corpo: { tipo: 1, codMsg: 2 } });
    const coletor = await s.db.selectFrom("coletores").selectAll().executeTakeFirstOrThrow();
    expect(coletor).toMatchObject({
      facebook_id: ANA,
      nome: "Ana Beatriz Souza",
      email: "ana@example.com",
      sexo: "female",
      imagem: FOTO,
      cadastro_completo: 0,
      receber_notificacao: 1,
      instalacao_logada: null,
    });
    expect(await s.db.selectFrom("sessoes").selectAll().execute()).toEqual([]);
    const instalacao = await s.db.selectFrom("instalacoes").selectAll().executeTakeFirstOrThrow();
    expect(instalacao).toMatchObject({ id: INSTALACAO_A, coletor_id: coletor.id });
  });

  it("answers a known collector with tipo 2 and keeps the stored profile", async () => {
    await cadastrar(ANA);
    const segunda = await cadastrar(ANA, {
      "dados[name]": "Outro Nome",
      "dados[email]": "outro@example.com",
    });
    expect(segunda.corpo).toEqual({ tipo: 2, codMsg: 14 });
    const coletores = await s.db.selectFrom("coletores").select(["nome", "email"]).execute();
    expect(coletores).toEqual([{ nome: "Ana Beatriz Souza", email: "ana@example.com" }]);
  });

  it.each([
    [
      "a silhouette",
      {
        "dados[picture][data][is_silhouette]": "true",
        "dados[picture][img64]": null,
        "dados[picture][imgSilhueta]": "img/default_profile.jpg",
      },
    ],
    ["a picture of another type", { "dados[picture][img64]": "data:image/png;base64,iVBORw0KGgo=" }],
    ["a script address", { "dados[picture][img64]": "javascript:alert(1)" }],
    ["a data address that is not Base64", { "dados[picture][img64]": 'data:image/jpeg;base64,"><script>' }],
    ["no picture at all", { "dados[picture][img64]": null }],
  ])("stores the default silhouette for %s", async (_caso, mudar) => {
    await cadastrar(ANA, mudar);
    const { imagem } = await s.db.selectFrom("coletores").select("imagem").executeTakeFirstOrThrow();
    expect(imagem).toBe("img/default_profile.jpg");
  });

  it("stores null for an absent e-mail and cuts an overlong name", async () => {
    await cadastrar(ANA, { "dados[email]": null, "dados[name]": `  ${"é".repeat(250)}  ` });
    const c = await s.db.selectFrom("coletores").select(["nome", "email"]).executeTakeFirstOrThrow();
    expect(c).toEqual({ nome: "é".repeat(200), email: null });
  });

  it("refuses a kind other than Facebook with tipo 3 and codMsg 1", async () => {
    expect((await cadastrar(ANA, { tipo: "Google" })).corpo).toEqual({ tipo: 3, codMsg: 1 });
    expect(await s.db.selectFrom("coletores").selectAll().execute()).toEqual([]);
  });

  it.each([
    ["dados[id]", { "dados[id]": null }],
    ["idInstalacao", { idInstalacao: null }],
  ])("refuses a request without %s with 400 JSON", async (campo, mudar) => {
    const r = await cadastrar(ANA, mudar);
    expect(r.status).toBe(400);
    expect(r.corpo).toEqual({ tipo: 0, erro: `Campo obrigatório ausente: ${campo}` });
  });

  it.each([
    ["another collector's token", `fb-${CARLOS}`],
    ["an invalid token", "nao-e-um-token"],
    ["no token", ""],
  ])("refuses %s with 401 and stores nothing", async (_caso, token) => {
    expect(await cadastrar(ANA, { tokenFacebook: token })).toEqual({ status: 401, corpo: SESSAO_ENCERRADA });
    expect(await s.db.selectFrom("coletores").selectAll().execute()).toEqual([]);
  });

  it("answers 503 JSON, not 401, when Facebook cannot be reached", async () => {
    const r = await cadastrar(ANA, { tokenFacebook: "fb-fora-do-ar" });
    expect(r.status).toBe(503);
    expect(r.corpo.tipo).toBe(0);
  });
});

describe("login", () => {
  it("answers an unknown collector with tipo 3", async () => {
    expect((await logar(ANA, INSTALACAO_A)).corpo).toEqual({ tipo: 3, codMsg: 18 });
  });

  it("answers tipo 1 with the whole profile record, nulls included, and a session token", async () => {
    await cadastrar(ANA);
    const { status, corpo } = await logar(ANA, INSTALACAO_A);
    expect(status).toBe(200);
    expect(corpo).toEqual({
      tipo: 1,
      codMsg: 19,
      login: ANA,
      imagem: FOTO,
      nome: "Ana Beatriz Souza",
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
      token_sessao: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  it("keeps only the token's SHA-256, never the token", async () => {
    await cadastrar(ANA);
    const token = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    const sessoes = await s.db.selectFrom("sessoes").selectAll().execute();
    expect(sessoes).toHaveLength(1);
    expect(sessoes[0]?.token_hash).toBe(createHash("sha256").update(token).digest("hex"));
    expect(JSON.stringify(sessoes)).not.toContain(token);
  });

  it("gives back the same token to a login with this installation's live session", async () => {
    await cadastrar(ANA);
    const token = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    const denovo = await logar(ANA, INSTALACAO_A, "", token);
    expect(denovo.corpo).toMatchObject({ tipo: 1, token_sessao: token });
  });

  it("starts a fresh session when this installation logs in again with Facebook, ending the old one", async () => {
    await cadastrar(ANA);
    const antigo = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    const novo = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    expect(novo).not.toBe(antigo);
    expect(await logar(ANA, INSTALACAO_A, "", antigo)).toEqual({ status: 401, corpo: SESSAO_ENCERRADA });
    expect((await logar(ANA, INSTALACAO_A, "", novo)).corpo.tipo).toBe(1);
  });

  it("allows one installation at a time, and a disconnection hands the account over", async () => {
    await cadastrar(ANA);
    const tokenA = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;

    expect((await logar(ANA, INSTALACAO_B)).corpo).toEqual({ tipo: 2, codMsg: 20, login: ANA });
    expect(await desconectar(ANA, INSTALACAO_B)).toEqual({ status: 200, corpo: { tipo: 1 } });

    const loginB = await logar(ANA, INSTALACAO_B);
    expect(loginB.corpo).toMatchObject({ tipo: 1, codMsg: 19, login: ANA });
    expect(await logar(ANA, INSTALACAO_A, "", tokenA)).toEqual({ status: 401, corpo: SESSAO_ENCERRADA });
    // The first installation, back with Facebook, is now the other one.
    expect((await logar(ANA, INSTALACAO_A)).corpo).toEqual({ tipo: 2, codMsg: 20, login: ANA });
  });

  it("refuses a login with no session and no token", async () => {
    await cadastrar(ANA);
    expect(await logar(ANA, INSTALACAO_A, "")).toEqual({ status: 401, corpo: SESSAO_ENCERRADA });
  });

  it("refuses a forged id carried with another collector's Facebook token", async () => {
    await cadastrar(ANA);
    await cadastrar(CARLOS);
    expect(await logar(ANA, INSTALACAO_A, `fb-${CARLOS}`)).toEqual({ status: 401, corpo: SESSAO_ENCERRADA });
  });

  it("refuses with 403 a request naming another collector than its session's", async () => {
    await cadastrar(ANA);
    await cadastrar(CARLOS);
    const tokenCarlos = (await logar(CARLOS, INSTALACAO_B)).corpo.token_sessao as string;
    expect(await logar(ANA, INSTALACAO_B, "", tokenCarlos)).toEqual({
      status: 403,
      corpo: { tipo: 0, codMsg: 18 },
    });
    expect(await desconectar(ANA, INSTALACAO_B, "", tokenCarlos)).toEqual({
      status: 403,
      corpo: { tipo: 0, codMsg: 18 },
    });
  });

  it.each([["garbage"], ["Bearer "], ["Basic dXNlcjpwYXNz"], [`Bearer ${"x".repeat(43)}`]])(
    "refuses an Authorization header %j that names no live session, even with a valid Facebook token",
    async (cabecalho) => {
      await cadastrar(ANA);
      const r = await s.app.inject({
        method: "POST",
        url: "/app/login",
        headers: { ...CABECALHO_FORM, authorization: cabecalho },
        payload: formulario([
          ["tipo", "Facebook"],
          ["id", ANA],
          ["idInstalacao", INSTALACAO_A],
          ["tokenFacebook", `fb-${ANA}`],
        ]),
      });
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual(SESSAO_ENCERRADA);
    },
  );
});

describe("disconnection", () => {
  it("ends the collector's sessions when asked with its own session (server logout)", async () => {
    await cadastrar(ANA);
    const token = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    expect((await desconectar(ANA, INSTALACAO_A, "", token)).corpo).toEqual({ tipo: 1 });
    expect((await desconectar(ANA, INSTALACAO_A, "", token)).status).toBe(401);
    const { instalacao_logada } = await s.db
      .selectFrom("coletores")
      .select("instalacao_logada")
      .executeTakeFirstOrThrow();
    expect(instalacao_logada).toBeNull();
  });

  it("refuses another collector's Facebook token", async () => {
    await cadastrar(ANA);
    const token = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    expect((await desconectar(ANA, INSTALACAO_B, `fb-${CARLOS}`)).status).toBe(401);
    expect((await logar(ANA, INSTALACAO_A, "", token)).corpo.tipo).toBe(1);
  });
});
