import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";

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

const entrar = (id = ANA) => s.entrar(id, INSTALACAO);

const login = (sessao: string, id = ANA) =>
  s.postar(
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
    expect(await s.postar("/app/completar-cadastro", dadosCadastro(), sessao)).toEqual({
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
    const r = await s.postar(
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
    expect(await s.postar("/app/completar-cadastro", dadosCadastro(mudar), sessao)).toEqual({
      status: 200,
      corpo: { tipo: 2, codMsg },
    });
    expect((await login(sessao)).corpo).toMatchObject({
      cadastro_completo: 0,
      email: "ana@example.com",
      time: null,
    });
  });

  it("takes the 18th birthday as adult and the day before as minor, by the server's clock", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2015, 9, 15, 9, 0, 0));
    const sessao = await entrar();
    expect(
      (
        await s.postar(
          "/app/completar-cadastro",
          dadosCadastro({ "dados[nascimento]": "15/10/1997" }),
          sessao,
        )
      ).corpo,
    ).toEqual({ tipo: 1 });
    expect(
      (
        await s.postar(
          "/app/completar-cadastro",
          dadosCadastro({ "dados[nascimento]": "16/10/1997" }),
          sessao,
        )
      ).corpo,
    ).toEqual({ tipo: 2, codMsg: 26 });
  });

  it("needs the session of the collector it names", async () => {
    const sessao = await entrar();
    await entrar("1000012345678901");
    const outro = await s.postar(
      "/app/completar-cadastro",
      dadosCadastro({ "dados[login]": "1000012345678901" }),
      sessao,
    );
    expect(outro.status).toBe(403);
    const semSessao = await s.postar("/app/completar-cadastro", dadosCadastro());
    expect(semSessao.status).toBe(401);
  });

  it("refuses an oversized field as malformed", async () => {
    const sessao = await entrar();
    const campos = dadosCadastro({ ...RESPONSAVEL, "dados[endereco]": "x".repeat(201) });
    expect((await s.postar("/app/completar-cadastro", campos, sessao)).status).toBe(400);
  });
});

const completar = (sessao: string, mudar: Record<string, string | null> = {}) =>
  s.postar("/app/completar-cadastro", dadosCadastro(mudar), sessao);

describe("/app/atualizar-cadastro", () => {
  const atualizar = (sessao: string, dados: Record<string, string>) =>
    s.postar(
      "/app/atualizar-cadastro",
      Object.entries({
        telefone: "(11) 3234-5678",
        email: "novo@example.com",
        endereco: "Rua B, 2",
        facebookId: ANA,
        ...dados,
      }).map(([k, v]) => [`dados[${k}]`, v] as const),
      sessao,
    );

  it("changes the e-mail, address and telephone and nothing else", async () => {
    const sessao = await entrar();
    await completar(sessao, RESPONSAVEL);
    expect((await atualizar(sessao, {})).corpo).toEqual({ tipo: 1 });
    expect((await login(sessao)).corpo).toMatchObject({
      telefone: "(11) 3234-5678",
      email: "novo@example.com",
      endereco: "Rua B, 2",
      nome_responsavel: "Maria Souza",
      cpf: CPF_VALIDO,
    });
  });

  it.each([
    [{ telefone: " " }, 26],
    [{ endereco: "" }, 26],
    [{ email: "novo+x@example.com" }, 37],
  ])("refuses %j and keeps the stored profile", async (dados, codMsg) => {
    const sessao = await entrar();
    await completar(sessao);
    expect((await atualizar(sessao, dados)).corpo).toEqual({ tipo: 2, codMsg });
    expect((await login(sessao)).corpo).toMatchObject({ email: "ana@example.com.br" });
  });
});

describe("/app/enviar-contato", () => {
  const enviar = (sessao: string, mensagem: string) =>
    s.postar(
      "/app/enviar-contato",
      [
        ["idInstalacao", INSTALACAO],
        ["login", ANA],
        ["mensagem", mensagem],
      ],
      sessao,
    );

  it("stores the trimmed comment for the makers", async () => {
    const sessao = await entrar();
    expect((await enviar(sessao, "  Ótimo app!  ")).corpo).toEqual({ tipo: 1 });
    const guardados = await s.db.selectFrom("contatos").select(["mensagem", "instalacao_id"]).execute();
    expect(guardados).toEqual([{ mensagem: "Ótimo app!", instalacao_id: INSTALACAO }]);
  });

  it("refuses a comment of four characters, and one longer than the field holds", async () => {
    const sessao = await entrar();
    expect((await enviar(sessao, "  abcd ")).corpo).toEqual({ tipo: 2, codMsg: 50 });
    expect((await enviar(sessao, "x".repeat(2001))).status).toBe(400);
    expect(await s.db.selectFrom("contatos").selectAll().execute()).toEqual([]);
  });

  it("takes ten comments a day, Brazil's day, refusing the eleventh with a tipo of its own", async () => {
    const sessao = await entrar();
    vi.useFakeTimers({ toFake: ["Date"] });
    // 08:00 in Brazil.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 10, 11, 0)));
    for (let i = 1; i <= 10; i++)
      expect((await enviar(sessao, `Comentário ${i}`)).corpo).toEqual({ tipo: 1 });
    expect((await enviar(sessao, "Comentário 11")).corpo).toMatchObject({ tipo: 3, codMsg: 52 });
    // 23:59 in Brazil, 02:59 of the next day in UTC: still the same day.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 11, 2, 59)));
    expect((await enviar(sessao, "Comentário 12")).corpo).toMatchObject({ tipo: 3 });
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 11, 3, 0)));
    expect((await enviar(sessao, "Bom dia")).corpo).toEqual({ tipo: 1 });
    expect(await s.db.selectFrom("contatos").selectAll().execute()).toHaveLength(11);
  });
});

