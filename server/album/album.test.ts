import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CABECALHO_FORM,
  coletorComSessao,
  formulario,
  idDoColetor,
  montarServidor,
  POSTGRES_DE_TESTE,
  type ServidorDeTeste,
} from "../apoio-teste.ts";
import { listarAlbum } from "./listagem.ts";

const ANA = "100004815162342";
const CARLOS = "1000012345678901";

let s: ServidorDeTeste;
let sessaoAna: string;
beforeEach(async () => {
  s = await montarServidor();
  sessaoAna = await coletorComSessao(s.banco, ANA);
});
afterEach(async () => {
  await s.fechar();
});

const listar = (login = ANA, sessao = sessaoAna) =>
  s.postar(
    "/app/listar-figurinhas",
    [
      ["idInstalacao", "@TIMESTAMP:1"],
      ["login", login],
    ],
    sessao,
  );
const atualizar = (figurinhaId: string, quantidade: string, login = ANA, sessao = sessaoAna) =>
  s.postar(
    "/app/atualizar-quantidade-figurinha",
    [
      ["idInstalacao", "@TIMESTAMP:1"],
      ["login", login],
      ["quantidade", quantidade],
      ["figurinhaId", figurinhaId],
    ],
    sessao,
  );

type Registro = Record<string, unknown>;
const quantidadeDe = async (id: number, login = ANA, sessao = sessaoAna) =>
  ((await listar(login, sessao)).corpo.figurinhas as Registro[]).find((f) => f.figurinha_id === id)
    ?.quantidade;

describe("the album", () => {
  it("lists 720 stickers in album order with every field, quantities null before any update", async () => {
    const { status, corpo } = await listar();
    expect(status).toBe(200);
    expect(corpo.tipo).toBe(1);
    const lista = corpo.figurinhas as Registro[];
    expect(lista).toHaveLength(720);
    const numeros = lista.map((f) => f.numero_album);
    expect(numeros.slice(0, 2)).toEqual(["1", "2"]);
    expect(numeros.slice(319, 323)).toEqual(["320", "321A", "321B", "322A"]);
    expect(numeros.slice(559, 562)).toEqual(["440B", "E0", "E1"]);
    expect(numeros.at(-1)).toBe("E159");
    expect(new Set(numeros).size).toBe(720);
    expect(lista.map((f) => f.figurinha_id)).toEqual(lista.map((_f, i) => i + 1));
    expect(Object.keys(lista[0] ?? {}).sort()).toEqual(
      [
        "figurinha_id",
        "idade",
        "imagem",
        "nome",
        "nome_time",
        "numero_album",
        "numero_album_filtro",
        "quantidade",
        "serie",
      ].sort(),
    );
    expect(lista.every((f) => f.quantidade === null)).toBe(true);
    const especiais = lista.slice(560);
    expect(
      especiais.every((f) => f.idade === null && String(f.imagem).startsWith("img/figurinhas/especiais/")),
    ).toBe(true);
    expect(lista.slice(0, 560).every((f) => typeof f.idade === "number")).toBe(true);
    expect(
      lista
        .slice(0, 320)
        .every((f) => f.serie === "a" && String(f.imagem).startsWith("img/figurinhas/serie-a/")),
    ).toBe(true);
    expect(
      lista
        .slice(320, 560)
        .every((f) => f.serie === "b" && String(f.imagem).startsWith("img/figurinhas/serie-b/")),
    ).toBe(true);
    const clubes = (serie: string) =>
      new Set(
        lista
          .slice(0, 560)
          .filter((f) => f.serie === serie)
          .map((f) => f.nome_time),
      );
    expect(clubes("a").size).toBe(20);
    expect(clubes("b").size).toBe(20);
    expect(especiais[0]?.nome_time).toBe("Troféu");
  });

  it("keeps quantities per collector: another collector's album is untouched", async () => {
    const sessaoCarlos = await coletorComSessao(s.banco, CARLOS);
    expect((await atualizar("12", "3")).corpo).toEqual({ tipo: 1 });
    expect(await quantidadeDe(12)).toBe(3);
    expect(await quantidadeDe(12, CARLOS, sessaoCarlos)).toBeNull();
  });

  it.each([
    ["quantities the app sends", [], true],
    // Only the database itself could hold these: written out in full, not cut to the place.
    ["a stored quantity longer than null", [[5, 123456]], false],
    ["a stored negative one", [[6, -1000]], false],
  ] as const)(
    "writes JSON that reads as its records, quotes in a name included: %s",
    async (_caso, guardadas, mesmoTamanho) => {
      // A name that holds the quantity's key, quotes and all, must not be taken for the key.
      await s.db
        .updateTable("figurinhas")
        .set({ nome: 'O "quantidade":null de \\ sempre' })
        .where("id", "=", 2)
        .execute();
      // Renamed before this server's first listing: the catalogue is read once, at the first.
      const listar = () =>
        s.app.inject({
          method: "POST",
          url: "/app/listar-figurinhas",
          headers: { ...CABECALHO_FORM, authorization: `Bearer ${sessaoAna}` },
          payload: formulario([["login", ANA]]),
        });
      const vazia = (await listar()).body;
      await atualizar("1", "3");
      await atualizar("1", "0");
      await atualizar("2", "7");
      await atualizar("720", "99");
      const ana = await idDoColetor(s.banco, ANA);
      for (const [figurinha, quantidade] of guardadas) {
        await s.db
          .insertInto("quantidades_figurinhas")
          .values({ coletor_id: ana, figurinha_id: figurinha, quantidade, atualizado_em: "t" })
          .execute();
      }
      const resposta = await listar();
      expect(resposta.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(resposta.json()).toEqual({ tipo: 1, codMsg: 47, figurinhas: await listarAlbum(s.banco, ANA) });
      expect(resposta.body.length === vazia.length).toBe(mesmoTamanho);
      const lista = resposta.json().figurinhas as Registro[];
      expect(lista.slice(0, 3).map((f) => f.quantidade)).toEqual([0, 7, null]);
      expect(lista[1]?.nome).toBe('O "quantidade":null de \\ sempre');
      expect(lista.at(-1)?.quantidade).toBe(99);
      for (const [figurinha, quantidade] of guardadas)
        expect(lista[figurinha - 1]?.quantidade).toBe(quantidade);
    },
  );

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.8", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("sent to a client that takes %j: %s, the same JSON once read", async (aceita, codificacao) => {
    await atualizar("3", "4");
    const pedir = (cabecalhos: Record<string, string>) =>
      s.app.inject({
        method: "POST",
        url: "/app/listar-figurinhas",
        headers: { ...CABECALHO_FORM, authorization: `Bearer ${sessaoAna}`, ...cabecalhos },
        payload: formulario([["login", ANA]]),
      });
    const simples = await pedir({});
    const resposta = await pedir({ "accept-encoding": aceita });
    expect(resposta.headers["content-encoding"]).toBe(codificacao);
    expect(resposta.headers.vary).toBe("accept-encoding");
    const bytes = resposta.rawPayload;
    const lido = codificacao === "br" ? brotliDecompressSync(bytes) : codificacao ? gunzipSync(bytes) : bytes;
    expect(lido.equals(simples.rawPayload)).toBe(true);
    if (codificacao) expect(bytes.length).toBeLessThan(simples.rawPayload.length / 5);
  });
});

