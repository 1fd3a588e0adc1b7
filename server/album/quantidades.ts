// The album's queries: the catalogue, a collector's quantities, and one quantity set.
import { sql } from "kysely";
import { type RegistroFigurinha, registroDaFigurinha } from "../../common/catalogo.ts";
import type { Conexao, Transacao } from "../db/conexao.ts";
import { emPostgres } from "../db/motor.ts";
import { escritaPronta, pronta } from "../db/pronta.ts";

/** Every sticker in album order, as the listing sends it (no quantity). */
export async function lerCatalogo(c: Conexao): Promise<RegistroFigurinha[]> {
  const linhas = await c.db
    .selectFrom("figurinhas")
    .select(["id", "numero_album", "nome_time", "serie", "idade", "imagem", "nome", "numero_album_filtro"])
    .orderBy("id")
    .execute();
  return linhas.map(registroDaFigurinha);
}

// As one text of "id:quantidade" pairs: the driver makes each row of a result a JavaScript value,
// which for a full album of 720 rows took three times what SQLite takes to find them (measured).
const quantidadesDoColetor = pronta((db, facebookId: string) =>
  db
    .selectFrom("quantidades_figurinhas as q")
    .innerJoin("coletores as c", "c.id", "q.coletor_id")
    .select(
      (emPostgres(db)
        ? sql<string | null>`string_agg(q.figurinha_id || ':' || q.quantidade, ',')`
        : sql<string | null>`group_concat(q.figurinha_id || ':' || q.quantidade, ',')`
      ).as("pares"),
    )
    .where("c.facebook_id", "=", facebookId),
);

/** The collector's recorded quantities as "id:quantidade" pairs joined by commas; "" for none. */
export async function paresDoColetor(c: Conexao, facebookId: string): Promise<string> {
  const [linha] = await quantidadesDoColetor(c, facebookId);
  return linha?.pares ?? "";
}

/** Sets the quantity; a request that changes nothing writes nothing. */
export async function escreverQuantidade(
  trx: Transacao,
  coletorId: number,
  figurinhaId: number,
  quantidade: number,
): Promise<void> {
  const agora = new Date().toISOString();
  // One statement each, so that two updates racing cannot read a stale value between them.
  if (quantidade === 0) await zerarQuantidade(trx, coletorId, figurinhaId, agora);
  else await guardarQuantidade(trx, coletorId, figurinhaId, quantidade, agora);
}

// A sticker never recorded already counts as 0: no row is made for it.
const zerarQuantidade = escritaPronta((db, coletorId: number, figurinhaId: number, agora: string) =>
  db
    .updateTable("quantidades_figurinhas")
    .set({ quantidade: 0, atualizado_em: agora })
    .where("coletor_id", "=", coletorId)
    .where("figurinha_id", "=", figurinhaId)
    .where("quantidade", "!=", 0),
);

const guardarQuantidade = escritaPronta(
  (db, coletorId: number, figurinhaId: number, quantidade: number, agora: string) =>
    db
      .insertInto("quantidades_figurinhas")
      .values({ coletor_id: coletorId, figurinha_id: figurinhaId, quantidade, atualizado_em: agora })
      .onConflict((oc) =>
        oc
          .columns(["coletor_id", "figurinha_id"])
          .doUpdateSet({ quantidade, atualizado_em: agora })
          .where("quantidades_figurinhas.quantidade", "!=", quantidade),
      ),
);
