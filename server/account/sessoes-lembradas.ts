// The session check of every request, from memory where the database lets a process keep it
// (SQLite, held by this process alone): a live session and the installation it names are read
// once, and forgotten the moment their rows change.
import type { BancoAberto } from "../db/banco.ts";
import type { Mudanca } from "../db/mudancas.ts";
import type { Instalacao } from "./instalacoes.ts";
import {
  buscarSessaoDoLogin,
  buscarSessaoViva,
  type ColetorDoLogin,
  hashDoToken,
  type SessaoViva,
} from "./sessoes.ts";

type Sessao = Omit<SessaoViva, "instalacaoDoPedido">;

export interface LeitorSessoes {
  /** The live session of the token, with the installation the request names. */
  sessao(token: string, idInstalacao: string): Promise<SessaoViva | null>;
  /** The same for a login, with the collector's row as the login reads it. */
  sessaoDoLogin(
    token: string,
    idInstalacao: string,
  ): Promise<{ viva: SessaoViva; coletor: ColetorDoLogin } | null>;
}

// Enough for every collector active at once on one server; past it, the oldest read goes.
const GUARDADAS = 20_000;

export function lerSessoesLembradas(banco: BancoAberto): LeitorSessoes {
  const mudancas = banco.mudancas;
  if (!mudancas) {
    return {
      sessao: (token, idInstalacao) => buscarSessaoViva(banco, hashDoToken(token), idInstalacao),
      sessaoDoLogin: (token, idInstalacao) => buscarSessaoDoLogin(banco, hashDoToken(token), idInstalacao),
    };
  }

  const sessoes = new Map<string, Sessao>();
  const instalacoes = new Map<string, Instalacao | null>();
  mudancas.vigiar("sessao_tokens", "token_hash", (m) => sessoes.delete(String(m)));
  mudancas.vigiar("sessoes", "id", (m) => {
    for (const [hash, sessao] of sessoes) if (sessao.id === m) sessoes.delete(hash);
  });
  mudancas.vigiar("instalacoes", "id", (m) => instalacoes.delete(String(m)));
  // The login's row: the collector's, and which session its installation holds.
  const coletores = new Map<string, ColetorDoLogin>();
  const esquecerColetor = (m: Mudanca) => {
    for (const [chave, coletor] of coletores) if (coletor.id === m) coletores.delete(chave);
  };
  mudancas.vigiar("coletores", "id", esquecerColetor);
  mudancas.vigiar("sessoes", "coletor_id", esquecerColetor);

  const lembrada = (hash: string, idInstalacao: string): SessaoViva | null => {
    const sessao = sessoes.get(hash);
    const instalacao = instalacoes.get(idInstalacao);
    if (!sessao || instalacao === undefined) return null;
    const { id, coletorId, facebookId, instalacaoId } = sessao;
    return { id, coletorId, facebookId, instalacaoId, instalacaoDoPedido: instalacao };
  };
  // Kept only if nothing moved while it was read; an unknown token is not kept at all.
  const lembrar = (hash: string, idInstalacao: string, viva: SessaoViva | null, antes: number) => {
    if (!viva || mudancas.contagem() !== antes) return;
    const { id, coletorId, facebookId, instalacaoId, instalacaoDoPedido } = viva;
    guardar(sessoes, hash, { id, coletorId, facebookId, instalacaoId });
    guardar(instalacoes, idInstalacao, instalacaoDoPedido);
  };

  return {
    async sessao(token, idInstalacao) {
      const hash = hashDoToken(token);
      const antes = mudancas.contagem();
      const viva = lembrada(hash, idInstalacao);
      if (viva) return viva;
      const lida = await buscarSessaoViva(banco, hash, idInstalacao);
      lembrar(hash, idInstalacao, lida, antes);
      return lida;
    },
    async sessaoDoLogin(token, idInstalacao) {
      const hash = hashDoToken(token);
      const antes = mudancas.contagem();
      const viva = lembrada(hash, idInstalacao);
      const chave = `${viva?.facebookId}\u0000${idInstalacao}`;
      const coletor = viva && coletores.get(chave);
      if (viva && coletor) return { viva, coletor };
      const lida = await buscarSessaoDoLogin(banco, hash, idInstalacao);
      lembrar(hash, idInstalacao, lida?.viva ?? null, antes);
      if (lida && mudancas.contagem() === antes) {
        guardar(coletores, `${lida.viva.facebookId}\u0000${idInstalacao}`, lida.coletor);
      }
      return lida;
    },
  };
}

function guardar<V>(mapa: Map<string, V>, chave: string, valor: V): void {
  if (mapa.size >= GUARDADAS) mapa.delete(mapa.keys().next().value as string);
  mapa.set(chave, valor);
}
