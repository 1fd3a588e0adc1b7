// Installations seen by the server: first and last request, and the collector last using each.
import type { Kysely } from "kysely";
import type { Banco } from "../db/tipos.ts";

export const TAMANHO_MAXIMO_ID_INSTALACAO = 512;

export async function registrarInstalacao(
  db: Kysely<Banco>,
  idInstalacao: string,
  coletorId: number | null,
): Promise<void> {
  const agora = new Date().toISOString();
  await db
    .insertInto("instalacoes")
    .values({ id: idInstalacao, coletor_id: coletorId, primeira_vez: agora, ultima_vez: agora })
    .onConflict((oc) =>
      oc
        .column("id")
        .doUpdateSet(
          coletorId === null ? { ultima_vez: agora } : { ultima_vez: agora, coletor_id: coletorId },
        ),
    )
    .execute();
}
