export interface PostgresLocal {
  /** Admin address (user postgres, database postgres). */
  url: string;
  porta: number;
  parar(): Promise<void>;
}
export function pastaDoPostgres(): string;
export function portaLivre(): Promise<number>;
export function iniciarPostgres(opcoes?: { duravel?: boolean }): Promise<PostgresLocal>;
