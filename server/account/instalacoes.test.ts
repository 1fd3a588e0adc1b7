// Every signed-in request notes the installation it names, read along with the session: an unknown
// one is not made (only a login makes one), the collector's own is seen again at most once an hour,
// another's is left alone.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CABECALHO_FORM,
  coletorComSessao,
  formulario,
  idDoColetor,
  montarServidor,
  type ServidorDeTeste,
} from "../apoio-teste.ts";
import { PRECISAO_ULTIMA_VEZ_MS } from "./instalacoes.ts";

const ANA = "100004815162342";
const CARLOS = "1000012345678901";
const DA_ANA = `@TIMESTAMP:1@INSTALACAO:${ANA}`;
const DO_CARLOS = `@TIMESTAMP:1@INSTALACAO:${CARLOS}`;
const NOVA = "@TIMESTAMP:1700000000000@PLATAFORMA:android";

let s: ServidorDeTeste;
beforeEach(async () => {
  s = await montarServidor();
});
afterEach(async () => {
  vi.useRealTimers();
  await s.fechar();
});

const ler = (id: string) =>
  s.db
    .selectFrom("instalacoes")
    .select(["coletor_id", "primeira_vez", "ultima_vez"])
    .where("id", "=", id)
    .executeTakeFirst();

async function listar(sessao: string, instalacao: string) {
  const r = await s.app.inject({
    method: "POST",
    url: "/app/listar-figurinhas",
    headers: { ...CABECALHO_FORM, authorization: `Bearer ${sessao}` },
    payload: formulario([
      ["idInstalacao", instalacao],
      ["login", ANA],
    ]),
  });
  expect(r.json()).toMatchObject({ tipo: 1 });
}

const idDe = (facebookId: string) => idDoColetor(s.banco, facebookId);

describe("a signed-in request names its installation", () => {
  it("makes no row for any number of installations it names, however many", async () => {
    const sessao = await coletorComSessao(s.banco, ANA);
    const antes = await s.db.selectFrom("instalacoes").select("id").execute();
    for (let i = 0; i < 20; i++) await listar(sessao, `@TIMESTAMP:${i}@PLATAFORMA:forjada`);
    expect(await s.db.selectFrom("instalacoes").select("id").execute()).toEqual(antes);
  });

  it.each([
    ["an unknown one: nothing made", NOVA, 0, "nenhuma", null],
    [
      "the collector's own, seen this hour: nothing written",
      DA_ANA,
      PRECISAO_ULTIMA_VEZ_MS / 2,
      "antes",
      ANA,
    ],
    ["the collector's own, seen an hour ago: seen again", DA_ANA, PRECISAO_ULTIMA_VEZ_MS, "agora", ANA],
    ["another collector's, seen an hour ago: left alone", DO_CARLOS, PRECISAO_ULTIMA_VEZ_MS, "antes", CARLOS],
  ] as const)("%s", async (_caso, instalacao, passado, vistaEm, dono) => {
    const sessao = await coletorComSessao(s.banco, ANA);
    await coletorComSessao(s.banco, CARLOS);
    const antes = await ler(instalacao);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + passado);

    await listar(sessao, instalacao);

    const agora = new Date().toISOString();
    if (vistaEm === "nenhuma") {
      expect(await ler(instalacao)).toBeUndefined();
      return;
    }
    expect(await ler(instalacao)).toEqual({
      coletor_id: dono === null ? null : await idDe(dono),
      primeira_vez: antes?.primeira_vez,
      ultima_vez: vistaEm === "agora" ? agora : antes?.ultima_vez,
    });
  });
});
