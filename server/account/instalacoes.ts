// Installations seen by the server: first and last request, and the collector signed in on each.
// Only a login makes one, and an installation changes hands only through a login made on it (push
// relies on the owner): any other request merely notes that a known one was seen.
import type { BancoAberto } from "../db/banco.ts";
import type { Conexao, Transacao } from "../db/conexao.ts";
import { pronta } from "../db/pronta.ts";

export const TAMANHO_MAXIMO_ID_INSTALACAO = 512;

// `ultima_vez` is kept to the hour: the requests of the same hour write nothing.
export const PRECISAO_ULTIMA_VEZ_MS = 60 * 60 * 1000;

export interface Instalacao {
  coletor_id: number | null;
  ultima_vez: string;
}

const instalacaoPorId = pronta((db, idInstalacao: string) =>
  db.selectFrom("instalacoes").select(["coletor_id", "ultima_vez"]).where("id", "=", idInstalacao),
);

async function lerInstalacao(c: Conexao, idInstalacao: string): Promise<Instalacao | undefined> {
  const [linha] = await instalacaoPorId(c, idInstalacao);
  return linha;
}

const recente = (ultimaVez: string, agora: number) => agora - Date.parse(ultimaVez) < PRECISAO_ULTIMA_VEZ_MS;

/**
 * Notes a request from a known installation, unless it is another collector's; an unknown one is not
 * made (any text could name one). Only an installation last seen over an hour ago costs a write.
 * `lida`: the row as the caller has just read it (null: none), to spare the read.
 */
export async function tocarInstalacao(
  banco: BancoAberto,
  idInstalacao: string,
  coletorId: number | null,
  lida?: Instalacao | null,
): Promise<void> {
  const linha = lida === undefined ? await lerInstalacao(banco, idInstalacao) : lida;
  if (!linha) return;
  const dela = linha.coletor_id === null || (coletorId !== null && linha.coletor_id === coletorId);
  if (!dela || recente(linha.ultima_vez, Date.now())) return;
  const agora = new Date().toISOString();
  await banco.escrever((trx) =>
    trx.db
      .updateTable("instalacoes")
      .set({ ultima_vez: agora })
      .where("id", "=", idInstalacao)
      .where((eb) =>
        coletorId === null
          ? eb("coletor_id", "is", null)
          : eb.or([eb("coletor_id", "is", null), eb("coletor_id", "=", coletorId)]),
      )
      .execute(),
  );
}

/** True when the installation is the collector's and was seen this hour: a login has nothing to note. */
export function instalacaoEmDia(
  linha: Instalacao | null | undefined,
  coletorId: number,
  agora: number,
): boolean {
  return linha?.coletor_id === coletorId && recente(linha.ultima_vez, agora);
}

/** A successful login binds the installation to its collector. */
export async function vincularInstalacao(
  trx: Transacao,
  idInstalacao: string,
  coletorId: number,
): Promise<void> {
  const agora = new Date().toISOString();
  await trx.db
    .insertInto("instalacoes")
    .values({ id: idInstalacao, coletor_id: coletorId, primeira_vez: agora, ultima_vez: agora })
    .onConflict((oc) => oc.column("id").doUpdateSet({ ultima_vez: agora, coletor_id: coletorId }))
    .execute();
}
