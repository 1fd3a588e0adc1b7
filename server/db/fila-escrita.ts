// The write queue, and the rule for writes: every write the server makes goes through it; nothing
// else writes (the migrations run before it opens). A write that must read first (a count, a row
// lock, a check) reads inside its write, on the `trx` it is given; plain reads never wait for it.
//
// Writes that arrive together commit together, and every commit waits for the disk: many collectors'
// writes share one fsync instead of paying one each. A write's promise settles only after its
// transaction has committed and reached the disk (or failed), never before: a reply that says a
// write is kept is sent after its commit.
import { CompiledQuery, type Kysely, type Transaction } from "kysely";
import type { Transacao } from "./conexao.ts";
import { conflitoPassageiro } from "./falhas.ts";
import { emPostgres } from "./motor.ts";
import type { Banco } from "./tipos.ts";

/**
 * A write runs inside the batch's transaction and must use only the `trx` it is given: the
 * connection outside is held by that transaction, so a query on it would wait for ever. It may run
 * more than once before it is answered (its batch runs again after a deadlock, or after another
 * write of it failed), so it changes nothing but through `trx`.
 */
export type Escrita<T> = (trx: Transacao) => Promise<T>;

/** Runs a compiled query on the spot inside the queue's transaction, or gives undefined (see sqlite.ts). */
export type ExecutorDireto = <R>(consulta: CompiledQuery<R>, emTransacao: boolean) => R[] | undefined;

export interface FilaEscrita {
  escrever<T>(escrita: Escrita<T>): Promise<T>;
  /** Settles once every write queued so far has been committed or refused. */
  esvaziar(): Promise<void>;
}

export interface OpcoesFila {
  /** The most writes one transaction takes; 1 commits each on its own. */
  loteMaximo?: number;
}

/**
 * Brings a committed transaction to the disk, off the event loop (SQLite, see banco.ts); null where
 * the commit itself waits for the disk without holding the process (PostgreSQL).
 */
export type Sincronizar = () => Promise<void>;

// Enough to share a commit among many collectors, few enough that no reply waits on a long transaction.
export const LOTE_MAXIMO_PADRAO = 256;
/** Runs of a batch that keeps meeting deadlocks; past them its writes fail (a 503, which the app retries). */
const TENTATIVAS_CONFLITO = 5;
/** The wait before a batch runs again grows with each try, spread so that two processes part ways. */
const ESPERA_CONFLITO_MS = 10;

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Pedido {
  escrita: Escrita<unknown>;
  cumprir(valor: unknown): void;
  recusar(erro: unknown): void;
}

type Resultado = { ok: true; valor: unknown } | { ok: false; erro: unknown };

export function criarFilaEscrita(
  db: Kysely<Banco>,
  opcoes: OpcoesFila = {},
  direto: ExecutorDireto | null = null,
  sincronizar: Sincronizar | null = null,
): FilaEscrita {
  const loteMaximo = Math.max(1, opcoes.loteMaximo ?? LOTE_MAXIMO_PADRAO);
  const postgres = emPostgres(db);
  const naTransacao = (trx: Transaction<Banco>): Transacao => ({
    db: trx,
    postgres,
    direto: direto ? (consulta) => direto(consulta, true) : () => undefined,
  });
  const pendentes: Pedido[] = [];
  let ocupada = false;
  let vazia: Promise<void> = Promise.resolve();
  let avisarVazia = () => {};

  // The first write of a turn of the event loop waits for the rest of that turn's requests.
  const agendar = () => {
    if (ocupada) return;
    ocupada = true;
    vazia = new Promise((r) => {
      avisarVazia = r;
    });
    setImmediate(descarregar);
  };

  async function descarregar(): Promise<void> {
    while (pendentes.length > 0) await executarLote(pendentes.splice(0, loteMaximo));
    ocupada = false;
    avisarVazia();
  }

  // `isolar`: each write behind a savepoint of its own. A batch first runs without them (two
  // statements less per write); should one of its writes fail, nothing of it is kept and it runs
  // again, isolated, so that only that write is refused.
  const transacao = (lote: Pedido[], isolar: boolean): Promise<Resultado[]> =>
    db.transaction().execute(async (kysely) => {
      const trx = naTransacao(kysely);
      const feitos: Resultado[] = [];
      for (const pedido of lote) {
        feitos.push(
          isolar ? await isolado(trx, pedido.escrita) : { ok: true, valor: await pedido.escrita(trx) },
        );
      }
      return feitos;
    });

  async function executarLote(lote: Pedido[]): Promise<void> {
    let resultados: Resultado[];
    // Alone, a write's own failure rolls back its transaction: no savepoint needed.
    let isolar = false;
    for (let tentativa = 1; ; tentativa++) {
      try {
        resultados = await transacao(lote, isolar);
      } catch (erro) {
        // A deadlock with another process's batch kept nothing of this one, and no write of it has
        // been answered: the whole batch runs again, its writes in the same order.
        if (conflitoPassageiro(erro) && tentativa < TENTATIVAS_CONFLITO) {
          await esperar(ESPERA_CONFLITO_MS * tentativa * (0.5 + Math.random()));
          continue;
        }
        if (!isolar && lote.length > 1) {
          isolar = true;
          continue;
        }
        // Nothing of the batch was committed: each write hears why.
        for (const pedido of lote) pedido.recusar(erro);
        return;
      }
      break;
    }
    try {
      await sincronizar?.();
    } catch (erro) {
      // Committed, but not known to be on the disk: no write of it may be answered as kept (the app
      // sends them again, as after any failure of the server).
      for (const pedido of lote) pedido.recusar(erro);
      return;
    }
    lote.forEach((pedido, i) => {
      const r = resultados[i] as Resultado;
      if (r.ok) pedido.cumprir(r.valor);
      else pedido.recusar(r.erro);
    });
  }

  return {
    escrever<T>(escrita: Escrita<T>): Promise<T> {
      return new Promise<T>((cumprir, recusar) => {
        pendentes.push({ escrita, cumprir: cumprir as (v: unknown) => void, recusar });
        agendar();
      });
    },
    esvaziar: () => vazia,
  };
}

const SAVEPOINT = CompiledQuery.raw("savepoint escrita");
const RELEASE = CompiledQuery.raw("release escrita");
const ROLLBACK = CompiledQuery.raw("rollback to escrita");

/** One write of a batch behind a savepoint: its failure undoes its own changes only. */
async function isolado(trx: Transacao, escrita: Escrita<unknown>): Promise<Resultado> {
  await executar(trx, SAVEPOINT);
  try {
    const valor = await escrita(trx);
    await executar(trx, RELEASE);
    return { ok: true, valor };
  } catch (erro) {
    // Undoing this write alone would leave the batch holding the locks the other transaction waits
    // for: the whole batch goes, to run again.
    if (conflitoPassageiro(erro)) throw erro;
    // Should the rollback itself fail, the transaction is lost and the whole batch fails with it.
    await executar(trx, ROLLBACK);
    await executar(trx, RELEASE);
    return { ok: false, erro };
  }
}

// Two of these per write of a batch: on the spot where the database allows.
async function executar(trx: Transacao, comando: CompiledQuery): Promise<void> {
  if (trx.direto(comando) === undefined) await trx.db.executeQuery(comando);
}
