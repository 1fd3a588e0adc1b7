// Two processes' write queues on one PostgreSQL (two handles here, each with its own pool): their
// batches run side by side and may take the same rows' locks. Runs under npm run test:postgres.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { travarColetor } from "../account/coletores.ts";
import { escreverQuantidade } from "../album/quantidades.ts";
import { bancoDeTeste, coletorComSessao, idDoColetor, POSTGRES_DE_TESTE } from "../apoio-teste.ts";
import { gravarMensagem } from "../inbox/mensagens.ts";
import { abrirBanco, type BancoAberto } from "./banco.ts";

/** A promise and the call that settles it. */
function sinal() {
  let dar = () => {};
  const dado = new Promise<void>((r) => {
    dar = r;
  });
  return { dado, dar };
}

const deadlocks = async (banco: BancoAberto) =>
  (
    await sql<{
      n: number;
    }>`select deadlocks::int as n from pg_stat_database where datname = current_database()`.execute(banco.db)
  ).rows[0]?.n ?? 0;

describe.skipIf(!POSTGRES_DE_TESTE)("two write queues on one PostgreSQL", () => {
  let novo: { url: string; apagar(): Promise<void> };
  let a: BancoAberto;
  let b: BancoAberto;
  let ana: number;
  let bia: number;
  beforeAll(async () => {
    const feito = await bancoDeTeste();
    if (!feito) throw new Error("no test PostgreSQL");
    novo = feito;
    a = await abrirBanco(novo.url);
    b = await abrirBanco(novo.url);
    await coletorComSessao(a, "701");
    await coletorComSessao(a, "702");
    ana = await idDoColetor(a, "701");
    bia = await idDoColetor(a, "702");
  });
  afterAll(async () => {
    await a?.fechar();
    await b?.fechar();
    await novo?.apagar();
  });

  it("run a batch again whole when it met a deadlock, and answer each write once, stored once", async () => {
    const antes = await deadlocks(a);
    const aTravou = sinal();
    const bTravou = sinal();
    // a: a message, then the two collectors in one order; b: the other order. One of the two batches
    // is the deadlock's victim; it runs again once the other has committed.
    const mensagem = a.escrever((trx) =>
      gravarMensagem(trx, { deId: ana, paraId: bia, texto: "oi", idApp: "1" }),
    );
    const deA = a.escrever(async (trx) => {
      await travarColetor(trx, ana);
      aTravou.dar();
      await bTravou.dado;
      await travarColetor(trx, bia);
      return "a";
    });
    const deB = b.escrever(async (trx) => {
      await travarColetor(trx, bia);
      bTravou.dar();
      await aTravou.dado;
      await travarColetor(trx, ana);
      return "b";
    });
    expect(await Promise.all([mensagem, deA, deB])).toEqual([expect.any(Number), "a", "b"]);
    expect(await deadlocks(a)).toBe(antes + 1);
    expect(await a.db.selectFrom("mensagens").select("id_app").execute()).toEqual([{ id_app: "1" }]);
  }, 30_000);

  it("let a sticker of a collector be stored while another process holds that collector for a send", async () => {
    const solta = sinal();
    const travou = sinal();
    const envio = a.escrever(async (trx) => {
      await travarColetor(trx, ana);
      travou.dar();
      await solta.dado;
    });
    await travou.dado;
    // Inserting a sticker refers to the collector's row; the send's lock must not hold it up.
    const quantidade = b.escrever((trx) => escreverQuantidade(trx, ana, 9, 2));
    const primeiro = await Promise.race([
      quantidade.then(() => "quantidade"),
      new Promise((r) => setTimeout(() => r("esperou"), 2000)),
    ]);
    solta.dar();
    await Promise.all([envio, quantidade]);
    expect(primeiro).toBe("quantidade");
  }, 30_000);
});
