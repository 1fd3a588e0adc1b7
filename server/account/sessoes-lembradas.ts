// The session check of every request, from memory where the database lets a process keep it
// (SQLite, while no other process writes to the file): a live session and the installation it
// names are read once, and forgotten the moment their rows change, whoever changes them.
import type { BancoAberto } from "../db/banco.ts";
import { type Mudanca, TUDO } from "../db/mudancas.ts";
import type { Instalacao } from "./instalacoes.ts";
import { buscarSessaoViva, hashDoToken, type SessaoViva } from "./sessoes.ts";

type Sessao = Omit<SessaoViva, "instalacaoDoPedido">;

export type LerSessao = (token: string, idInstalacao: string) => Promise<SessaoViva | null>;

// Enough for every collector active at once on one server; past it, the oldest read goes.
const GUARDADAS = 20_000;

export function lerSessoesLembradas(banco: BancoAberto): LerSessao {
  const mudancas = banco.mudancas;
  if (!mudancas) return (token, idInstalacao) => buscarSessaoViva(banco, hashDoToken(token), idInstalacao);

  const sessoes = new Map<string, Sessao>();
  const instalacoes = new Map<string, Instalacao | null>();
  const esquecer = (mapa: Map<unknown, unknown>, mudanca: Mudanca, porChave: () => void) => {
    if (mudanca === TUDO) mapa.clear();
    else porChave();
  };
  mudancas.vigiar("sessao_tokens", "token_hash", (m) =>
    esquecer(sessoes, m, () => sessoes.delete(String(m))),
  );
  mudancas.vigiar("sessoes", "id", (m) =>
    esquecer(sessoes, m, () => {
      for (const [hash, sessao] of sessoes) if (sessao.id === m) sessoes.delete(hash);
    }),
  );
  mudancas.vigiar("instalacoes", "id", (m) => esquecer(instalacoes, m, () => instalacoes.delete(String(m))));

  return async (token, idInstalacao) => {
    const hash = hashDoToken(token);
    const antes = mudancas.conferir();
    const sessao = sessoes.get(hash);
    const instalacao = instalacoes.get(idInstalacao);
    if (sessao && instalacao !== undefined) {
      const { id, coletorId, facebookId, instalacaoId } = sessao;
      return { id, coletorId, facebookId, instalacaoId, instalacaoDoPedido: instalacao };
    }
    const viva = await buscarSessaoViva(banco, hash, idInstalacao);
    // Kept only if nothing moved while it was read; an unknown token is not kept at all.
    if (viva && mudancas.conferir() === antes) {
      const { id, coletorId, facebookId, instalacaoId, instalacaoDoPedido } = viva;
      guardar(sessoes, hash, { id, coletorId, facebookId, instalacaoId });
      guardar(instalacoes, idInstalacao, instalacaoDoPedido);
    }
    return viva;
  };
}

function guardar<V>(mapa: Map<string, V>, chave: string, valor: V): void {
  if (mapa.size >= GUARDADAS) mapa.delete(mapa.keys().next().value as string);
  mapa.set(chave, valor);
}