describe("a quantity update", () => {
  it("stores, replaces and sets back to 0", async () => {
    await atualizar("321", "2");
    expect(await quantidadeDe(321)).toBe(2);
    await atualizar("321", "99");
    expect(await quantidadeDe(321)).toBe(99);
    await atualizar("321", "0");
    expect(await quantidadeDe(321)).toBe(0);
  });

  it.each([
    ["quantity 100", "5", "100"],
    ["a negative quantity", "5", "-1"],
    ["a fraction", "5", "1.5"],
    ["no digits", "5", "dois"],
    ["an empty quantity", "5", ""],
    ["an unknown sticker", "721", "1"],
    ["sticker 0", "0", "1"],
    ["a sticker id that is no number", "x", "1"],
  ])("refuses %s with HTTP 200 and tipo 2, and stores nothing", async (_nome, id, quantidade) => {
    const { status, corpo } = await atualizar(id, quantidade);
    expect(status).toBe(200);
    expect(corpo).toEqual({ tipo: 2 });
    expect(await s.db.selectFrom("quantidades_figurinhas").selectAll().execute()).toEqual([]);
  });

  it("arriving together, all land, the later of one sticker last", async () => {
    const respostas = await Promise.all([
      ...Array.from({ length: 20 }, (_v, i) => atualizar(String(i + 1), String(i + 1))),
      atualizar("5", "50"),
    ]);
    expect(respostas.every((r) => r.status === 200 && r.corpo.tipo === 1)).toBe(true);
    const lista = (await listar()).corpo.figurinhas as Registro[];
    // PostgreSQL runs the two requests' session checks side by side, so either may reach the writer
    // first there (the app never has two updates of one sticker on their way); SQLite keeps their order.
    const ultima = POSTGRES_DE_TESTE ? lista[4]?.quantidade : 50;
    expect([5, 50]).toContain(ultima);
    expect(lista.slice(0, 20).map((f) => f.quantidade)).toEqual(
      Array.from({ length: 20 }, (_v, i) => (i === 4 ? ultima : i + 1)),
    );
  });

  it("that changes nothing writes nothing", async () => {
    await atualizar("7", "0");
    expect(await s.db.selectFrom("quantidades_figurinhas").selectAll().execute()).toEqual([]);
    await atualizar("7", "4");
    const antes = await s.db.selectFrom("quantidades_figurinhas").selectAll().executeTakeFirst();
    await new Promise((r) => setTimeout(r, 5));
    expect((await atualizar("7", "4")).corpo).toEqual({ tipo: 1 });
    expect(await s.db.selectFrom("quantidades_figurinhas").selectAll().executeTakeFirst()).toEqual(antes);
  });

  it("naming another collector is refused and stores nothing", async () => {
    await coletorComSessao(s.banco, CARLOS);
    const { status } = await atualizar("12", "3", CARLOS);
    expect(status).toBe(403);
    expect(await s.db.selectFrom("quantidades_figurinhas").selectAll().execute()).toEqual([]);
  });

  it.each([["/app/listar-figurinhas"], ["/app/atualizar-quantidade-figurinha"]])(
    "%s without a live session is the ended-session mark",
    async (caminho) => {
      const { status, corpo } = await s.postar(
        caminho,
        [
          ["login", ANA],
          ["quantidade", "1"],
          ["figurinhaId", "1"],
        ],
        "nao-existe",
      );
      expect(status).toBe(401);
      expect(corpo.sessao_encerrada).toBe(true);
    },
  );
});