describe("/app/atualizar-preferencia", () => {
  const preferir = (sessao: string, preferencia: string, valor: string) =>
    s.postar(
      "/app/atualizar-preferencia",
      [
        ["idInstalacao", INSTALACAO],
        ["facebookId", ANA],
        ["preferencia", preferencia],
        ["valor", valor],
      ],
      sessao,
    );

  it("stores the notification switch", async () => {
    const sessao = await entrar();
    expect((await preferir(sessao, "receber_notificacoes", "0")).corpo).toEqual({ tipo: 1 });
    expect((await login(sessao)).corpo).toMatchObject({ receber_notificacao: 0 });
    await preferir(sessao, "receber_notificacoes", "1");
    expect((await login(sessao)).corpo).toMatchObject({ receber_notificacao: 1 });
  });

  it.each([
    ["outra", "1"],
    ["receber_notificacoes", "2"],
  ])("refuses %s=%s as malformed", async (preferencia, valor) => {
    const sessao = await entrar();
    expect((await preferir(sessao, preferencia, valor)).status).toBe(400);
  });
});

describe("/app/excluir-conta", () => {
  const excluir = (token = `fb-${ANA}`) =>
    s.postar("/app/excluir-conta", [
      ["idInstalacao", INSTALACAO],
      ["facebookId", ANA],
      ["tokenFacebook", token],
    ]);

  it("removes the collector, their sessions and comments for good; the account can register again as new", async () => {
    const sessao = await entrar();
    await completar(sessao);
    await s.postar(
      "/app/enviar-contato",
      [
        ["idInstalacao", INSTALACAO],
        ["login", ANA],
        ["mensagem", "Olá, pessoal"],
      ],
      sessao,
    );
    expect(await excluir()).toEqual({ status: 200, corpo: { tipo: 1 } });
    expect(await s.db.selectFrom("coletores").selectAll().execute()).toEqual([]);
    expect(await s.db.selectFrom("sessoes").selectAll().execute()).toEqual([]);
    expect(await s.db.selectFrom("contatos").selectAll().execute()).toEqual([]);
    expect((await login(sessao)).status).toBe(401);

    const nova = await entrar();
    expect((await login(nova)).corpo).toMatchObject({
      tipo: 1,
      cadastro_completo: 0,
      email: "ana@example.com",
      time: null,
    });
  });

  describe("with the session, as the app asks", () => {
    const BIA = "100009876543210";
    const excluirCom = (sessao: string, facebookId: string) =>
      s.postar(
        "/app/excluir-conta",
        [
          ["idInstalacao", INSTALACAO],
          ["facebookId", facebookId],
        ],
        sessao,
      );
    const logins = async () =>
      (await s.db.selectFrom("coletores").select("facebook_id").orderBy("id").execute()).map(
        (c) => c.facebook_id,
      );

    it("removes the session's collector and no one else", async () => {
      await entrar(ANA);
      const sessaoBia = await entrar(BIA);
      expect(await excluirCom(sessaoBia, BIA)).toEqual({ status: 200, corpo: { tipo: 1 } });
      expect(await logins()).toEqual([ANA]);
      // Its session went with it: asked again, the session is over.
      expect((await excluirCom(sessaoBia, BIA)).status).toBe(401);
    });

    it("refuses a session that names another collector, and removes nobody", async () => {
      await entrar(ANA);
      const sessaoBia = await entrar(BIA);
      expect((await excluirCom(sessaoBia, ANA)).status).toBe(403);
      expect(await logins()).toEqual([ANA, BIA]);
    });
  });

  it("is done again when asked after a lost reply", async () => {
    await entrar();
    await excluir();
    expect(await excluir()).toEqual({ status: 200, corpo: { tipo: 1 } });
  });

  it("needs the collector's own Facebook token", async () => {
    await entrar();
    expect(await excluir("fb-999")).toEqual({ status: 200, corpo: { tipo: 3, codMsg: 35 } });
    expect(await s.db.selectFrom("coletores").selectAll().execute()).toHaveLength(1);
  });
});

describe("guardian data", () => {
  it("never reaches the log, even when a request fails", async () => {
    const linhas: string[] = [];
    const destino = new (await import("node:stream")).Writable({
      write(pedaco, _c, pronto) {
        linhas.push(String(pedaco));
        pronto();
      },
    });
    await s.fechar();
    s = await montarServidor({ LOG_LEVEL: "trace" }, { destinoLog: destino });
    const sessao = await entrar();
    await completar(sessao, RESPONSAVEL);
    await completar(sessao, { ...RESPONSAVEL, "dados[cpf]": "000.000.000-00" });
    await completar(sessao, { ...RESPONSAVEL, "dados[endereco]": "Rua das Flores".repeat(20) });
    const log = linhas.join("");
    expect(log).not.toBe("");
    for (const dado of ["Maria Souza", "12.345.678-9", CPF_VALIDO, "Rua das Flores", "91234"])
      expect(log).not.toContain(dado);
  });
});
