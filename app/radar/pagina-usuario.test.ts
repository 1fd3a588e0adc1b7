import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { carrosselFalso, montarQuibel } from "../apoio-teste.ts";
import { FakeHttp } from "../platform/fake.ts";
import type { ColetorRadar, Quibel } from "../shell/tipos.ts";
import type { ModuloUserPosition } from "./user-position.ts";

const BASE = "http://servidor.test";
const FIGURINHAS = "/app/listar-figurinhas";
const ESPERA_PROGRESSO_MS = 2000;

const ANA: ColetorRadar = {
  facebook_id: "2001",
  // A name that looks like the dialogs' own marks: it must show as typed.
  nome: "<strong>Ana</strong><br />Souza",
  foto_pessoa: "img/ana.jpg",
  pessoa_id: 77,
  distancia: 1.5,
};

function figurinha(id: number, numero: string, quantidade: number | string | null) {
  return {
    figurinha_id: id,
    numero_album: numero,
    nome_time: "Clube",
    serie: "a",
    idade: 20,
    quantidade,
    imagem: `img/f${id}.svg`,
    nome: `Jogador ${id}`,
    numero_album_filtro: numero,
  };
}

function montar(store: Record<string, string> = {}) {
  const carrossel = carrosselFalso();
  const { p, q } = montarQuibel({ facebookId: "10", ...store }, { servidor: BASE });
  q.model.ajaxUri = BASE;
  q.carrossel = carrossel.criar;
  q.router.navegar("#layout=home");
  q.router.navegar("#layout=radar-home");
  const radar = q.userPosition as ModuloUserPosition;
  radar.listagemUsuarios = [ANA];
  return { p, q, radar, carrossel };
}

const tela = () => document.getElementById("app") as HTMLElement;
const numeros = (lista: string) =>
  [...tela().querySelectorAll(`#${lista} .figurinha .numeroAlbum`)].map((e) => e.textContent);
const spinnerTexto = () => tela().querySelector("#spinnerMensagem")?.textContent?.trim();
const alerta = () => tela().querySelector("#alertaPersonalizado");
const botaoAlerta = (texto: string) =>
  [...(alerta()?.querySelectorAll<HTMLButtonElement>("button") ?? [])].find(
    (b) => b.textContent?.trim() === texto,
  );
const menuLateral = (texto: string) =>
  [...tela().querySelectorAll<HTMLButtonElement>("#menuLateral .menu-entrada")].find(
    (b) => b.textContent === texto,
  );
