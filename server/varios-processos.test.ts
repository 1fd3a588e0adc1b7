// Two server processes on one PostgreSQL behind no shared memory: whatever one process learns, the
// other answers by. Runs under npm run test:postgres.
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciarServidor, type ServidorDeTeste } from "../e2e/servidor.ts";
import {
  bancoDeTeste,
  CABECALHO_FORM,
  coletorComSessao,
  formulario,
  POSTGRES_DE_TESTE,
} from "./apoio-teste.ts";
import { abrirBanco, type BancoAberto } from "./db/banco.ts";
import type { Banco } from "./db/tipos.ts";
import { LIMITE_ENVIOS } from "./inbox/mensagens.ts";

describe.skipIf(!POSTGRES_DE_TESTE)("two server processes on one PostgreSQL", () => {
  let banco: { url: string; apagar(): Promise<void> };
  let aberto: BancoAberto;
  let db: Kysely<Banco>;
  let a: ServidorDeTeste;
  let b: ServidorDeTeste;

  beforeAll(async () => {
    const novo = await bancoDeTeste();
    if (!novo) throw new Error("no test PostgreSQL");
    banco = novo;
    aberto = await abrirBanco(banco.url);
    db = aberto.db;
    [a, b] = await Promise.all([
      iniciarServidor({ DATABASE_URL: banco.url, QUIZ_START_HOUR: "0" }),
      iniciarServidor({ DATABASE_URL: banco.url, QUIZ_START_HOUR: "0" }),
    ]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.parar(), b?.parar()]);
    await aberto?.fechar();
    await banco?.apagar();
  });

  async function postar(
    servidor: ServidorDeTeste,
    sessao: string,
    caminho: string,
    campos: ReadonlyArray<readonly [string, string]>,
  ) {
    const r = await fetch(`${servidor.url}/app/${caminho}`, {
      method: "POST",
      headers: { ...CABECALHO_FORM, authorization: `Bearer ${sessao}` },
      body: formulario(campos),
    });
    return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
  }

  it("share sessions, writes, the sender limit, stored-once sends, quiz plays and ended sessions", async () => {
    const ana = await coletorComSessao(aberto, "111");
    const bia = await coletorComSessao(aberto, "222");

    // A write acknowledged by one process is what the other reads.
    expect(
      (
        await postar(a, ana, "atualizar-quantidade-figurinha", [
          ["login", "111"],
          ["figurinhaId", "7"],
          ["quantidade", "3"],
        ])
      ).corpo,
    ).toEqual({ tipo: 1 });
    const lista = (await postar(b, ana, "listar-figurinhas", [["login", "111"]])).corpo.figurinhas as {
      figurinha_id: number;
      quantidade: number | null;
    }[];
    expect(lista.find((f) => f.figurinha_id === 7)?.quantidade).toBe(3);

    // A send retried on the other process after a lost reply is stored once.
    const enviar = (servidor: ServidorDeTeste, id: string) =>
      postar(servidor, ana, "novo-inbox", [
        ["de_login", "111"],
        ["para_login", "222"],
        ["mensagem", `oi ${id}`],
        ["idMensagem", id],
      ]);
    expect((await enviar(a, "1700000000001")).corpo).toEqual({ tipo: 1 });
    expect((await enviar(b, "1700000000001")).corpo).toEqual({ tipo: 1 });
    expect(await db.selectFrom("mensagens").select("id").execute()).toHaveLength(1);

    // The sender's limit counts what both processes took.
    for (let i = 2; i <= LIMITE_ENVIOS; i++) {
      expect((await enviar(i % 2 ? a : b, String(1700000000000 + i))).corpo).toEqual({ tipo: 1 });
    }
    for (const servidor of [a, b]) {
      expect((await enviar(servidor, String(1700000000100))).corpo).toMatchObject({ tipo: 5 });
    }
    expect(await db.selectFrom("mensagens").select("id").execute()).toHaveLength(LIMITE_ENVIOS);

    // A quiz asked for on both at once is one play; the time one served is what the other measures.
    const servidas = await Promise.all(
      [a, b].map((servidor) => postar(servidor, ana, "buscar-quiz", [["login", "111"]])),
    );
    const quizzes = servidas.map(
      (r) => r.corpo.quiz as { resposta_id: number; alternativas: { alternativa_id: number }[] },
    );
    expect(servidas.map((r) => r.status)).toEqual([200, 200]);
    expect(quizzes[1]?.resposta_id).toBe(quizzes[0]?.resposta_id);
    const responder = (servidor: ServidorDeTeste) =>
      postar(servidor, ana, "armazenar-resposta", [
        ["respostaId", String(quizzes[0]?.resposta_id)],
        ["alternativaId", String(quizzes[0]?.alternativas[0]?.alternativa_id)],
        ["tempo", "5.000"],
      ]);
    expect((await responder(b)).corpo).toEqual({ tipo: 1 });
    expect((await responder(a)).corpo).toEqual({ tipo: 2 });
    expect(await db.selectFrom("quiz_jogadas").select("id").execute()).toHaveLength(1);

    // A disconnection on one process ends the session on the other.
    const contatos = await postar(b, bia, "carregar-contatos", [["login", "222"]]);
    expect(contatos).toMatchObject({ status: 200, corpo: { tipo: 1 } });
    expect(
      (
        await postar(a, bia, "desconectar", [
          ["idInstalacao", "@TIMESTAMP:1@INSTALACAO:222"],
          ["facebookId", "222"],
        ])
      ).corpo,
    ).toMatchObject({ tipo: 1 });
    expect((await postar(b, bia, "carregar-contatos", [["login", "222"]])).status).toBe(401);
  }, 60_000);
});
