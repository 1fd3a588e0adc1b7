import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clicarNoAlerta, digitar, lerAlerta, montarQuibel } from "../apoio-teste.ts";
import type { Quibel } from "../shell/tipos.ts";
import { PERGUNTAS } from "../template/partial/bloco-faq.ts";

const BASE = "http://servidor.test";
const ID_INSTALACAO = "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser";
const ESPERA_PROGRESSO_MS = 2000;

const PERFIL = {
  facebookId: "10",
  meuNome: "Ana Souza",
  nascimento: "15/10/2005",
  email: "ana@example.com",
  time: "Paysandu",
  nomeResponsavel: "Maria Souza",
  endereco: "Rua das Flores, 10",
  rg: "12.345.678-9",
  cpf: "529.982.247-25",
  telefone: "(11) 3234-5678",
  receberNotificacoes: "1",
  viuTutorialHome: "1",
};

function montar(store: Record<string, string> = {}) {
  const { p, q } = montarQuibel({ idInstalacao: ID_INSTALACAO, ...PERFIL, ...store }, { servidor: BASE });
  q.app.idInstalacao = ID_INSTALACAO;
  q.sysMsg.initialize();
  q.model.initialize();
  q.router.navegar("#layout=home");
  return { p, q };
}

const blocos = (q: Quibel) => [...q.container.querySelectorAll(".blocoDinamico")].map((b) => b.id);
const campo = (q: Quibel, id: string) =>
  q.container.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const valores = (q: Quibel) =>
  [...q.container.querySelectorAll("#blocoPerfil .painel-valor")].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("adicionarBlocoDinamico", () => {
  it.each([
    ["perfil", "blocoPerfil", "Perfil", true, "janela-perfil"],
    ["configuracoes", "blocoConfiguracoes", "Configurações", false, "janela-configuracoes"],
    ["contato", "blocoContato", "Contato", true, "janela-contato"],
    ["faq", "blocoFaq", "Dicas", false, "janela-faq"],
    ["termos", "blocoTermos", "Termos", false, "janela-textos-legais"],
  ])(
    "%s: draws %s first in the screen, titled %s, confirm %s, screen view %s",
    (nome, id, titulo, confirma, pagina) => {
      const { q } = montar();
      const vista = vi.spyOn(q.app, "sendTrackPageView");
      q.util.adicionarBlocoDinamico(nome);
      expect(q.container.firstElementChild?.id).toBe(id);
      expect(q.container.querySelector(".bloco-titulo")?.textContent).toBe(titulo);
      expect(q.container.querySelector(".bloco-confirmar") !== null).toBe(confirma);
      expect(vista).toHaveBeenCalledWith(pagina);
      q.container.querySelector<HTMLElement>(".bloco-voltar")?.click();
      expect(blocos(q)).toEqual([]);
    },
  );

  it("keeps one panel at a time, and a name outside the table only removes the old one", () => {
    const { q } = montar();
    q.util.adicionarBlocoDinamico("perfil");
    digitar(campo(q, "perfilEmail"), "outro@example.com");
    q.util.adicionarBlocoDinamico("configuracoes");
    expect(blocos(q)).toEqual(["blocoConfiguracoes"]);
    q.util.adicionarBlocoDinamico("perfil");
    expect(campo(q, "perfilEmail").value).toBe("ana@example.com");
    q.util.adicionarBlocoDinamico("album");
    expect(blocos(q)).toEqual([]);
  });

  it("the back button closes the panel before the legal screen it opened", () => {
    const { q } = montar();
    q.util.adicionarBlocoDinamico("termos");
    [...q.container.querySelectorAll<HTMLElement>("#blocoTermos .painel-linha")][0]?.click();
    expect(q.container.querySelector("#regulamento h1")?.textContent).toBe("Regulamento");
    q.app.pressionadoBotaoVoltar();
    expect(blocos(q)).toEqual([]);
    expect(q.container.querySelector("#regulamento")).not.toBeNull();
    q.app.pressionadoBotaoVoltar();
    expect(q.container.querySelector("#regulamento")).toBeNull();
    expect(q.router.enderecoAtual()).toBe("#layout=home");
  });
});

