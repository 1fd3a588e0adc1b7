// The routes' one declaration (`rota`): the session rule first, then the body's schema, each refusal
// in the shape the app and the tests know.
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type Campos,
  coletorComSessao,
  montarServidor,
  type ServidorDeTeste,
  verificadorFalso,
} from "../apoio-teste.ts";
import { exigido, texto, umDe } from "./corpo.ts";
import { coletorDe, protegerRotas, rota } from "./sessao.ts";

const ANA = "100004815162342";
const CARLOS = "1000012345678901";

let s: ServidorDeTeste;
let sessao: string;
beforeEach(async () => {
  s = await montarServidor();
  sessao = await coletorComSessao(s.banco, ANA);
  // A route of its own beside the app's, under the same error handler.
  await s.app.register(
    async (api) => {
      protegerRotas(api, s.banco, verificadorFalso);
      api.post(
        "/eco",
        rota(
          { campoColetor: "login", tokenFacebook: { tipo: 3, codMsg: 18 } },
          {
            numero: exigido(20, /^\d{1,15}$/),
            "dados[email]": texto(10),
            "dados[perfil][nome]": exigido(10),
            cor: umDe("azul", "verde"),
          },
        ),
        async (request) => ({ tipo: 1, coletor: coletorDe(request) }),
      );
    },
    { prefix: "/teste" },
  );
});
afterEach(async () => {
  await s.fechar();
});

const CERTO: [string, string][] = [
  ["login", ANA],
  ["numero", "12"],
  ["dados[perfil][nome]", "Ana"],
  ["cor", "azul"],
];

const eco = (campos: Campos, comSessao: string | null = sessao) =>
  s.postar("/teste/eco", campos, comSessao ?? undefined);

const sem = (nome: string) => CERTO.filter(([k]) => k !== nome);
const com = (nome: string, valor: string) => [...sem(nome), [nome, valor] as const];

describe("a route's body", () => {
  it("reaches the route when it fits its schema", async () => {
    expect((await eco(CERTO)).corpo).toEqual({ tipo: 1, coletor: expect.any(Number) });
  });

  it.each([
    ["a missing field", sem("numero"), "Campo obrigatório ausente: numero"],
    ["an empty one", com("numero", ""), "Campo obrigatório ausente: numero"],
    [
      "a missing record, by its first field",
      sem("dados[perfil][nome]"),
      "Campo obrigatório ausente: dados[perfil][nome]",
    ],
    ["a field over its length", com("dados[email]", "x".repeat(11)), "Campo longo demais: dados[email]"],
    ["a field out of its shape", com("numero", "1e3"), "Campo inválido: numero"],
    ["a value not among its own", com("cor", "roxo"), "Campo inválido: cor"],
    ["a repeated field", [...CERTO, ["numero", "13"] as const], "Campo inválido: numero"],
    ["a record where a text goes", com("numero[a]", "1"), "Campo inválido: numero"],
  ])("refuses %s with HTTP 400 and the field's name", async (_caso, campos, erro) => {
    expect(await eco(campos)).toEqual({ status: 400, corpo: { tipo: 0, erro } });
  });

  it("is read after the session: without a live one, the session-ended mark whatever the body", async () => {
    expect(await eco([["login", ""]], "nao-existe")).toEqual({
      status: 401,
      corpo: { tipo: 0, codMsg: 18, sessao_encerrada: true },
    });
    expect(await eco([["login", ANA]], null)).toMatchObject({ status: 200, corpo: { tipo: 3 } });
  });

  it("names its collector: another one's session is refused before the body is read", async () => {
    await coletorComSessao(s.banco, CARLOS);
    expect(await eco([["login", CARLOS]])).toEqual({ status: 403, corpo: { tipo: 0, codMsg: 18 } });
  });
});

describe("the request's collector", () => {
  it("is a session-ended refusal when a Facebook token proves someone not registered", async () => {
    const desconhecido = "100000000000777";
    const r = await eco([...com("login", desconhecido), ["tokenFacebook", `fb-${desconhecido}`]], null);
    expect(r).toEqual({ status: 401, corpo: { tipo: 0, codMsg: 18, sessao_encerrada: true } });
  });
});

describe("a route under the session check", () => {
  it.each([
    ["no rule", {}],
    ["a rule but no schema of its body", { config: { sessao: { campoColetor: "login" } } }],
    ["a Facebook token without a collector field", rota({ campoColetor: null, tokenFacebook: { tipo: 3 } })],
  ])("with %s fails at start", async (_caso, opcoes) => {
    const app = Fastify();
    const montar = app.register(async (api) => {
      protegerRotas(api, s.banco, verificadorFalso);
      api.post("/x", opcoes, async () => ({}));
    });
    await expect(montar).rejects.toThrow(/\/x/);
    await app.close();
  });
});
