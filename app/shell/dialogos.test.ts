import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import { settings } from "../settings.ts";
import { ATRASO_ABERTURA_ALERTA_MS } from "./dialogos.ts";
import { rico } from "./html.ts";
import { ATRASO_ACAO_PROGRESSO_MS } from "./progresso.ts";

const montar = () => montarQuibel();

const alerta = (c: HTMLElement) => c.querySelector<HTMLElement>("#alertaPersonalizado");
const progresso = (c: HTMLElement) => c.querySelector<HTMLElement>("#spinnerDialog");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sysMsg", () => {
  it("gives the one-device question exactly", () => {
    const { q } = montar();
    q.sysMsg.initialize();
    expect(q.sysMsg.getMsg(20)).toBe(
      "Você já está logado em outro dispositivo, não é perimitia a utilização em mais de um dispositivo simultâneamente. Deseja desconectar todos os outros dispositivos e utilizar este?",
    );
  });

  it("has a text for every number from 1 to 59 and none outside", () => {
    const { q } = montar();
    q.sysMsg.initialize();
    for (let n = 1; n <= 59; n++) expect(q.sysMsg.getMsg(n), `message ${n}`).not.toBe("");
    for (const n of [0, -1, 60, 1.5, Number.NaN]) expect(q.sysMsg.getMsg(n)).toBe("");
  });

  it("ends message 35 with a space and the support site", () => {
    const { q } = montar();
    q.sysMsg.initialize();
    expect(q.sysMsg.getMsg(35)).toBe(
      `Falha ao excluir sua conta, ocorreu um erro ao tentar excluir seus dados, por favor, entre em contato com nossa equipe através do site ${settings.siteSuporte}`,
    );
  });
});

describe("exibirAlerta", () => {
  it("puts the title, the message and the buttons in order at the start of the screen", () => {
    const { q } = montar();
    q.router.navegar("#layout=login");
    q.util.exibirAlerta("Login", "Olá", [
      { texto: "Sim", callback: () => {} },
      { texto: "Não", callback: () => {} },
    ]);
    const a = alerta(q.container);
    expect(q.container.firstElementChild).toBe(a);
    expect(a?.querySelector("h2")?.textContent).toBe("Login");
    expect(a?.querySelector(".dialogo-mensagem")?.textContent).toBe("Olá");
    expect([...(a?.querySelectorAll("button") ?? [])].map((b) => b.textContent?.trim())).toEqual([
      "Sim",
      "Não",
    ]);
    expect(a?.classList.contains("alerta-botoes-2")).toBe(true);
    expect(q.container.querySelector("#telaLogin")).not.toBeNull();
  });

  it("shows no heading for the empty title", () => {
    const { q } = montar();
    q.util.exibirAlerta("", "Sem título", [{ texto: "Ok", callback: () => {} }]);
    expect(alerta(q.container)?.querySelector("h2")).toBeNull();
    expect(alerta(q.container)?.textContent).toContain("Sem título");
  });

  it("runs only the pressed button's action and does not close by itself", () => {
    const { q } = montar();
    const chamados: string[] = [];
    const botoes = ["A", "B", "C"].map((texto) => ({ texto, callback: () => chamados.push(texto) }));
    q.util.exibirAlerta("T", "M", botoes);
    const el = alerta(q.container);
    expect(el?.classList.contains("alerta-botoes-3")).toBe(true);
    el?.querySelectorAll("button")[1]?.click();
    el?.querySelectorAll("button")[2]?.click();
    expect(chamados).toEqual(["B", "C"]);
    expect(alerta(q.container)).toBe(el);
  });

  it("takes its opened look 50 ms later", async () => {
    const { q } = montar();
    q.util.exibirAlerta("T", "M", []);
    await vi.advanceTimersByTimeAsync(ATRASO_ABERTURA_ALERTA_MS - 1);
    expect(alerta(q.container)?.classList.contains("opened")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerta(q.container)?.classList.contains("opened")).toBe(true);
  });

  it("replaces an alert already shown", () => {
    const { q } = montar();
    q.util.exibirAlerta("Primeiro", "1", []);
    q.util.exibirAlerta("Segundo", "2", []);
    expect(q.container.querySelectorAll("#alertaPersonalizado")).toHaveLength(1);
    expect(alerta(q.container)?.querySelector("h2")?.textContent).toBe("Segundo");
  });

  it("with no buttons shows no button", () => {
    const { q } = montar();
    q.util.exibirAlerta("T", "M", []);
    expect(alerta(q.container)?.querySelector("button")).toBeNull();
  });

  it("turns the marks of the app's own text into a line break and bold, and keeps any other markup as text", () => {
    const { q } = montar();
    q.util.exibirAlerta(
      "Quiz diário",
      rico`Fique atento.<br />Não perca <strong>hoje</strong>! <em>x</em>`,
      [],
    );
    const mensagem = alerta(q.container)?.querySelector(".dialogo-mensagem");
    expect(mensagem?.querySelectorAll("br")).toHaveLength(1);
    expect(mensagem?.querySelector("strong")?.textContent).toBe("hoje");
    expect(mensagem?.querySelector("em")).toBeNull();
    expect(mensagem?.textContent).toBe("Fique atento.Não perca hoje! <em>x</em>");
  });

  const NOME = "<strong>Ana</strong><br />X";

  it.each([
    ["a plain text", `Não foi possível carregar as figurinhas de ${NOME}, tente novamente.`],
    [
      "a value put into the app's text",
      rico`Não foi possível carregar as figurinhas de <strong>${NOME}</strong>.`,
    ],
  ])("shows a collector's name in %s as text, marks and all", (_caso, texto) => {
    const { q } = montar();
    q.util.exibirAlerta(NOME, texto, []);
    const el = alerta(q.container);
    expect(el?.querySelector("h2")?.textContent).toBe(NOME);
    expect(el?.querySelector("h2 *")).toBeNull();
    const mensagem = el?.querySelector(".dialogo-mensagem");
    expect(mensagem?.querySelector("br")).toBeNull();
    expect(mensagem?.textContent).toContain(NOME);
    // The app's own bold holds the name as text, and nothing else becomes an element.
    const elementos = [...(mensagem?.querySelectorAll("*") ?? [])];
    expect(elementos.map((e) => [e.tagName, e.textContent])).toEqual(
      typeof texto === "string" ? [] : [["STRONG", NOME]],
    );
  });
});

