// What lets a process keep rows in memory on SQLite: it holds the file alone (banco.ts opens it
// in exclusive locking mode), and it hears every change of the rows it keeps, from any statement or
// cascade, through temporary triggers (they live on this connection only and leave nothing in the
// file).
import type Database from "better-sqlite3";

/** The old or new value of the watched column. */
export type Mudanca = string | number;

export interface Mudancas {
  /** Every row of `tabela` inserted, updated or deleted on this connection reaches `ouvinte`, by `coluna`. */
  vigiar(tabela: string, coluna: string, ouvinte: (mudanca: Mudanca) => void): void;
  /** The count of changes heard so far: a row read while it moved may not be kept. */
  contagem(): number;
}

const NOME = /^[a-z_]+$/;

export function vigiarMudancas(sqlite: Database.Database): Mudancas {
  const ouvintes = new Map<string, Array<(m: Mudanca) => void>>();
  let geracao = 0;
  // Runs inside the statement that changed the row, before its transaction commits.
  sqlite.function("quibel_mudou", { deterministic: false, varargs: false }, (vigiada, valor) => {
    geracao++;
    for (const ouvinte of ouvintes.get(String(vigiada)) ?? []) ouvinte(valor as Mudanca);
    return null;
  });

  return {
    vigiar(tabela, coluna, ouvinte) {
      if (!NOME.test(tabela) || !NOME.test(coluna)) throw new Error(`vigiar: ${tabela}.${coluna}`);
      const vigiada = `${tabela}_${coluna}`;
      const lista = ouvintes.get(vigiada);
      if (lista) {
        lista.push(ouvinte);
        return;
      }
      ouvintes.set(vigiada, [ouvinte]);
      for (const [evento, linha] of [
        ["insert", "new"],
        ["update", "old"],
        ["update", "new"],
        ["delete", "old"],
      ] as const) {
        sqlite.exec(
          `create temp trigger if not exists quibel_${vigiada}_${evento}_${linha} after ${evento} on main.${tabela} ` +
            `begin select quibel_mudou('${vigiada}', ${linha}.${coluna}); end`,
        );
      }
    },
    contagem: () => geracao,
  };
}