describe("profile panel", () => {
  it("shows the stored profile, and blanks where the stored value is null", () => {
    const { q } = montar({ rg: "null", cpf: "null", nomeResponsavel: "null", endereco: "null" });
    q.util.adicionarBlocoDinamico("perfil");
    expect(valores(q)).toEqual(["Ana Souza", "15/10/2005", "Paysandu", "", "", ""]);
    expect(campo(q, "perfilEmail").value).toBe("ana@example.com");
    expect(campo(q, "perfilEndereco").value).toBe("");
    expect(campo(q, "perfilTelefone").value).toBe("(11) 3234-5678");
  });

  it.each([
    ["an empty e-mail", { perfilEmail: " " }, "O campo de E-mail não pode ficar em branco.", "perfilEmail"],
    [
      "an empty telephone, before a bad e-mail",
      { perfilTelefone: "", perfilEmail: "x@y" },
      "O campo de Telefone não pode ficar em branco.",
      "perfilTelefone",
    ],
    [
      "an empty address",
      { perfilEndereco: "  " },
      "O campo de Endereço não pode ficar em branco.",
      "perfilEndereco",
    ],
    [
      "a bad e-mail",
      { perfilEmail: "ana+x@example.com" },
      "O E-mail informado é inválido, por favor, preencha este campo corretamente.",
      "perfilEmail",
    ],
  ])("refuses %s, keeps the panel and puts the focus in the field", async (_caso, mudar, mensagem, foco) => {
    const { p, q } = montar();
    q.util.adicionarBlocoDinamico("perfil");
    for (const [id, v] of Object.entries(mudar)) digitar(campo(q, id), v);
    q.container.querySelector<HTMLElement>(".bloco-confirmar")?.click();
    expect(lerAlerta(q.container)).toEqual(["Cadastro", mensagem, ["Ok"]]);
    clicarNoAlerta(q.container, "Ok");
    expect(lerAlerta(q.container)).toBeNull();
    expect(document.activeElement?.id).toBe(foco);
    expect(blocos(q)).toEqual(["blocoPerfil"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.http.requests).toEqual([]);
    expect(p.store.get("email")).toBe("ana@example.com");
  });

  it("a collector without guardian data must still give an address and telephone", () => {
    const { q } = montar({ endereco: "null", telefone: "null" });
    q.util.adicionarBlocoDinamico("perfil");
    q.util.confirmarBlocoDinamico();
    expect(lerAlerta(q.container)?.[1]).toBe("O campo de Telefone não pode ficar em branco.");
  });

  it("stores the trimmed values, sends them in order, closes, and sends again every 3000 ms until it gets through", async () => {
    const { p, q } = montar();
    p.http
      .once("/app/atualizar-cadastro", { fail: true })
      .once("/app/atualizar-cadastro", { status: 500, body: "" });
    p.http.always("/app/atualizar-cadastro", { status: 200, body: "" });
    q.util.adicionarBlocoDinamico("perfil");
    digitar(campo(q, "perfilEmail"), " nova@example.com.br ");
    digitar(campo(q, "perfilTelefone"), "11912345678");
    digitar(campo(q, "perfilEndereco"), " Rua B, 2 ");
    q.util.confirmarBlocoDinamico();
    expect(blocos(q)).toEqual([]);
    expect([p.store.get("email"), p.store.get("telefone"), p.store.get("endereco")]).toEqual([
      "nova@example.com.br",
      "(11) 9123-45678",
      "Rua B, 2",
    ]);
    await vi.advanceTimersByTimeAsync(0);
    const campos = [
      ["dados[telefone]", "(11) 9123-45678"],
      ["dados[email]", "nova@example.com.br"],
      ["dados[endereco]", "Rua B, 2"],
      ["dados[facebookId]", "10"],
    ];
    expect(p.http.to("/app/atualizar-cadastro").map((r) => r.fields)).toEqual([campos]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.http.to("/app/atualizar-cadastro")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.to("/app/atualizar-cadastro")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(9000);
    expect(p.http.to("/app/atualizar-cadastro").map((r) => r.fields)).toEqual([campos, campos, campos]);
    expect(lerAlerta(q.container)).toBeNull();
  });

  it("stops sending once the collector has signed out", async () => {
    const { p, q } = montar();
    q.util.adicionarBlocoDinamico("perfil");
    q.util.confirmarBlocoDinamico();
    await vi.advanceTimersByTimeAsync(0);
    q.app.logout();
    await vi.advanceTimersByTimeAsync(9000);
    expect(p.http.to("/app/atualizar-cadastro")).toHaveLength(1);
  });

  it("the back control discards the edits", () => {
    const { p, q } = montar();
    q.util.adicionarBlocoDinamico("perfil");
    digitar(campo(q, "perfilEmail"), "nova@example.com");
    q.util.fecharBlocoDinamico();
    expect(p.store.get("email")).toBe("ana@example.com");
  });
});

describe("contact panel", () => {
  const escrever = (q: Quibel, texto: string) => {
    q.util.adicionarBlocoDinamico("contato");
    const mensagem = q.container.querySelector<HTMLTextAreaElement>("#mensagem") as HTMLTextAreaElement;
    expect(mensagem.placeholder).toBe("Envie seu comentário");
    digitar(mensagem, texto);
    q.util.confirmarBlocoDinamico();
  };

  it.each(["abcd", "   abcd   ", ""])(
    "refuses %j as too short and keeps the panel with its text",
    (texto) => {
      const { p, q } = montar();
      escrever(q, texto);
      expect(lerAlerta(q.container)).toEqual([
        "Contato",
        "Desculpe, mas a mensagem é muito curta para ser enviada. Por favor, crie uma mensagem com pelo menos cinco caracteres!",
        ["Ok"],
      ]);
      expect(q.container.querySelector<HTMLTextAreaElement>("#mensagem")?.value).toBe(texto);
      expect(p.http.requests).toEqual([]);
    },
  );

  it.each([
    ["tipo 1", { json: { tipo: 1 } }, "Mensagem enviada com sucesso. Obrigado pelo contato!"],
    [
      "another tipo",
      { json: { tipo: 2, codMsg: 50 } },
      "Hove um problema ao enviar sua mensagem, por favor, verifique sua conexão com a internet e tente novamente!",
    ],
    [
      "the day's comments used up",
      { json: { tipo: 3, codMsg: 52, erro: "Limite diário de comentários atingido" } },
      "Hove um problema ao enviar sua mensagem, por favor, verifique sua conexão com a internet e tente novamente!",
    ],
    [
      "a transport failure",
      { fail: true as const },
      "Hove um problema ao enviar sua mensagem, por favor, verifique sua conexão com a internet e tente novamente!",
    ],
  ])(
    "sends five characters trimmed, closes at once, and on %s tells the collector",
    async (_caso, resposta, mensagem) => {
      const { p, q } = montar();
      p.http.once("/app/enviar-contato", resposta);
      escrever(q, "  Valeu  ");
      expect(blocos(q)).toEqual([]);
      expect(q.container.querySelector("#spinnerDialog")?.textContent).toContain(
        "Um momento, por favor, estamos enviando sua mensagem aos nossos servidores...",
      );
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect(p.http.to("/app/enviar-contato")[0]?.fields).toEqual([
        ["idInstalacao", ID_INSTALACAO],
        ["login", "10"],
        ["mensagem", "Valeu"],
      ]);
      expect(q.container.querySelector("#spinnerDialog")).toBeNull();
      expect(lerAlerta(q.container)).toEqual(["Contato", mensagem, ["Ok"]]);
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 3);
      expect(p.http.to("/app/enviar-contato")).toHaveLength(1);
    },
  );
});

describe("settings panel", () => {
  const quadrado = (q: Quibel) => q.container.querySelector("#blocoConfiguracoes .quadrado");

  it.each([
    ["1", true],
    ["0", false],
  ])("with notifications stored as %s the square is filled: %s", (valor, marcado) => {
    const { q } = montar({ receberNotificacoes: valor });
    q.util.adicionarBlocoDinamico("configuracoes");
    expect(quadrado(q)?.classList.contains("marcado")).toBe(marcado);
  });

  it("each tap flips the square, stores and sends the preference; a failed send goes again after 3000 ms", async () => {
    const { p, q } = montar();
    p.http.once("/app/atualizar-preferencia", { fail: true });
    p.http.always("/app/atualizar-preferencia", { json: { tipo: 1 } });
    q.util.adicionarBlocoDinamico("configuracoes");
    q.container.querySelector<HTMLElement>("#linhaNotificacoes")?.click();
    expect(quadrado(q)?.classList.contains("marcado")).toBe(false);
    expect(p.store.get("receberNotificacoes")).toBe("0");
    await vi.advanceTimersByTimeAsync(0);
    q.container.querySelector<HTMLElement>("#linhaNotificacoes")?.click();
    expect(p.store.get("receberNotificacoes")).toBe("1");
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.http.to("/app/atualizar-preferencia")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const enviados = p.http.to("/app/atualizar-preferencia").map((r) => r.fields);
    const campos = (valor: string) => [
      ["idInstalacao", ID_INSTALACAO],
      ["facebookId", "10"],
      ["preferencia", "receber_notificacoes"],
      ["valor", valor],
    ];
    expect(enviados).toEqual([campos("0"), campos("1"), campos("0")]);
  });
});

describe("tips panel", () => {
  const perguntas = (q: Quibel) => [...q.container.querySelectorAll<HTMLElement>("#blocoFaq .pergunta")];
  const abertas = (q: Quibel) =>
    perguntas(q).map(
      (p) => p.classList.contains("aberta") && !p.querySelector<HTMLElement>(".resposta")?.hidden,
    );
  const tocar = (q: Quibel, i: number) =>
    perguntas(q)[i]?.querySelector<HTMLElement>(".pergunta-titulo")?.click();

  it("has six to ten questions, at most one open at a time", async () => {
    const { q } = montar();
    q.util.adicionarBlocoDinamico("faq");
    await vi.advanceTimersByTimeAsync(0);
    expect(PERGUNTAS.length).toBeGreaterThanOrEqual(6);
    expect(PERGUNTAS.length).toBeLessThanOrEqual(10);
    expect(abertas(q).some(Boolean)).toBe(false);
    tocar(q, 1);
    expect(
      abertas(q)
        .map((a, i) => (a ? i : -1))
        .filter((i) => i >= 0),
    ).toEqual([1]);
    tocar(q, 3);
    expect(
      abertas(q)
        .map((a, i) => (a ? i : -1))
        .filter((i) => i >= 0),
    ).toEqual([3]);
    tocar(q, 3);
    expect(abertas(q).some(Boolean)).toBe(false);
    expect(q.container.querySelector("#blocoFaq")).not.toBeNull();
  });

  it("closes on a tap outside it, but not on the tap that opened it; the rule ends with it", async () => {
    const { q } = montar();
    const fora = q.container.querySelector<HTMLElement>(".home-contadores") as HTMLElement;
    const entrada = [...q.container.querySelectorAll<HTMLElement>(".menu-entrada")].find(
      (b) => b.textContent?.trim() === "Dicas",
    );
    entrada?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(blocos(q)).toEqual(["blocoFaq"]);
    fora.click();
    expect(blocos(q)).toEqual([]);

    q.util.adicionarBlocoDinamico("faq");
    await vi.advanceTimersByTimeAsync(0);
    q.util.adicionarBlocoDinamico("contato");
    fora.click();
    expect(blocos(q)).toEqual(["blocoContato"]);
  });
});

describe("terms panel", () => {
  it.each([
    [0, "Regulamento", "Fechar"],
    [1, "Termos de uso", "Concordo"],
    [2, "Regras do Quiz", "Fechar"],
  ])(
    "link %i opens %s above the panel; its control closes it and leaves the panel",
    async (i, titulo, fechar) => {
      const { q } = montar();
      q.util.adicionarBlocoDinamico("termos");
      [...q.container.querySelectorAll<HTMLElement>("#blocoTermos .painel-linha")][i]?.click();
      const tela = q.container.querySelector("#regulamento");
      expect(q.container.firstElementChild).toBe(tela);
      expect(tela?.querySelector("h1")?.textContent).toBe(titulo);
      tela?.querySelector<HTMLElement>(".legal-fechar")?.click();
      expect(tela?.querySelector(".legal-fechar")?.textContent?.trim()).toBe(fechar);
      await vi.advanceTimersByTimeAsync(500);
      expect(q.container.querySelector("#regulamento")).toBeNull();
      expect(blocos(q)).toEqual(["blocoTermos"]);
    },
  );

  it("one legal screen at a time, and each in its fixed form", () => {
    const { q } = montar();
    const forma = () => {
      const tela = q.container.querySelector("#regulamento");
      return [
        tela?.querySelector(".legal-cabecalho")?.textContent,
        tela?.querySelectorAll(".legal-clausula").length,
        tela?.querySelectorAll(".legal-texto > p").length,
      ];
    };
    q.app.regrasDoJogo();
    expect(forma()).toEqual(["Concurso CulturalQuibel", 4, 23]);
    expect([...q.container.querySelectorAll(".legal-clausula")].map((h) => h.textContent)).toEqual([
      "OBJETIVO",
      "O QUIZ – CONCURSO CULTURAL",
      "NORMAS DO QUIZ",
      "A PREMIAÇÃO",
    ]);
    q.app.exibirRegulamento();
    expect(q.container.querySelectorAll("#regulamento")).toHaveLength(1);
    expect(forma()).toEqual(["Regulamento App QuibelConcurso Cultural – Quiz Diário", 8, 33]);
    const itens = [...q.container.querySelectorAll(".legal-texto > p strong")].map((s) => s.textContent);
    expect([itens[0], itens.at(-1)]).toEqual(["1.1.", "8.5."]);
    q.app.termosDeUsoInterno();
    expect(forma()).toEqual(["Termos de Uso de Aplicativoe Política de Privacidade", 0, 14]);
  });
});
