export const OPCAO_LOCAL: string;
export const SEM_SERVIDOR: string;
export type Escolha = { erro: string } | { servidor: string; dominio: string; local: boolean };
export function escolherServidor(env: Record<string, string | undefined>, args: readonly string[]): Escolha;
export function arquivosDoDominio(dominio: string): Record<string, string>;
