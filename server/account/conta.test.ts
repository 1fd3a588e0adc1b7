import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CABECALHO_FORM,
  enderecoDeDados,
  formulario,
  idDoColetor,
  jpegMinimo,
  montarServidor,
  type ServidorDeTeste,
  verificadorFalso,
} from "../apoio-teste.ts";
import { TOKENS_POR_SESSAO } from "./sessoes.ts";

const ANA = "100004815162342";
const CARLOS = "1000012345678901";
const INSTALACAO_A = "@TIMESTAMP:1700000000000@PLATAFORMA:debug@VERSAO:browser";
const INSTALACAO_B = "@TIMESTAMP:1700000999999@UUID:9f8e@PLATAFORMA:android@VERSAO:14@FABRICANTE:Acme";
const JPEG = jpegMinimo(200, 200);
const FOTO = enderecoDeDados("image/jpeg", JPEG);
const ENDERECO_FOTO = /^http:\/\/localhost:80\/app\/foto\/[A-Za-z0-9_-]{43}\.jpg$/;

let s: ServidorDeTeste;
beforeEach(async () => {
  s = await montarServidor();
});
afterEach(async () => {
  await s.fechar();
});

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
  s.postar("/app/cadastro", camposCadastro(id, mudar));

const logar = (id: string, instalacao: string, tokenFacebook = `fb-${id}`, sessao?: string) =>
  s.postar(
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
  s.postar(
    "/app/desconectar",
    [
      ["idInstalacao", instalacao],
      ["facebookId", id],
      ["tokenFacebook", tokenFacebook],
    ],
    sessao,
  );

describe("registration", () => {
  it("stores what Facebook says, not what the form says, without logging in", async () => {
    const r = await cadastrar(ANA, {
      "dados[name]": "Equipe Quibel (Suporte Oficial)",
      "dados[email]": "suporte@quibel.example",
      "dados[gender]": "male",
    });
    expect(r).toEqual({ status: 200, corpo: { tipo: 1, codMsg: 2 } });
    const coletor = await s.db.selectFrom("coletores").selectAll().executeTakeFirstOrThrow();
    expect(coletor).toMatchObject({
      facebook_id: ANA,
      nome: "Ana Beatriz Souza",
      email: "ana@example.com",
      sexo: "female",
      imagem: expect.stringMatching(/^app\/foto\/[A-Za-z0-9_-]{43}\.jpg$/),
      cadastro_completo: 0,
      receber_notificacao: 1,
      instalacao_logada: null,
    });
    expect(await s.db.selectFrom("sessoes").selectAll().execute()).toEqual([]);
    // Only a login makes an installation.
    expect(await s.db.selectFrom("instalacoes").selectAll().execute()).toEqual([]);
  });

  it("answers a known collector with tipo 2 and keeps the stored profile and photo", async () => {
    await cadastrar(ANA);
    const segunda = await cadastrar(ANA, {
      "dados[picture][img64]": enderecoDeDados("image/jpeg", jpegMinimo(9, 9)),
    });
    expect(segunda.corpo).toEqual({ tipo: 2, codMsg: 14 });
    expect(await s.db.selectFrom("fotos").select(["largura"]).execute()).toEqual([{ largura: 200 }]);
    expect(await s.db.selectFrom("coletores").select("nome").execute()).toEqual([
      { nome: "Ana Beatriz Souza" },
    ]);
  });

  it.each([
    ["a collector Facebook shows as a silhouette, whatever picture the form carries", CARLOS, {}],
    [
      "bytes that are no picture",
      ANA,
      { "dados[picture][img64]": enderecoDeDados("image/jpeg", Buffer.alloc(1_500_000, 65)) },
    ],
    ["a script address", ANA, { "dados[picture][img64]": "javascript:alert(1)" }],
    ["no picture at all", ANA, { "dados[picture][img64]": null }],
  ])("stores the default silhouette and no photo for %s", async (_caso, id, mudar) => {
    expect((await cadastrar(id, mudar)).corpo).toEqual({ tipo: 1, codMsg: 2 });
    const { imagem } = await s.db.selectFrom("coletores").select("imagem").executeTakeFirstOrThrow();
    expect(imagem).toBe("img/default_profile.jpg");
    expect(await s.db.selectFrom("fotos").selectAll().execute()).toEqual([]);
  });

  it("stores null for an absent e-mail and cuts an overlong name", async () => {
    await s.fechar();
    s = await montarServidor(
      {},
      {
        verificarFacebook: {
          ...verificadorFalso,
          perfil: async () => ({
            id: ANA,
            name: `  ${"é".repeat(250)}  `,
            email: null,
            gender: null,
            isSilhouette: true,
          }),
        },
      },
    );
    await cadastrar(ANA);
    const c = await s.db.selectFrom("coletores").select(["nome", "email", "sexo"]).executeTakeFirstOrThrow();
    expect(c).toEqual({ nome: "é".repeat(200), email: null, sexo: null });
  });

  it("refuses a kind other than Facebook with HTTP 200", async () => {
    expect(await cadastrar(ANA, { tipo: "Google" })).toEqual({ status: 200, corpo: { tipo: 3, codMsg: 1 } });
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
    ["a token issued to another Facebook app", `fb-alheio-${ANA}`],
    ["an invalid token", "nao-e-um-token"],
    ["no token", ""],
  ])("refuses %s with HTTP 200 and the Facebook refusal, storing nothing", async (_caso, token) => {
    expect(await cadastrar(ANA, { tokenFacebook: token })).toEqual({
      status: 200,
      corpo: { tipo: 3, codMsg: 5 },
    });
    expect(await s.db.selectFrom("coletores").selectAll().execute()).toEqual([]);
  });

  it("answers 503 JSON when Facebook cannot be reached", async () => {
    const r = await cadastrar(ANA, { tokenFacebook: "fb-fora-do-ar" });
    expect(r.status).toBe(503);
    expect(r.corpo.tipo).toBe(0);
  });
});

describe("the stored photo", () => {
  it("is an address in the login reply, served once stored, to anyone, cacheable", async () => {
    await cadastrar(ANA);
    const { corpo } = await logar(ANA, INSTALACAO_A);
    expect(corpo.imagem).toMatch(ENDERECO_FOTO);
    expect(JSON.stringify(corpo)).not.toContain("base64");
    const r = await s.app.inject({ method: "GET", url: new URL(corpo.imagem as string).pathname });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe("image/jpeg");
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(r.rawPayload).toEqual(JPEG);
  });

  it.each([
    ["an unknown key", `/app/foto/${"A".repeat(43)}.jpg`],
    ["a malformed name", "/app/foto/..%2F..%2Fetc.jpg"],
  ])("answers 404 JSON for %s", async (_caso, url) => {
    await cadastrar(ANA);
    const chave = (await s.db.selectFrom("fotos").select("chave").executeTakeFirstOrThrow()).chave;
    const r = await s.app.inject({ method: "GET", url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ tipo: 0 });
    // The right key with the wrong extension is no photo either.
    expect((await s.app.inject({ method: "GET", url: `/app/foto/${chave}.png` })).statusCode).toBe(404);
  });
});

describe("login", () => {
  it("answers an unknown collector with HTTP 200 and the login refusal", async () => {
    expect(await logar(ANA, INSTALACAO_A)).toEqual({ status: 200, corpo: { tipo: 3, codMsg: 18 } });
  });

  it("answers tipo 1 with the whole profile record, nulls included, and a session token", async () => {
    await cadastrar(ANA);
    const { status, corpo } = await logar(ANA, INSTALACAO_A);
    expect(status).toBe(200);
    expect(corpo).toEqual({
      tipo: 1,
      codMsg: 19,
      login: ANA,
      imagem: expect.stringMatching(ENDERECO_FOTO),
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
    const tokens = await s.db.selectFrom("sessao_tokens").select("token_hash").execute();
    expect(tokens).toEqual([{ token_hash: createHash("sha256").update(token).digest("hex") }]);
    const tudo = JSON.stringify([tokens, await s.db.selectFrom("sessoes").selectAll().execute()]);
    expect(tudo).not.toContain(token);
  });

  it("gives back the same token to a login with this installation's live session, no Facebook token needed", async () => {
    await cadastrar(ANA);
    const token = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    const denovo = await s.postar(
      "/app/login",
      [
        ["tipo", "Facebook"],
        ["id", ANA],
        ["idInstalacao", INSTALACAO_A],
      ],
      token,
    );
    expect(denovo.corpo).toMatchObject({ tipo: 1, codMsg: 19, token_sessao: token });
  });

  it("keeps the installation's session when it logs in again with Facebook: every token handed out works", async () => {
    await cadastrar(ANA);
    const primeiro = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    const paralelos = await Promise.all(Array.from({ length: 50 }, () => logar(ANA, INSTALACAO_A)));
    const tokens = [primeiro, ...paralelos.map((r) => r.corpo.token_sessao as string)];
    expect(new Set(tokens).size).toBe(51);
    for (const token of tokens) expect((await logar(ANA, INSTALACAO_A, "", token)).corpo.tipo).toBe(1);
    expect(await s.db.selectFrom("sessoes").select("id").execute()).toHaveLength(1);
  });

  it("lets one of two installations logging in at once win, the other told of another device", async () => {
    await cadastrar(ANA);
    const [a, b] = await Promise.all([logar(ANA, INSTALACAO_A), logar(ANA, INSTALACAO_B)]);
    const tipos = [a?.corpo.tipo, b?.corpo.tipo].sort();
    expect(tipos).toEqual([1, 2].sort());
    expect(
      await s.db.selectFrom("sessoes").select("id").where("encerrada_em", "is", null).execute(),
    ).toHaveLength(1);
  });

  it("ends the oldest tokens of a session beyond the bound", async () => {
    await cadastrar(ANA);
    const primeiro = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    for (let i = 0; i < TOKENS_POR_SESSAO; i++) await logar(ANA, INSTALACAO_A);
    expect(await logar(ANA, INSTALACAO_A, "", primeiro)).toEqual({
      status: 401,
      corpo: { tipo: 0, codMsg: 18, sessao_encerrada: true },
    });
    expect(await s.db.selectFrom("sessao_tokens").select("token_hash").execute()).toHaveLength(
      TOKENS_POR_SESSAO,
    );
  });

  it("allows one installation at a time, and a disconnection hands the account over", async () => {
    await cadastrar(ANA);
    const tokenA = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;

    const tokenA2 = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    expect((await logar(ANA, INSTALACAO_B)).corpo).toEqual({ tipo: 2, codMsg: 20, login: ANA });
    expect(await desconectar(ANA, INSTALACAO_B)).toEqual({ status: 200, corpo: { tipo: 1 } });

    const loginB = await logar(ANA, INSTALACAO_B);
    expect(loginB.corpo).toMatchObject({ tipo: 1, codMsg: 19, login: ANA });
    for (const antigo of [tokenA, tokenA2]) {
      expect(await logar(ANA, INSTALACAO_A, "", antigo)).toEqual({
        status: 401,
        corpo: { tipo: 0, codMsg: 18, sessao_encerrada: true },
      });
    }
    // The first installation, back with Facebook, is now the other one.
    expect((await logar(ANA, INSTALACAO_A)).corpo).toEqual({ tipo: 2, codMsg: 20, login: ANA });
  });

  it.each([
    ["no session and no token", ""],
    ["another collector's Facebook token", `fb-${CARLOS}`],
    ["a token issued to another Facebook app", `fb-alheio-${ANA}`],
  ])("refuses a login with %s with HTTP 200", async (_caso, token) => {
    await cadastrar(ANA);
    await cadastrar(CARLOS);
    expect(await logar(ANA, INSTALACAO_A, token)).toEqual({ status: 200, corpo: { tipo: 3, codMsg: 18 } });
    expect(await s.db.selectFrom("sessoes").selectAll().execute()).toEqual([]);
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
      expect(r.json()).toEqual({ tipo: 0, codMsg: 18, sessao_encerrada: true });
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

  it("keeps no ended session: logins and logouts over and over leave only the live one", async () => {
    await cadastrar(ANA);
    for (let i = 0; i < 10; i++) {
      const token = (await logar(ANA, i % 2 === 0 ? INSTALACAO_A : INSTALACAO_B)).corpo
        .token_sessao as string;
      await desconectar(ANA, INSTALACAO_A, "", token);
    }
    expect(await s.db.selectFrom("sessoes").selectAll().execute()).toEqual([]);
    const viva = (await logar(ANA, INSTALACAO_B)).corpo.token_sessao as string;
    // A device disconnection from another installation ends it too, and leaves nothing behind.
    await desconectar(ANA, INSTALACAO_A);
    expect((await logar(ANA, INSTALACAO_B, "", viva)).status).toBe(401);
    expect(await s.db.selectFrom("sessoes").selectAll().execute()).toEqual([]);
    expect(await s.db.selectFrom("sessao_tokens").selectAll().execute()).toEqual([]);
  });

  it.each([
    ["another collector's Facebook token", `fb-${CARLOS}`],
    ["a token issued to another Facebook app", `fb-alheio-${ANA}`],
    ["no token", ""],
  ])("refuses %s with HTTP 200, ending nothing", async (_caso, tokenFacebook) => {
    await cadastrar(ANA);
    const token = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    expect(await desconectar(ANA, INSTALACAO_B, tokenFacebook)).toEqual({
      status: 200,
      corpo: { tipo: 3, codMsg: 18 },
    });
    expect((await logar(ANA, INSTALACAO_A, "", token)).corpo.tipo).toBe(1);
  });
});

describe("installations", () => {
  const dono = async (id: string) =>
    (await s.db.selectFrom("instalacoes").select("coletor_id").where("id", "=", id).executeTakeFirst())
      ?.coletor_id;
  const idDe = (facebookId: string) => idDoColetor(s.banco, facebookId);

  it("change hands only through a login made on them", async () => {
    await cadastrar(ANA);
    await cadastrar(CARLOS);
    const tokenCarlos = (await logar(CARLOS, INSTALACAO_B)).corpo.token_sessao as string;
    const tokenAna = (await logar(ANA, INSTALACAO_A)).corpo.token_sessao as string;
    expect(await dono(INSTALACAO_B)).toBe(await idDe(CARLOS));

    // Ana's own proofs naming Carlos's installation leave it and his session as they were.
    expect((await desconectar(ANA, INSTALACAO_B, "", tokenAna)).corpo).toEqual({ tipo: 1 });
    expect((await desconectar(ANA, INSTALACAO_B)).corpo).toEqual({ tipo: 1 });
    expect((await cadastrar(ANA, { idInstalacao: INSTALACAO_B })).corpo).toEqual({ tipo: 2, codMsg: 14 });
    expect(await dono(INSTALACAO_B)).toBe(await idDe(CARLOS));
    expect((await logar(CARLOS, INSTALACAO_B, "", tokenCarlos)).corpo.tipo).toBe(1);

    // A login on it hands it over, and still ends none of Carlos's sessions.
    expect((await logar(ANA, INSTALACAO_B)).corpo.tipo).toBe(1);
    expect(await dono(INSTALACAO_B)).toBe(await idDe(ANA));
    expect((await logar(CARLOS, INSTALACAO_B, "", tokenCarlos)).corpo.tipo).toBe(1);
  });

  it("are made only by a login: a registration or a refused login naming one makes none", async () => {
    await cadastrar(ANA, { idInstalacao: "nova" });
    await logar(ANA, INSTALACAO_A);
    expect((await logar(ANA, "outra")).corpo.tipo).toBe(2);
    expect((await s.db.selectFrom("instalacoes").select("id").execute()).map((i) => i.id)).toEqual([
      INSTALACAO_A,
    ]);
  });
});
