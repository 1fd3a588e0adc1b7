import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CABECALHO_FORM, formulario, montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";

const ANA = "100004815162342";
const INSTALACAO = "@TIMESTAMP:1700000000000@PLATAFORMA:debug@VERSAO:browser";
const CPF_VALIDO = "529.982.247-25";

let s: ServidorDeTeste;
beforeEach(async () => {
  s = await montarServidor();
});
afterEach(async () => {
  vi.useRealTimers();
  await s.fechar();
});

type Campos = ReadonlyArray<readonly [string, string]>;

async function postar(caminho: string, campos: Campos, sessao?: string) {
  const headers: Record<string, string> = { ...CABECALHO_FORM };
  if (sessao !== undefined) headers.authorization = `Bearer ${sessao}`;
  const resposta = await s.app.inject({ method: "POST", url: caminho, headers, payload: formulario(campos) });
  return { status: resposta.statusCode, corpo: resposta.json() as Record<string, unknown> };
}

/** Registers and logs in a collector; returns the session token. */
async function entrar(id = ANA): Promise<string> {
  await postar("/app/cadastro", [
    ["tipo", "Facebook"],
    ["dados[id]", id],
    ["dados[name]", "Ana Souza"],
    ["idInstalacao", INSTALACAO],
    ["tokenFacebook", `fb-${id}`],
  ]);
  const login = await postar("/app/login", [
    ["tipo", "Facebook"],
    ["id", id],
    ["idInstalacao", INSTALACAO],
    ["tokenFacebook", `fb-${id}`],
  ]);
  return login.corpo.token_sessao as string;
}

const login = (sessao: string, id = ANA) =>
  postar(
    "/app/login",
    [
      ["tipo", "Facebook"],
      ["id", id],
      ["idInstalacao", INSTALACAO],
    ],
    sessao,
  );

function dadosCadastro(mudar: Record<string, string | null> = {}): [string, string][] {
  const base: Record<string, string | null> = {
    idInstalacao: INSTALACAO,
    "dados[email]": "ana@example.com.br",
    "dados[nascimento]": "15/10/1990",
    "dados[time]": "Paysandu",
    "dados[login]": ANA,
    ...mudar,
  };
  return Object.entries(base).filter((c): c is [string, string] => c[1] !== null);
}

const RESPONSAVEL = {
  "dados[nascimento]": "15/10/2010",
  "dados[nome_responsavel]": "Maria Souza",
  "dados[rg]": "12.345.678-9",
  "dados[cpf]": CPF_VALIDO,
  "dados[endereco]": "Rua das Flores, 10",
  "dados[telefone]": "(11) 91234-5678",
};

describe("/app/completar-cadastro", () => {
  it("stores an adult's profile, which the next login reports complete", async () => {
    const sessao = await entrar();
    expect(await postar("/app/completar-cadastro", dadosCadastro(), sessao)).toEqual({
      status: 200,
      corpo: { tipo: 1 },
    });
    expect((await login(sessao)).corpo).toMatchObject({
      tipo: 1,
      cadastro_completo: 1,
      email: "ana@example.com.br",
      nascimento: "15/10/1990",
      time: "Paysandu",
      nome_responsavel: null,
      cpf: null,
    });
  });

  it("stores a minor's guardian", async () => {
    const sessao = await entrar();
    const r = await postar(
      "/app/completar-cadastro",
      dadosCadastro({ ...RESPONSAVEL, "dados[rg]": "  12.345.678-9 " }),
      sessao,
    );
    expect(r.corpo).toEqual({ tipo: 1 });
    expect((await login(sessao)).corpo).toMatchObject({
      cadastro_completo: 1,
      nome_responsavel: "Maria Souza",
      rg: "12.345.678-9",
      cpf: CPF_VALIDO,
      endereco: "Rua das Flores, 10",
      telefone: "(11) 91234-5678",
    });
  });

  it.each([
    ["a missing club", { "dados[time]": null }, 26],
    ["a blank e-mail", { "dados[email]": "  " }, 26],
    ["a minor without a guardian", { "dados[nascimento]": "15/10/2010" }, 26],
    ["a guardian without a telephone", { ...RESPONSAVEL, "dados[telefone]": "" }, 26],
    ["a + in the e-mail", { "dados[email]": "ana+x@example.com" }, 37],
    ["a seven-letter ending", { "dados[email]": "ana@example.abcdefg" }, 37],
    ["31/04", { "dados[nascimento]": "31/04/1990" }, 41],
    ["a birth date in the future", { "dados[nascimento]": "01/01/2999" }, 41],
    ["eleven zeros", { ...RESPONSAVEL, "dados[cpf]": "000.000.000-00" }, 42],
    ["a wrong check digit", { ...RESPONSAVEL, "dados[cpf]": "529.982.247-24" }, 42],
  ])("refuses %s with a JSON reply and stores nothing", async (_caso, mudar, codMsg) => {
    const sessao = await entrar();
    expect(await postar("/app/completar-cadastro", dadosCadastro(mudar), sessao)).toEqual({
      status: 200,
      corpo: { tipo: 2, codMsg },
    });
    expect((await login(sessao)).corpo).toMatchObject({ cadastro_completo: 0, email: null, time: null });
  });

  it("takes the 18th birthday as adult and the day before as minor, by the server's clock", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2015, 9, 15, 9, 0, 0));
    const sessao = await entrar();
    expect(
      (await postar("/app/completar-cadastro", dadosCadastro({ "dados[nascimento]": "15/10/1997" }), sessao))
        .corpo,
    ).toEqual({ tipo: 1 });
    expect(
      (await postar("/app/completar-cadastro", dadosCadastro({ "dados[nascimento]": "16/10/1997" }), sessao))
        .corpo,
    ).toEqual({ tipo: 2, codMsg: 26 });
  });

  it("needs the session of the collector it names", async () => {
    const sessao = await entrar();
    await entrar("1000012345678901");
    const outro = await postar(
      "/app/completar-cadastro",
      dadosCadastro({ "dados[login]": "1000012345678901" }),
      sessao,
    );
    expect(outro.status).toBe(403);
    const semSessao = await postar("/app/completar-cadastro", dadosCadastro());
    expect(semSessao.status).toBe(401);
  });

  it("refuses an oversized field as malformed", async () => {
    const sessao = await entrar();
    const campos = dadosCadastro({ ...RESPONSAVEL, "dados[endereco]": "x".repeat(201) });
    expect((await postar("/app/completar-cadastro", campos, sessao)).status).toBe(400);
  });
});