const entradaMenu = (texto: string) =>
  [...tela().querySelectorAll<HTMLButtonElement>(".menu-usuario-entrada")].find(
    (b) => b.textContent === texto,
  );

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the collector page", () => {
  it("draws over the radar without the router, then lists the stickers by quantity in reply order", async () => {
    const { p, q, radar } = montar();
    // Out of album order on purpose: the page keeps the reply's order.
    const resposta = [
      figurinha(9, "9", 3),
      figurinha(2, "2", 1),
      figurinha(5, "5", 0),
      figurinha(1, "1", null),
      figurinha(7, "7", "2"),
    ];
    p.http.once(FIGURINHAS, { json: { figurinhas: resposta } });
    q.userPosition.abrirPaginaUsuario(0);
    expect(tela().querySelector("#radarHome")).toBeNull();
    expect(tela().querySelector(".usuario-nome")?.textContent).toBe("<strong>Ana</strong><br />Souza");
    expect(tela().querySelector<HTMLImageElement>(".usuario-foto")?.alt).toBe(
      "<strong>Ana</strong><br />Souza",
    );
    expect(tela().querySelector<HTMLImageElement>(".usuario-inbox img")?.alt).toBe("Inbox");
    expect(q.router.enderecoAtual()).toBe("#layout=radar-home");
    expect(p.log.views.at(-1)).toBe("radar-pagina-usuario");
    expect(spinnerTexto()).toBe(
      "Carregando as informações das figurinhas de <strong>Ana</strong><br />Souza...",
    );
    expect(tela().querySelector("#spinnerMensagem *, .usuario-nome *")).toBeNull();
    expect(p.http.to(FIGURINHAS)).toEqual([]);

    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to(FIGURINHAS).map((r) => r.fields)).toEqual([[["login", "2001"]]]);
    expect(radar.listagemFigurinhaAmigo).toEqual(resposta);
    expect(spinnerTexto()).toBe(
      "Processando as informações das figurinhas de <strong>Ana</strong><br />Souza...",
    );
    expect(tela().querySelector("#spinnerMensagem *")).toBeNull();
    expect(numeros("listagemFigurinhasTenho")).toEqual([]);

    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(tela().querySelector("#spinnerDialog")).toBeNull();
    expect(numeros("listagemFigurinhasTenho")).toEqual(["9", "2", "7"]);
    expect(numeros("listagemFigurinhasRepetidas")).toEqual(["9", "7"]);
    expect(numeros("listagemFigurinhasFalta")).toEqual(["5", "1"]);
    expect(tela().querySelector("#listagemFigurinhasTenho .figurinha .quantidade")?.textContent).toBe("3");
  });

  it("moves the underline with the pages, a third of the row at a time", async () => {
    const { p, q, carrossel } = montar();
    p.http.always(FIGURINHAS, { never: true });
    q.userPosition.abrirPaginaUsuario(0);
    const sublinhado = tela().querySelector<HTMLElement>(".sublinhado");
    carrossel.instancias[0]?.opcoes.aoProgredir?.(0.5);
    expect(sublinhado?.style.left).toBe("33.5%");
    tela().querySelectorAll<HTMLElement>(".bullet")[2]?.click();
    expect(carrossel.instancias[0]?.indice).toBe(2);
    expect(tela().querySelector(".bullet.ativo")?.textContent).toBe("Repetidas");
    q.router.navegar("#layout=home");
    expect(carrossel.instancias[0]?.destruido).toBe(true);
  });

  it("marks their duplicates I lack and my duplicates they lack, and offers the pair's trade list", async () => {
    const minhas = [figurinha(1, "1", 0), figurinha(2, "2", 2), figurinha(3, "3", 1), figurinha(4, "4", 5)];
    const { p, q } = montar({ figurinhas: JSON.stringify({ figurinhas: minhas }) });
    let compartilhado = "";
    p.sharing.compartilharTexto = async (texto) => {
      compartilhado = texto;
      return "copiado";
    };
    p.http.once(FIGURINHAS, {
      json: {
        figurinhas: [
          figurinha(1, "1", 2),
          figurinha(2, "2", 0),
          figurinha(3, "3", 4),
          figurinha(4, "4", null),
        ],
      },
    });
    q.userPosition.abrirPaginaUsuario(0);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 2);
    const marcadas = (classe: string) =>
      [...tela().querySelectorAll(`.${classe} .numeroAlbum`)].map((e) => e.textContent);
    expect(marcadas("troca-pegar")).toEqual(["1"]);
    expect(marcadas("troca-dar")).toEqual(["2", "4"]);
    expect(tela().querySelector(".troca-pegar-n")?.textContent).toBe("1");
    expect(tela().querySelector(".troca-dar-n")?.textContent).toBe("2");
    tela().querySelector<HTMLButtonElement>(".resumo-compartilhar")?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(compartilhado).toBe(
      [
        "Troca de figurinhas com <strong>Ana</strong><br />Souza no Quibel",
        "",
        "Você tem, eu preciso (1): 1",
        "Eu tenho, você precisa (2): 2, 4",
      ].join("\n"),
    );
    expect(alerta()?.querySelector(".dialogo-titulo")?.textContent).toBe("Lista de troca");
  });

  it("after a logout, marks the trades from the next collector's album, not the one who left", async () => {
    const { p, q } = montar();
    // The first collector's album, in memory from their collection screen.
    q.figurinhas.carregarDados({ figurinhas: [figurinha(1, "1", 0), figurinha(2, "2", 3)] });
    q.app.logout();
    p.store.set("facebookId", "11");
    p.store.set("figurinhas", JSON.stringify({ figurinhas: [figurinha(1, "1", 4), figurinha(2, "2", 0)] }));
    p.http.once(FIGURINHAS, { json: { figurinhas: [figurinha(1, "1", 0), figurinha(2, "2", 2)] } });
    q.userPosition.abrirPaginaUsuario(0);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 2);
    const marcadas = (classe: string) =>
      [...tela().querySelectorAll(`.${classe} .numeroAlbum`)].map((e) => e.textContent);
    expect(marcadas("troca-pegar")).toEqual(["2"]);
    expect(marcadas("troca-dar")).toEqual(["1"]);
  });

  it("enlarges a tapped sticker, replaces it with the next, and closes it on a tap", async () => {
    const { p, q } = montar();
    p.http.once(FIGURINHAS, { json: { figurinhas: [figurinha(4, "4", 1), figurinha(8, "8", 0)] } });
    q.userPosition.abrirPaginaUsuario(0);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 2);
    const ampliada = () => tela().querySelectorAll("#radarFigurinha");
    tela().querySelector<HTMLElement>("#listagemFigurinhasTenho .figurinha")?.click();
    expect(ampliada()).toHaveLength(1);
    expect(tela().firstElementChild?.id).toBe("radarFigurinha");
    expect(tela().querySelector(".radar-figurinha-numero")?.textContent).toBe("4");
    expect(tela().querySelector<HTMLImageElement>(".radar-figurinha-imagem")?.alt).toBe("Jogador 4");
    tela().querySelector<HTMLElement>("#listagemFigurinhasFalta .figurinha")?.click();
    expect(ampliada()).toHaveLength(1);
    expect(tela().querySelector(".radar-figurinha-numero")?.textContent).toBe("8");
    tela().querySelector<HTMLElement>("#radarFigurinha")?.click();
    expect(ampliada()).toHaveLength(0);
    tela().querySelector<HTMLElement>("#listagemFigurinhasFalta .figurinha")?.click();
    q.app.pressionadoBotaoVoltar();
    expect(ampliada()).toHaveLength(0);
    expect(tela().querySelector("#paginaUsuario")).not.toBeNull();
  });

  it("resets the menu to its main entries after a report list was closed beside the lists", () => {
    const { p, q } = montar();
    p.http.always(FIGURINHAS, { never: true });
    q.userPosition.abrirPaginaUsuario(0);
    const menu = tela().querySelector<HTMLElement>("#menuUsuario") as HTMLElement;
    const principal = tela().querySelector<HTMLElement>("#menuPrincipal") as HTMLElement;
    const denuncia = tela().querySelector<HTMLElement>("#menuDenuncia") as HTMLElement;
    expect(menu.hidden).toBe(true);
    tela().querySelector<HTMLElement>("#menuPerfilUsuario")?.click();
    expect([menu.hidden, principal.hidden, denuncia.hidden]).toEqual([false, false, true]);
    entradaMenu("Denúnciar")?.click();
    expect([menu.hidden, principal.hidden, denuncia.hidden]).toEqual([false, true, false]);
    entradaMenu("Abuso")?.parentElement?.click();
    expect(menu.hidden).toBe(false);
    menu.click();
    expect(menu.hidden).toBe(true);
    tela().querySelector<HTMLElement>("#menuPerfilUsuario")?.click();
    expect([menu.hidden, principal.hidden, denuncia.hidden]).toEqual([false, false, true]);
  });

  it("names the collector when their stickers cannot be loaded, and stays with empty lists", async () => {
    const { p, q } = montar();
    p.http.once(FIGURINHAS, { fail: true });
    q.userPosition.abrirPaginaUsuario(0);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(tela().querySelector("#spinnerDialog")).toBeNull();
    expect(alerta()?.querySelector(".dialogo-titulo")?.textContent).toBe("Figurinhas");
    expect(alerta()?.querySelector(".dialogo-mensagem")?.textContent).toBe(
      "Não foi possível carregar as figurinhas de <strong>Ana</strong><br />Souza, verifique sua conexão com a internet e tente novamente.",
    );
    expect(alerta()?.querySelector(".dialogo-mensagem *")).toBeNull();
    botaoAlerta("Ok")?.click();
    expect(alerta()).toBeNull();
    expect(tela().querySelector("#paginaUsuario")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 3);
    expect(p.http.to(FIGURINHAS)).toHaveLength(1);
  });

  it("a reply without a sticker list still ends both progress dialogs", async () => {
    const { p, q } = montar();
    p.http.once(FIGURINHAS, { json: { tipo: 2 } });
    q.userPosition.abrirPaginaUsuario(0);
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 2);
    expect(tela().querySelector("#spinnerDialog")).toBeNull();
    expect(tela().querySelectorAll("#figurinhasAmigo .figurinha")).toHaveLength(0);
  });

  it("the conversation control stores the login and heads for the conversation", () => {
    const { p, q } = montar();
    p.http.always(FIGURINHAS, { never: true });
    q.userPosition.abrirPaginaUsuario(0);
    tela().querySelector<HTMLButtonElement>(".usuario-inbox")?.click();
    expect(p.store.get("abrirInbox")).toBe("2001");
    expect(q.router.enderecoAtual()).toBe("#layout=conversa-inbox");
    expect(tela().querySelector("#conversaInbox")).not.toBeNull();
  });

  it.each<[string, (q: Quibel) => void]>([
    [
      "its back control",
      () => tela().querySelector<HTMLButtonElement>("[aria-label='Voltar ao radar']")?.click(),
    ],
    ["the phone's back button", (q) => q.app.pressionadoBotaoVoltar()],
    ["the side menu's radar entry", () => menuLateral("Radar da torcida")?.click()],
  ])("%s leads from the page back to the radar, drawn afresh, with no new history entry", (_caso, voltar) => {
    const { p, q } = montar();
    p.http.always(FIGURINHAS, { never: true });
    q.userPosition.abrirPaginaUsuario(0);
    voltar(q);
    expect(tela().querySelector("#paginaUsuario")).toBeNull();
    expect(tela().querySelector("#radarHome")).not.toBeNull();
    expect(q.router.enderecoAtual()).toBe("#layout=radar-home");
    q.app.pressionadoBotaoVoltar();
    expect(q.router.enderecoAtual()).toBe("#layout=home");
  });
});

