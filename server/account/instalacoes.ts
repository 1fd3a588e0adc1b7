// Installations seen by the server: first and last request, and the collector signed in on each.
// An installation changes hands only through a login made on it (push will rely on the owner).
import type { Kysely } from "kysely";
import type { Banco } from "../db/tipos.ts";

export const TAMANHO_MAXIMO_ID_INSTALACAO = 512;

/** Notes a request from the installation: an unknown one starts unowned, another's stays as it is. */
export async function tocarInstalacao(
  db: Kysely<Banco>,
  idInstalacao: string,
  coletorId: number | null,
): Promise<void> {
  const agora = new Date().toISOString();
  await db
    .insertInto("instalacoes")
    .values({ id: idInstalacao, coletor_id: null, primeira_vez: agora, ultima_vez: agora })
    .onConflict((oc) =>
      oc
        .column("id")
        .doUpdateSet({ ultima_vez: agora })
        .where((eb) =>
          coletorId === null
            ? eb("instalacoes.coletor_id", "is", null)
            : eb.or([eb("instalacoes.coletor_id", "is", null), eb("instalacoes.coletor_id", "=", coletorId)]),
        ),
    )
    .execute();
}

/** A successful login binds the installation to its collector. */
export async function vincularInstalacao(
  db: Kysely<Banco>,
  idInstalacao: string,
  coletorId: number,
): Promise<void> {
  const agora = new Date().toISOString();
  await db
    .insertInto("instalacoes")
    .values({ id: idInstalacao, coletor_id: coletorId, primeira_vez: agora, ultima_vez: agora })
    .onConflict((oc) => oc.column("id").doUpdateSet({ ultima_vez: agora, coletor_id: coletorId }))
    .execute();
}
