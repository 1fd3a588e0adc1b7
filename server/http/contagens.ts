// The rate limits' counters: one row per key, shared by every process on the database.
import type { Transacao } from "../db/conexao.ts";

/** Keys whose window ended this long ago are deleted now and then. */
const GUARDAR_MS = 3_600_000;
// One count in this many also sweeps the old keys: the table stays as small as the traffic of an hour.
const VARRER_A_CADA = 500;

/**
 * Counts one more request for `chave` in its window (a new window when the last one is over); the
 * count so far and what is left of the window.
 */
export async function contarNaJanela(
  trx: Transacao,
  chave: string,
  janelaMs: number,
  agora: number,
): Promise<{ contagem: number; restaMs: number }> {
  const linha = await trx.db
    .insertInto("limites_taxa")
    .values({ chave, contagem: 1, inicio: agora })
    .onConflict((oc) =>
      oc.column("chave").doUpdateSet((eb) => {
        const acabou = eb("limites_taxa.inicio", "<=", agora - janelaMs);
        return {
          contagem: eb
            .case()
            .when(acabou)
            .then(1)
            .else(eb("limites_taxa.contagem", "+", 1))
            .end(),
          inicio: eb.case().when(acabou).then(agora).else(eb.ref("limites_taxa.inicio")).end(),
        };
      }),
    )
    .returning(["contagem", "inicio"])
    .executeTakeFirstOrThrow();
  if (Math.random() * VARRER_A_CADA < 1) {
    await trx.db
      .deleteFrom("limites_taxa")
      .where("inicio", "<", agora - GUARDAR_MS)
      .execute();
  }
  return { contagem: Number(linha.contagem), restaMs: Number(linha.inicio) + janelaMs - agora };
}
