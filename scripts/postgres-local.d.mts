export interface PostgresLocal {
  /** Admin address (user postgres, database postgres). */
  url: string;
  porta: number;
  parar(): Promise<void>;
  /** Stops it as a restart does, waits `paradoMs`, and starts it again on the same data and port. */
  reiniciar(paradoMs?: number): Promise<void>;
}
export function pastaDoPostgres(): string;
export function portaLivre(): Promise<number>;
export function iniciarPostgres(opcoes?: { duravel?: boolean }): Promise<PostgresLocal>;
