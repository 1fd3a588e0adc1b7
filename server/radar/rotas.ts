// "/app/nova-localizacao", "/app/listar-usuarios-proximos", "/app/bloquear-usuario" and
// "/app/denunciar-usuario": positions, the radar's search, blocks and reports.
import type { FastifyInstance } from "fastify";
import { coletorExiste } from "../account/coletores.ts";
import type { BancoAberto } from "../db/banco.ts";
import { exigirTexto, textoDoCampo } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import type { SessaoAtual } from "../http/sessao.ts";
import { bloquear, denunciar } from "./bloqueios.ts";
import { coordenadasValidas } from "./grade.ts";
import { buscarProximos, type ColetorProximo, gravarPosicao } from "./proximos.ts";

export const TAMANHO_MAXIMO_MOTIVO = 200;

type Resposta = { tipo: 1 } | { tipo: 2 };
type RespostaProximos = { tipo: 1; listagem: ColetorProximo[]; raio: number } | { tipo: 2 };

const SESSAO_DO_LOGIN = { config: { sessao: { campoColetor: "login" } } };

/** A decimal coordinate as the phone writes it; anything else is a request our app never sends. */
function coordenada(corpo: unknown, campo: string): number {
  const texto = exigirTexto(corpo, campo, 40).trim();
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(texto)) throw new Recusa(400, `Coordenada inválida: ${campo}`);
  return Number(texto);
}

/** Another collector's person number, or null when it names nobody we could know. */
function pessoaId(corpo: unknown): number | null {
  const texto = textoDoCampo(corpo, "pessoaId")?.trim() ?? "";
  return /^\d{1,15}$/.test(texto) ? Number(texto) : null;
}

export function rotasRadar(api: FastifyInstance, banco: BancoAberto): void {
  api.post("/nova-localizacao", SESSAO_DO_LOGIN, async (request): Promise<Resposta> => {
    const latitude = coordenada(request.body, "coords[latitude]");
    const longitude = coordenada(request.body, "coords[longitude]");
    if (!coordenadasValidas(latitude, longitude)) throw new Recusa(400, "Coordenadas fora dos limites");
    const { coletorId } = provado(request.sessao);
    if (coletorId === null) return { tipo: 2 };
    // The app's most frequent write: positions that arrive together share one commit.
    await banco.escrever((trx) => gravarPosicao(trx, coletorId, latitude, longitude));
    return { tipo: 1 };
  });

  api.post("/listar-usuarios-proximos", SESSAO_DO_LOGIN, async (request): Promise<RespostaProximos> => {
    const { coletorId } = provado(request.sessao);
    if (coletorId === null) return { tipo: 2 };
    return { tipo: 1, ...(await buscarProximos(banco, coletorId)) };
  });

  api.post("/bloquear-usuario", SESSAO_DO_LOGIN, async (request): Promise<Resposta> => {
    const { coletorId } = provado(request.sessao);
    const outro = pessoaId(request.body);
    if (coletorId === null || outro === null || outro === coletorId || !(await coletorExiste(banco, outro))) {
      return { tipo: 2 };
    }
    await banco.escrever((trx) => bloquear(trx, coletorId, outro));
    return { tipo: 1 };
  });

  api.post("/denunciar-usuario", SESSAO_DO_LOGIN, async (request): Promise<Resposta> => {
    const { coletorId } = provado(request.sessao);
    const outro = pessoaId(request.body);
    const motivo = exigirTexto(request.body, "motivo", TAMANHO_MAXIMO_MOTIVO);
    if (coletorId === null || outro === null || outro === coletorId || !(await coletorExiste(banco, outro))) {
      return { tipo: 2 };
    }
    await banco.escrever((trx) => denunciar(trx, coletorId, outro, motivo));
    return { tipo: 1 };
  });
}

function provado(sessao: SessaoAtual | null): SessaoAtual {
  if (!sessao) throw new Error("route ran without the session check");
  return sessao;
}
