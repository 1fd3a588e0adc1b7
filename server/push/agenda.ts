// A task at a fixed time of the collectors' day, every day, for the life of the process.
import { type Relogio, somarDias } from "../relogio.ts";

const DIA_MS = 86_400_000;

/** The next moment at `hora`:`minuto` on the collectors' clock strictly after `agora`. */
export function proximaVez(agora: Date, hora: number, minuto: number, relogio: Relogio): Date {
  const hoje = relogio.dia(agora);
  const vez = relogio.instante(hoje, hora, minuto);
  return new Date(vez > agora.getTime() ? vez : relogio.instante(somarDias(hoje, 1), hora, minuto));
}

/** Runs `tarefa` every day at that time; a failing run is logged by `falhou` and the next one still comes. */
export function agendarDiario(
  hora: number,
  minuto: number,
  tarefa: () => Promise<void>,
  falhou: (erro: unknown) => void,
  relogio: Relogio,
  agora: () => Date = () => new Date(),
): () => void {
  let timer: NodeJS.Timeout | undefined;
  const programar = () => {
    const espera = Math.min(
      proximaVez(agora(), hora, minuto, relogio).getTime() - agora().getTime(),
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
