import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clicarNoAlerta, digitar, lerAlerta, montarQuibel } from "../apoio-teste.ts";
import type { Quibel } from "../shell/tipos.ts";

const BASE = "http://servidor.test";
const ID_INSTALACAO = "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser";
const ESPERA_PROGRESSO_MS = 2000;
const CPF = "529.982.247-25";

function montar(store: Record<string, string> = {}) {
  const { p, q } = montarQuibel(
    { idInstalacao: ID_INSTALACAO, facebookId: "10", cadastro_completo: "0", ...store },
    { servidor: BASE },
  );
  q.app.idInstalacao = ID_INSTALACAO;
  q.sysMsg.initialize();
  q.model.initialize();
  q.router.navegar("#layout=login");
  q.app.exibirFormCadastro();
  return { p, q };
}

const campo = (q: Quibel, id: string) =>
  q.container.querySelector<HTMLInputElement>(`#lightbox #${id}`) as HTMLInputElement;
const secaoMenor = (q: Quibel) => q.container.querySelector<HTMLElement>(".menorIdade") as HTMLElement;

function nascimento(q: Quibel, texto: string) {
  digitar(campo(q, "nascimento"), texto);
  campo(q, "nascimento").blur();
}

function escolherTime(q: Quibel, time: string) {
  q.container.querySelector<HTMLElement>(".form-seletor")?.click();
  const opcao = [...q.container.querySelectorAll<HTMLElement>(".custom-select-opcao")].find(
    (b) => b.textContent?.trim() === time,
  );
  opcao?.click();
}

/** Fills a whole valid form; `menor` adds the guardian's data. */
function preencher(q: Quibel, { menor = false, termos = true } = {}) {
  nascimento(q, menor ? "15102005" : "15101990");
  digitar(campo(q, "email"), "ana@example.com.br");
  escolherTime(q, "Paysandu");
  if (menor) {
    digitar(campo(q, "nome"), "Maria Souza");
    digitar(campo(q, "rg"), "12.345.678-9");
    digitar(campo(q, "cpf"), CPF.replace(/\D/g, ""));
    digitar(campo(q, "endereco"), "Rua das Flores, 10");
    digitar(campo(q, "telefone"), "11912345678");
  }
  campo(q, "termos").checked = termos;
}

const cadastrar = (q: Quibel) => q.container.querySelector<HTMLElement>("#cadastrar")?.click();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2015, 9, 15, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("drawing the form", () => {
  it("sits first in the container, starts the flag at 0 and pre-fills the Facebook e-mail", () => {
    const { q, p } = montar({ menorIdade: "1", facebookEmail: "ana@fb.com" });
    expect(q.container.firstElementChild?.id).toBe("lightbox");
    expect(p.store.get("menorIdade")).toBe("0");
    expect(campo(q, "email").value).toBe("ana@fb.com");
    expect(secaoMenor(q).hidden).toBe(true);
    expect(campo(q, "termos").checked).toBe(false);
  });

  it.each(["null", ""])("leaves the e-mail blank when the stored one is %j", (guardado) => {
    const { q } = montar({ facebookEmail: guardado });
    expect(campo(q, "email").value).toBe("");
  });

  it("draws again in place of the old one", () => {
    const { q } = montar();
    q.app.exibirFormCadastro();
    expect(q.container.querySelectorAll("#lightbox")).toHaveLength(1);
  });

  it("masks the date, the CPF and the telephone of ten or eleven digits", () => {
    const { q } = montar();
    for (const [id, digitado, visto] of [
      ["nascimento", "15101990", "15/10/1990"],
      ["cpf", "52998224725", "529.982.247-25"],
      ["telefone", "1132345678", "(11) 3234-5678"],
      ["telefone", "11912345678", "(11) 9123-45678"],
      ["telefone", "119123456789", "(11) 9123-45678"],
    ] as const) {
      digitar(campo(q, id), digitado);
      expect(campo(q, id).value).toBe(visto);
    }
  });

  it("offers the 42 clubs in order; a pick fills the picker and the hidden value, a tap elsewhere changes nothing", async () => {
    const { q } = montar();
    const lista = q.container.querySelector<HTMLElement>(".customSelectView") as HTMLElement;
    expect([...lista.querySelectorAll(".custom-select-opcao")].map((b) => b.textContent?.trim())).toEqual([
      "ABC",
      "América Mineiro",
      "Atlético GO",
      "Atlético Mineiro",
      "Atlético Paranaense",
      "Avaí",
      "Bahia",
      "Boa",
      "Botafogo",
      "Bragantino",
      "Ceará",
      "Chapecoense",
      "Corinthians",
      "Coritiba",
      "CRB",
      "Criciúma",
      "Cruzeiro",
      "Figueirense",
      "Flamengo",
      "Fluminense",
      "Goiás",
      "Grêmio",
      "Internacional",
      "Joinville",
      "Luverdense",
      "Macaé",
      "Mogi Mirim",
      "Náutico",
      "Oeste",
      "Palmeiras",
      "Paraná",
      "Paysandu",
      "Payssandu",
      "Ponte Preta",
      "Sampaio Corrêa",
      "Santa Cruz",
      "Santos",
      "São Paulo",
      "Sport",
      "Troféu",
      "Vasco",
      "Vitória",
    ]);
    q.container.querySelector<HTMLElement>(".form-seletor")?.click();
    expect(lista.hidden).toBe(false);
    lista.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(lista.hidden).toBe(true);
    expect(campo(q, "time").value).toBe("");
    escolherTime(q, "Payssandu");
    await vi.advanceTimersByTimeAsync(300);
    expect(campo(q, "time").value).toBe("Payssandu");
    expect(q.container.querySelector("#escolhaTime")?.textContent).toBe("Payssandu");
    expect(lista.hidden).toBe(true);
  });
});

