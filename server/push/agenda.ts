// A task at a fixed time of the server's local day, every day, for the life of the process.

const DIA_MS = 86_400_000;

/** The next moment at `hora`:`minuto` local time strictly after `agora`. */
export function proximaVez(agora: Date, hora: number, minuto: number): Date {
  const vez = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate(), hora, minuto, 0, 0);
  if (vez.getTime() <= agora.getTime()) vez.setDate(vez.getDate() + 1);
  return vez;
}

/** Runs `tarefa` every day at that time; a failing run is logged by `falhou` and the next one still comes. */
export function agendarDiario(
  hora: number,
  minuto: number,
  tarefa: () => Promise<void>,
  falhou: (erro: unknown) => void,
  agora: () => Date = () => new Date(),
): () => void {
  let timer: NodeJS.Timeout | undefined;
  const programar = () => {
    const espera = Math.min(
      proximaVez(agora(), hora, minuto).getTime() - agora().getTime(),
      DIA_MS + 3_600_000,
    );
    timer = setTimeout(() => {
      programar();
      tarefa().catch(falhou);
    }, espera);
    // A pending daily task never keeps the process alive on its own.
    timer.unref?.();
  };
  programar();
  return () => clearTimeout(timer);
}
