// "/app/listar-figurinhas" and "/app/atualizar-quantidade-figurinha": the album with a collector's
// quantities, and one quantity update.
import type { FastifyInstance } from "fastify";
import type { BancoAberto } from "../db/banco.ts";
import { enviarJsonComprimido } from "../http/comprimido.ts";
import { exigido, texto } from "../http/corpo.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { coletorDe, rota } from "../http/sessao.ts";
import { catalogoGuardado, escreverListagem } from "./listagem.ts";
import { escreverQuantidade, paresDoColetor } from "./quantidades.ts";

export const QUANTIDADE_MAXIMA = 99;

/** Refused: an unknown sticker or a quantity that is not a whole number 0 to 99. */
type RespostaAtualizar = { tipo: 1 } | { tipo: 2 };

// Not in the schema: the app knows these refusals as a reply, and which stickers exist is the
// catalogue's to say.
/** A whole number written in decimal digits only, within 0..maximo; anything else is null. */
function inteiro(texto: string | undefined, maximo: number): number | null {
  if (texto === undefined || !/^\d{1,9}$/.test(texto)) return null;
  const n = Number(texto);
  return n <= maximo ? n : null;
}

export function rotasAlbum(api: FastifyInstance, banco: BancoAberto): void {
  const catalogo = catalogoGuardado(banco);

  api.post(
    "/listar-figurinhas",
    // Any signed-in collector may look at another's album (the radar's collector page).
    rota({ campoColetor: null }, { login: exigido(64) }),
    async (request, reply) => {
      const login = textoDoCampo(request.body, "login") ?? "";
      const [lido, pares] = await Promise.all([catalogo(), paresDoColetor(banco, login)]);
      return enviarJsonComprimido(request, reply, escreverListagem(lido, pares));
    },
  );

  api.post(
    "/atualizar-quantidade-figurinha",
    rota({ campoColetor: "login" }, { quantidade: texto(), figurinhaId: exigido(32) }),
    async (request): Promise<RespostaAtualizar> => {
      const corpo = request.body;
      const coletorId = coletorDe(request);
      const quantidade = inteiro(textoDoCampo(corpo, "quantidade")?.trim(), QUANTIDADE_MAXIMA);
      const figurinhaId = inteiro(textoDoCampo(corpo, "figurinhaId")?.trim(), Number.MAX_SAFE_INTEGER);
      if (quantidade === null || figurinhaId === null) return { tipo: 2 };
      if (!(await catalogo()).listagem.posicao.has(figurinhaId)) return { tipo: 2 };
      // Answered once committed, in one transaction with the other writes that came in together,
      // in the order they came.
      await banco.escrever((trx) => escreverQuantidade(trx, coletorId, figurinhaId, quantidade));
      return { tipo: 1 };
    },
  );
}