describe("birth date on leaving the field", () => {
  it.each([
    ["15/10/1997", false, "0"],
    ["16/10/1997", true, "1"],
    ["15/10/2015", true, "1"],
    ["16/10/2015", true, "1"],
  ])("%s: minors' section shown %s, flag %s", (data, mostrada, flag) => {
    const { q, p } = montar();
    nascimento(q, data.replace(/\D/g, ""));
    expect(secaoMenor(q).hidden).toBe(!mostrada);
    expect(p.store.get("menorIdade")).toBe(flag);
    expect(lerAlerta(q.container)).toBeNull();
  });

  it.each(["31042000", "29022001", "17102015"])(
    "refuses %s with message 41 and empties the field, flag unchanged",
    (data) => {
      const { q, p } = montar();
      nascimento(q, "15102005");
      nascimento(q, data);
      expect(lerAlerta(q.container)).toEqual([
        "Cadastro",
        "A data de nascimento informada é inválida, por favor, preencha a data correta e em conformidade com os Termos de Uso!",
        ["Ok"],
      ]);
      expect(campo(q, "nascimento").value).toBe("");
      expect(p.store.get("menorIdade")).toBe("1");
      expect(secaoMenor(q).hidden).toBe(false);
    },
  );

  it("does nothing with an incomplete date", () => {
    const { q, p } = montar();
    nascimento(q, "1510199");
    expect(lerAlerta(q.container)).toBeNull();
    expect(campo(q, "nascimento").value).toBe("15/10/199");
    expect(p.store.get("menorIdade")).toBe("0");
  });

  it("hides the section again when a minor's date becomes an adult's", () => {
    const { q, p } = montar();
    nascimento(q, "15102005");
    nascimento(q, "15101990");
    expect(secaoMenor(q).hidden).toBe(true);
    expect(p.store.get("menorIdade")).toBe("0");
  });
});

