// Runs of the scheduled tasks: several processes schedule the same push, and the first to take a run
// of it is the one that sends it.
import type { Transacao } from "../db/conexao.ts";

/** True for the one process that takes this run of the task; every later asker gets false. */
export async function tomarVez(trx: Transacao, tarefa: string, vez: string, agora: Date): Promise<boolean> {
  const linha = await trx.db
    .insertInto("tarefas_agendadas")
    .values({ tarefa, vez, tomada_em: agora.toISOString() })
    .onConflict((oc) => oc.columns(["tarefa", "vez"]).doNothing())
    .returning("tarefa")
    .executeTakeFirst();
  return linha !== undefined;
}