describe("exibirSpinnerDialog", () => {
  it("shows the title, a spinner and the message, opened, and runs the action at 2000 ms, not before", async () => {
    const { q } = montar();
    const acao = vi.fn();
    q.app.exibirSpinnerDialog("Login", rico`Um momento<br />por favor...`, acao);
    const el = progresso(q.container);
    expect(q.container.firstElementChild).toBe(el);
    expect(el?.classList.contains("opened")).toBe(true);
    expect(el?.querySelector("h2")?.textContent).toBe("Login");
    expect(el?.querySelector("img.progresso-bola")).not.toBeNull();
    expect(el?.querySelector(".dialogo-mensagem br")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(ATRASO_ACAO_PROGRESSO_MS - 1);
    expect(acao).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(acao).toHaveBeenCalledOnce();
    expect(progresso(q.container)).toBe(el);
  });

  it("removed after 500 ms still runs its action at 2000 ms", async () => {
    const { q } = montar();
    const acao = vi.fn();
    q.app.exibirSpinnerDialog("T", "M", acao);
    await vi.advanceTimersByTimeAsync(500);
    q.app.removerSpinnerDialog();
    expect(progresso(q.container)).toBeNull();
    await vi.advanceTimersByTimeAsync(ATRASO_ACAO_PROGRESSO_MS - 501);
    expect(acao).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(acao).toHaveBeenCalledOnce();
  });

  it("goes with a screen change, and its action still runs", async () => {
    const { q } = montar();
    q.router.navegar("#layout=login");
    const acao = vi.fn();
    q.app.exibirSpinnerDialog("T", "M", acao);
    q.router.navegar("#layout=dicas");
    expect(progresso(q.container)).toBeNull();
    await vi.advanceTimersByTimeAsync(ATRASO_ACAO_PROGRESSO_MS);
    expect(acao).toHaveBeenCalledOnce();
  });

  it("a second dialog within 2000 ms replaces the first's element but not its timer", async () => {
    const { q } = montar();
    const ordem: string[] = [];
    q.app.exibirSpinnerDialog("Primeiro", "1", () => ordem.push(`primeiro@${Date.now()}`));
    const inicio = Date.now();
    await vi.advanceTimersByTimeAsync(800);
    q.app.exibirSpinnerDialog("Segundo", "2", () => ordem.push(`segundo@${Date.now()}`));
    expect(q.container.querySelectorAll("#spinnerDialog")).toHaveLength(1);
    expect(progresso(q.container)?.querySelector("h2")?.textContent).toBe("Segundo");
    await vi.advanceTimersByTimeAsync(3000);
    expect(ordem).toEqual([`primeiro@${inicio + 2000}`, `segundo@${inicio + 2800}`]);
  });

  it("stands beside an alert, each in its own element", () => {
    const { q } = montar();
    q.app.exibirSpinnerDialog("T", "M", () => {});
    q.util.exibirAlerta("T", "M", []);
    q.app.removerSpinnerDialog();
    q.app.removerSpinnerDialog();
    expect(progresso(q.container)).toBeNull();
    expect(alerta(q.container)).not.toBeNull();
  });
});

describe("exibirAvisoCurto", () => {
  it("in production shows a long toast and vibrates for 1000 ms", () => {
    const { p, q } = montar();
    q.app.initialize("production");
    q.app.exibirAvisoCurto("Perfil já cadastrado.");
    expect(p.log.toasts).toEqual(["Perfil já cadastrado."]);
    expect(p.log.vibrations).toEqual([1000]);
    expect(p.log.console).toEqual([]);
  });

  it("in debug writes to the debug console only", () => {
    const { p, q } = montar();
    q.app.initialize("debug");
    q.app.exibirAvisoCurto("Perfil já cadastrado.");
    expect(p.log.console).toEqual(["Perfil já cadastrado."]);
    expect(p.log.toasts).toEqual([]);
    expect(p.log.vibrations).toEqual([]);
  });
});