describe("completarCadastro", () => {
  const MSG = {
    26: "Todos os campos são de preenchimento obrigatório.",
    43: "Para completar seu cadastro, é necessário que você leia e aceite os termos de uso.",
    37: "O E-mail informado é inválido, por favor, preencha este campo corretamente.",
    41: "A data de nascimento informada é inválida, por favor, preencha a data correta e em conformidade com os Termos de Uso.",
    42: "CPF inválido.",
  };
  it.each<[string, boolean, (q: Quibel) => void, keyof typeof MSG]>([
    ["an empty date", false, (q) => digitar(campo(q, "nascimento"), ""), 26],
    ["no club", false, (q) => (campo(q, "time").value = ""), 26],
    ["a blank e-mail", false, (q) => digitar(campo(q, "email"), "   "), 26],
    ["a minor without telephone", true, (q) => digitar(campo(q, "telefone"), ""), 26],
    [
      "terms unticked, even with a bad e-mail and CPF",
      true,
      (q) => {
        campo(q, "termos").checked = false;
        digitar(campo(q, "email"), "ana+x@example.com");
        digitar(campo(q, "cpf"), "00000000000");
      },
      43,
    ],
    ["a + in the e-mail", false, (q) => digitar(campo(q, "email"), "ana+x@example.com"), 37],
    [
      "a bad e-mail before a bad CPF",
      true,
      (q) => {
        digitar(campo(q, "email"), "ana@example.abcdefg");
        digitar(campo(q, "cpf"), "00000000000");
      },
      37,
    ],
    ["today's date", true, (q) => nascimento(q, "15102015"), 41],
    ["tomorrow's date", true, (q) => nascimento(q, "16102015"), 41],
    ["eleven zeros", true, (q) => digitar(campo(q, "cpf"), "00000000000"), 42],
  ])("refuses %s and keeps every value", async (_caso, menor, estragar, numero) => {
    const { q, p } = montar();
    preencher(q, { menor });
    estragar(q);
    const antes = ["nascimento", "email", "time", "cpf"].map((id) => campo(q, id).value);
    cadastrar(q);
    expect(lerAlerta(q.container)).toEqual(["Cadastro", MSG[numero], ["Ok"]]);
    clicarNoAlerta(q.container, "Ok");
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.requests).toHaveLength(0);
    expect(["nascimento", "email", "time", "cpf"].map((id) => campo(q, id).value)).toEqual(antes);
    expect(lerAlerta(q.container)).toBeNull();
  });

  it("takes eleven ones as a CPF", async () => {
    const { q, p } = montar();
    preencher(q, { menor: true });
    digitar(campo(q, "cpf"), "11111111111");
    cadastrar(q);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to("/app/completar-cadastro")).toHaveLength(1);
  });

  it("sends an adult's fields trimmed, in order, 2000 ms after its progress dialog, without the guardian's", async () => {
    const { q, p } = montar();
    nascimento(q, "15102005");
    digitar(campo(q, "nome"), "Maria");
    preencher(q);
    digitar(campo(q, "email"), "  ana@example.com.br ");
    cadastrar(q);
    expect(q.container.querySelector("#spinnerDialog")?.textContent).toContain(
      "Um momento por favor, estamos completando seu cadastro...",
    );
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS - 1);
    expect(p.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.to("/app/completar-cadastro")[0]?.fields).toEqual([
      ["idInstalacao", ID_INSTALACAO],
      ["dados[email]", "ana@example.com.br"],
      ["dados[nascimento]", "15/10/1990"],
      ["dados[time]", "Paysandu"],
      ["dados[login]", "10"],
    ]);
  });

  it("sends a minor's guardian after the login, masks included", async () => {
    const { q, p } = montar();
    preencher(q, { menor: true });
    cadastrar(q);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to("/app/completar-cadastro")[0]?.fields.slice(1)).toEqual([
      ["dados[email]", "ana@example.com.br"],
      ["dados[nascimento]", "15/10/2005"],
      ["dados[time]", "Paysandu"],
      ["dados[login]", "10"],
      ["dados[nome_responsavel]", "Maria Souza"],
      ["dados[rg]", "12.345.678-9"],
      ["dados[cpf]", CPF],
      ["dados[endereco]", "Rua das Flores, 10"],
      ["dados[telefone]", "(11) 9123-45678"],
    ]);
  });

  it("on success tells the collector, and Ok logs in again", async () => {
    const { q, p } = montar();
    p.http.once("/app/completar-cadastro", { json: { tipo: "1" } });
    preencher(q);
    cadastrar(q);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(q.container.querySelector("#spinnerDialog")).toBeNull();
    expect(lerAlerta(q.container)).toEqual(["Cadastro", "Perfil completado com sucesso.", ["Ok"]]);
    expect(p.store.get("cadastro_completo")).toBe("0");
    clicarNoAlerta(q.container, "Ok");
    expect(lerAlerta(q.container)).toBeNull();
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to("/app/login")).toHaveLength(1);
  });

  it.each([
    ["a refusal", { json: { tipo: 2, codMsg: 26 } }],
    ["a transport failure", { fail: true as const }],
  ])("on %s shows message 39 and keeps the form", async (_caso, resposta) => {
    const { q, p } = montar();
    p.http.once("/app/completar-cadastro", resposta);
    preencher(q);
    cadastrar(q);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(lerAlerta(q.container)).toEqual([
      "Cadastro",
      "Falha ao completar seu cadastro, verifique sua conexão com a internet e tente novamente!",
      ["Ok"],
    ]);
    expect(campo(q, "email").value).toBe("ana@example.com.br");
    clicarNoAlerta(q.container, "Ok");
    cadastrar(q);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to("/app/completar-cadastro")).toHaveLength(2);
  });
});

describe("terms from the form", () => {
  it("Concordo ticks the box, fades the terms out in 500 ms and keeps the form's values", async () => {
    const { q } = montar();
    digitar(campo(q, "email"), "ana@example.com");
    q.container.querySelector<HTMLElement>(".form-link")?.click();
    const termos = q.container.querySelector("#lightbox > #regulamento");
    expect(termos?.querySelector("h1")?.textContent).toBe("Termos de uso");
    expect(termos?.querySelectorAll(".legal-texto > p")).toHaveLength(14);
    [...(termos?.querySelectorAll("button") ?? [])]
      .find((b) => b.textContent?.trim() === "Concordo")
      ?.click();
    expect(campo(q, "termos").checked).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(q.container.querySelector("#regulamento")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(q.container.querySelector("#regulamento")).toBeNull();
    expect(campo(q, "email").value).toBe("ana@example.com");
  });

  it("closing them with the back button leaves the box unticked", () => {
    const { q } = montar();
    q.app.termosDeUso();
    q.app.pressionadoBotaoVoltar();
    expect(q.container.querySelector("#regulamento")).toBeNull();
    expect(campo(q, "termos").checked).toBe(false);
  });
});
