// "/app/listar-figurinhas" and "/app/atualizar-quantidade-figurinha": the album with a collector's
// quantities, and one quantity update.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Banco } from "../db/tipos.ts";
import { exigirTexto, textoDoCampo } from "../http/formulario.ts";
import type { SessaoAtual } from "../http/sessao.ts";

export const QUANTIDADE_MAXIMA = 99;

export interface RegistroFigurinha {
  figurinha_id: number;
  numero_album: string;
  nome_time: string;
  serie: string;
  idade: number | null;
  quantidade: number | null;
  imagem: string;
  nome: string;
  numero_album_filtro: string;
}

type RespostaListar = { tipo: 1; codMsg: 47; figurinhas: RegistroFigurinha[] } | { tipo: 2 };
/** Refused: an unknown sticker or a quantity that is not a whole number 0 to 99. */
type RespostaAtualizar = { tipo: 1 } | { tipo: 2 };

/**
 * The whole album in album order with the quantities of the collector named by `facebookId`; null
 * for a sticker they never recorded, and for every sticker of a collector we do not know.
 */
export async function listarAlbum(db: Kysely<Banco>, facebookId: string): Promise<RegistroFigurinha[]> {
  return db
    .selectFrom("figurinhas as f")
    .leftJoin("quantidades_figurinhas as q", (j) =>
      j
        .onRef("q.figurinha_id", "=", "f.id")
        .on("q.coletor_id", "=", (eb) =>
          eb.selectFrom("coletores").select("id").where("facebook_id", "=", facebookId),
        ),
    )
    .select([
      "f.id as figurinha_id",
      "f.numero_album",
      "f.nome_time",
      "f.serie",
      "f.idade",
      "q.quantidade",
      "f.imagem",
      "f.nome",
      "f.numero_album_filtro",
    ])
    .orderBy("f.id")
    .execute();
}

/** A whole number written in decimal digits only, within 0..maximo; anything else is null. */
function inteiro(texto: string | undefined, maximo: number): number | null {
  if (texto === undefined || !/^\d{1,9}$/.test(texto)) return null;
  const n = Number(texto);
  return n <= maximo ? n : null;
}

/** Sets the quantity; a request that changes nothing writes nothing. */
async function escreverQuantidade(
  db: Kysely<Banco>,
  coletorId: number,
  figurinhaId: number,
  quantidade: number,
): Promise<void> {
  const agora = new Date().toISOString();
  // One statement each, so that two updates racing cannot read a stale value between them.
  if (quantidade === 0) {
    // A sticker never recorded already counts as 0: no row is made for it.
    await db
      .updateTable("quantidades_figurinhas")
      .set({ quantidade, atualizado_em: agora })
      .where("coletor_id", "=", coletorId)
      .where("figurinha_id", "=", figurinhaId)
      .where("quantidade", "!=", 0)
      .execute();
  } else {
    await db
      .insertInto("quantidades_figurinhas")
      .values({ coletor_id: coletorId, figurinha_id: figurinhaId, quantidade, atualizado_em: agora })
      .onConflict((oc) =>
        oc
          .columns(["coletor_id", "figurinha_id"])
          .doUpdateSet({ quantidade, atualizado_em: agora })
          .where("quantidades_figurinhas.quantidade", "!=", quantidade),
      )
      .execute();
  }
}

interface Escrita {
  coletorId: number;
  figurinhaId: number;
  quantidade: number;
  pronto: () => void;
  falhou: (erro: unknown) => void;
}

/**
 * Quantity writes that arrive together share one transaction, so one durable commit (a full sync of
 * the disk) answers all of them; each reply waits for that commit. They are written in arrival order.
 */
export function criarGravadorQuantidades(db: Kysely<Banco>) {
  let fila: Escrita[] = [];
  // One batch at a time: on PostgreSQL two would run side by side, and the later could commit first.
  let anterior: Promise<void> = Promise.resolve();
  const gravarLote = async () => {
    const lote = fila;
    fila = [];
    try {
      // Rows in one order for every batch, so that two processes' batches cannot deadlock; the sort is
      // stable, so the writes of one sticker keep their arrival order.
      const ordenado = [...lote].sort((a, b) => a.coletorId - b.coletorId || a.figurinhaId - b.figurinhaId);
      await db.transaction().execute(async (trx) => {
        for (const e of ordenado) await escreverQuantidade(trx, e.coletorId, e.figurinhaId, e.quantidade);
      });
      for (const e of lote) e.pronto();
    } catch (erro) {
      for (const e of lote) e.falhou(erro);
    }
  };
  return (coletorId: number, figurinhaId: number, quantidade: number): Promise<void> =>
    new Promise((pronto, falhou) => {
      fila.push({ coletorId, figurinhaId, quantidade, pronto, falhou });
      if (fila.length === 1) {
        anterior = anterior.then(() => new Promise<void>((r) => setImmediate(() => gravarLote().then(r))));
      }
    });
}

export function rotasAlbum(api: FastifyInstance, db: Kysely<Banco>): void {
  const gravar = criarGravadorQuantidades(db);
  api.post(
    "/listar-figurinhas",
    // Any signed-in collector may look at another's album (the radar's collector page).
    { config: { sessao: { campoColetor: null } } },
    async (request): Promise<RespostaListar> => {
      provado(request.sessao);
      const login = exigirTexto(request.body, "login", 64);
      return { tipo: 1, codMsg: 47, figurinhas: await listarAlbum(db, login) };
    },
  );

  api.post(
    "/atualizar-quantidade-figurinha",
    { config: { sessao: { campoColetor: "login" } } },
    async (request): Promise<RespostaAtualizar> => {
      const corpo = request.body;
      const { coletorId } = provado(request.sessao);
      const quantidade = inteiro(textoDoCampo(corpo, "quantidade")?.trim(), QUANTIDADE_MAXIMA);
      const figurinhaId = inteiro(exigirTexto(corpo, "figurinhaId", 32).trim(), Number.MAX_SAFE_INTEGER);
      if (coletorId === null || quantidade === null || figurinhaId === null) return { tipo: 2 };
      const existe = await db
        .selectFrom("figurinhas")
        .select("id")
        .where("id", "=", figurinhaId)
        .executeTakeFirst();
      if (!existe) return { tipo: 2 };
      await gravar(coletorId, figurinhaId, quantidade);
      return { tipo: 1 };
    },
  );
}

function provado(sessao: SessaoAtual | null): SessaoAtual {
  if (!sessao) throw new Error("route ran without the session check");
  return sessao;
}
