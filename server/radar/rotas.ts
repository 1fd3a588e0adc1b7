// "/app/nova-localizacao", "/app/listar-usuarios-proximos", "/app/bloquear-usuario" and
// "/app/denunciar-usuario": positions, the radar's search, blocks and reports.
import type { FastifyInstance } from "fastify";
import { coletorExiste } from "../account/coletores.ts";
import type { BancoAberto } from "../db/banco.ts";
import { type Campos, exigido, talvezId } from "../http/corpo.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import { coletorDe, rota } from "../http/sessao.ts";
import { LIMITE_RADAR } from "../http/taxas.ts";
import type { Relogio } from "../relogio.ts";
import { bloquear, denunciar } from "./bloqueios.ts";
import { coordenadasValidas } from "./grade.ts";
import { buscarProximos, type ColetorProximo, gravarPosicao } from "./proximos.ts";

export const TAMANHO_MAXIMO_MOTIVO = 200;

type Resposta = { tipo: 1 } | { tipo: 2 };
/** 3: the pair has a report of the day already (the app shows its success all the same). */
type RespostaDenuncia = Resposta | { tipo: 3; erro: string };
type RespostaProximos = { tipo: 1; listagem: ColetorProximo[]; raio: number };

/** A decimal coordinate as the phone writes it; anything else is a request our app never sends. */
const COORDENADA = exigido(40, /^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/);

/** Another collector's person number, or null when it names nobody we could know: a reply the app knows. */
function pessoaId(corpo: unknown): number | null {
  const texto = textoDoCampo(corpo, "pessoaId")?.trim() ?? "";
  return /^\d{1,15}$/.test(texto) ? Number(texto) : null;
}

export function rotasRadar(api: FastifyInstance, banco: BancoAberto, relogio: Relogio): void {
  const doLogin = (campos: Campos = {}) => rota({ campoColetor: "login" }, campos);

  api.post(
    "/nova-localizacao",
    doLogin({ "coords[latitude]": COORDENADA, "coords[longitude]": COORDENADA }),
    async (request): Promise<Resposta> => {
      const latitude = Number(textoDoCampo(request.body, "coords[latitude]"));
      const longitude = Number(textoDoCampo(request.body, "coords[longitude]"));
      if (!coordenadasValidas(latitude, longitude)) throw new Recusa(400, "Coordenadas fora dos limites");
      const coletorId = coletorDe(request);
      // The app's most frequent write: positions that arrive together share one commit.
      await banco.escrever((trx) => gravarPosicao(trx, coletorId, latitude, longitude));
      return { tipo: 1 };
    },
  );

  api.post(
    "/listar-usuarios-proximos",
    rota({ campoColetor: "login" }, {}, LIMITE_RADAR),
    async (request): Promise<RespostaProximos> => {
      return { tipo: 1, ...(await buscarProximos(banco, coletorDe(request))) };
    },
  );

  /** The other collector a block or a report names; null when it cannot be one. */
  const outroColetor = async (coletorId: number, corpo: unknown): Promise<number | null> => {
    const outro = pessoaId(corpo);
    return outro === null || outro === coletorId || !(await coletorExiste(banco, outro)) ? null : outro;
  };

  api.post("/bloquear-usuario", doLogin({ pessoaId: talvezId() }), async (request): Promise<Resposta> => {
    const coletorId = coletorDe(request);
    const outro = await outroColetor(coletorId, request.body);
    if (outro === null) return { tipo: 2 };
    await banco.escrever((trx) => bloquear(trx, coletorId, outro));
    return { tipo: 1 };
  });

  api.post(
    "/denunciar-usuario",
    doLogin({ pessoaId: talvezId(), motivo: exigido(TAMANHO_MAXIMO_MOTIVO) }),
    async (request): Promise<RespostaDenuncia> => {
      const coletorId = coletorDe(request);
      const outro = await outroColetor(coletorId, request.body);
      if (outro === null) return { tipo: 2 };
      const motivo = textoDoCampo(request.body, "motivo") ?? "";
      const dia = relogio.dia(Date.now());
      const feita = await banco.escrever((trx) =>
        denunciar(trx, { denunciante: coletorId, denunciado: outro, motivo, dia }),
      );
      return feita ? { tipo: 1 } : { tipo: 3, erro: "Denúncia já registrada hoje" };
    },
  );
}