describe("blocking and reporting", () => {
  const BLOQUEAR = "/app/bloquear-usuario";
  const DENUNCIAR = "/app/denunciar-usuario";
  const titulo = () => alerta()?.querySelector(".dialogo-titulo")?.textContent;
  const mensagem = () => alerta()?.querySelector(".dialogo-mensagem")?.textContent;

  it("'Não' on either confirmation sends nothing and keeps the stored identifier", async () => {
    const { p, q } = montar();
    q.util.bloquearUsuario(77);
    expect(titulo()).toBe("Bloquear usuário");
    expect(mensagem()).toBe(
      "Deseja realmente bloquear esta pessoa?Caso você prossiga, este usuário não estará mais visível no radar, e não será possível trocar mensagens pelo Inbox.",
    );
    botaoAlerta("Não")?.click();
    q.util.denunciarUsuario(78, "Abuso");
    expect([titulo(), mensagem()]).toEqual(["Denunciar usuário", "Deseja realmente denúnciar esta pessoa?"]);
    botaoAlerta("Não")?.click();
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 2);
    expect(p.http.requests).toEqual([]);
    expect(alerta()).toBeNull();
    expect([
      p.store.get("bloquearPessoaId"),
      p.store.get("denunciarPessoaId"),
      p.store.get("motivoDenuncia"),
    ]).toEqual(["77", "78", "Abuso"]);
  });

  it("reports from the page menu with the reason, the collector's person number and my login", async () => {
    const { p, q } = montar();
    p.http.always(FIGURINHAS, { never: true });
    p.http.once(DENUNCIAR, { json: { tipo: 1 } });
    q.userPosition.abrirPaginaUsuario(0);
    tela().querySelector<HTMLElement>("#menuPerfilUsuario")?.click();
    entradaMenu("Denúnciar")?.click();
    entradaMenu("Esta conta é falsa")?.click();
    expect(tela().querySelector<HTMLElement>("#menuUsuario")?.hidden).toBe(false);
    botaoAlerta("Sim")?.click();
    // Read when "Sim" is pressed, whatever the keys hold by the time the request goes.
    p.store.set("denunciarPessoaId", "1");
    expect(tela().querySelector("#spinnerTitulo")?.textContent).toBe("Denúnciar usuário");
    expect(tela().querySelector("#spinnerMensagem")?.textContent).toBe(
      "Um momento, sua denúncia está sendo enviada...",
    );
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to(DENUNCIAR).map((r) => r.fields)).toEqual([
      [
        ["pessoaId", "77"],
        ["motivo", "Esta conta é falsa"],
        ["login", "10"],
      ],
    ]);
    expect([titulo(), mensagem()]).toEqual(["Denúnciar usuário", "Sua denúncia foi salva com sucesso!"]);
    botaoAlerta("Ok")?.click();
    expect(q.router.enderecoAtual()).toBe("#layout=home");
  });

  it("'Não ver mais este usuário' blocks; success refreshes the contacts and ends at home", async () => {
    const { p, q } = montar();
    p.http.always(FIGURINHAS, { never: true });
    p.http.once(BLOQUEAR, { json: { tipo: 2 } });
    const contatos = vi.spyOn(q.inbox, "buscarContatosAtivos");
    q.userPosition.abrirPaginaUsuario(0);
    tela().querySelector<HTMLElement>("#menuPerfilUsuario")?.click();
    entradaMenu("Denúnciar")?.click();
    entradaMenu("Não ver mais este usuário")?.click();
    expect(titulo()).toBe("Bloquear usuário");
    botaoAlerta("Sim")?.click();
    expect(tela().querySelector("#spinnerMensagem")?.textContent).toBe(
      "Um momento, estamos bloqueando o usuário...",
    );
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(p.http.to(BLOQUEAR).map((r) => FakeHttp.fieldsOf(r))).toEqual([{ pessoaId: "77", login: "10" }]);
    expect(p.http.to(DENUNCIAR)).toEqual([]);
    expect(contatos).toHaveBeenCalledTimes(1);
    // A refusal reads as success: the reply is not examined.
    expect([titulo(), mensagem()]).toEqual(["Bloquear usuário", "Pessoa bloqueada com sucesso!"]);
    expect(tela().querySelector("#paginaUsuario")).not.toBeNull();
    botaoAlerta("Ok")?.click();
    expect(q.router.enderecoAtual()).toBe("#layout=home");
    expect(tela().querySelector("#telaHome")).not.toBeNull();
  });

  it.each([
    [
      "block",
      BLOQUEAR,
      "Bloquear usuário",
      "Não foi possível bloquear esta pessoa, verifique sua conexão com a internet e tente novamente.",
    ],
    [
      "report",
      DENUNCIAR,
      "Denúnciar usuário",
      "Não foi possível denúncia esta pessoa, verifique sua conexão com a internet e tente novamente.",
    ],
  ])(
    "a failed %s leaves the collector on the page where it started",
    async (caso, rota, tituloFalha, textoFalha) => {
      const { p, q } = montar();
      p.http.always(FIGURINHAS, { never: true });
      p.http.once(rota, { fail: true });
      q.userPosition.abrirPaginaUsuario(0);
      if (caso === "block") q.util.bloquearUsuario(77);
      else q.util.denunciarUsuario(77, "Abuso");
      botaoAlerta("Sim")?.click();
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
      expect([titulo(), mensagem()]).toEqual([tituloFalha, textoFalha]);
      botaoAlerta("Ok")?.click();
      expect(alerta()).toBeNull();
      expect(tela().querySelector("#paginaUsuario")).not.toBeNull();
      await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS * 3);
      expect(p.http.to(rota)).toHaveLength(1);
    },
  );

  it("does nothing when the stored identifier is absent", async () => {
    const { p, q } = montar();
    q.util.executarBloqueio();
    q.util.executarDenuncia();
    await vi.advanceTimersByTimeAsync(ESPERA_PROGRESSO_MS);
    expect(tela().querySelector("#spinnerDialog")).toBeNull();
    expect(p.http.requests).toEqual([]);
  });
});
