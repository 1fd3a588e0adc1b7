// "/app/listar-figurinhas" and "/app/atualizar-quantidade-figurinha": the album with a collector's
// quantities, and one quantity update.
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { type RegistroFigurinha, registroDaFigurinha } from "../../common/catalogo.ts";
import type { BancoAberto } from "../db/banco.ts";
import type { Conexao, Transacao } from "../db/conexao.ts";
import { emPostgres } from "../db/motor.ts";
import { escritaPronta, pronta } from "../db/pronta.ts";
import { enviarJsonComprimido } from "../http/comprimido.ts";
import { exigirTexto, textoDoCampo } from "../http/formulario.ts";
import type { SessaoAtual } from "../http/sessao.ts";

export const QUANTIDADE_MAXIMA = 99;

/** Refused: an unknown sticker or a quantity that is not a whole number 0 to 99. */
type RespostaAtualizar = { tipo: 1 } | { tipo: 2 };

// The catalogue changes only through a migration, never while the server runs: read once per server.
interface Catalogo {
  registros: RegistroFigurinha[];
  listagem: ListagemPronta;
}

/**
 * The listing's reply for a collector who recorded nothing, as bytes, and where each sticker's
 * `null` quantity stands in it: a listing copies it with the collector's quantities written in.
 */
interface ListagemPronta {
  modelo: Buffer;
  /** Byte offset of each sticker's `null`, by its place in the album. */
  lugares: number[];
  /** A sticker's place in the album, by its id: every sticker there is. */
  posicao: Map<number, number>;
}

async function lerCatalogo(c: Conexao): Promise<RegistroFigurinha[]> {
  const linhas = await c.db
    .selectFrom("figurinhas")
    .select(["id", "numero_album", "nome_time", "serie", "idade", "imagem", "nome", "numero_album_filtro"])
    .orderBy("id")
    .execute();
  return linhas.map(registroDaFigurinha);
}

/** The catalogue, read at its first use; a failed read is tried again at the next. */
function catalogoGuardado(c: Conexao): () => Promise<Catalogo> {
  let lido: Promise<Catalogo> | null = null;
  return () => {
    if (!lido) {
      lido = lerCatalogo(c).then((registros) => ({ registros, listagem: prepararListagem(registros) }));
      lido.catch(() => {
        lido = null;
      });
    }
    return lido;
  };
}

// Quotes inside a value are escaped in JSON, so this text occurs once in a record, as its key.
const CHAVE_QUANTIDADE = '"quantidade":';
const LISTAGEM_FEITA = { tipo: 1, codMsg: 47 } as const;
const NULO = "null";

function prepararListagem(registros: RegistroFigurinha[]): ListagemPronta {
  const partes: string[] = [`${JSON.stringify(LISTAGEM_FEITA).slice(0, -1)},"figurinhas":[`];
  let bytes = Buffer.byteLength(partes[0] as string);
  const lugares: number[] = [];
  registros.forEach((registro, i) => {
    const texto = (i > 0 ? "," : "") + JSON.stringify(registro);
    const antes = texto.slice(0, texto.indexOf(CHAVE_QUANTIDADE + NULO) + CHAVE_QUANTIDADE.length);
    lugares.push(bytes + Buffer.byteLength(antes));
    partes.push(texto);
    bytes += Buffer.byteLength(texto);
  });
  partes.push("]}");
  return {
    modelo: Buffer.from(partes.join("")),
    lugares,
    posicao: new Map(registros.map((r, i) => [r.figurinha_id, i])),
  };
}

/**
 * The listing's bytes: the all-null listing with each quantity written over its `null`, followed
 * by spaces where the number is shorter (JSON allows them), so that the whole is one copy and a few
 * bytes a sticker. A quantity too long for the place falls back to writing the JSON out.
 */
function escreverListagem(catalogo: Catalogo, pares: string): Buffer {
  const { modelo, lugares, posicao } = catalogo.listagem;
  const saida = Buffer.allocUnsafe(modelo.length);
  modelo.copy(saida);
  let cabe = true;
  porPar(pares, (id, texto) => {
    const i = posicao.get(id);
    if (i === undefined) return;
    if (texto.length > NULO.length) cabe = false;
    const lugar = lugares[i] as number;
    for (let k = 0; k < NULO.length; k++) saida[lugar + k] = k < texto.length ? texto.charCodeAt(k) : ESPACO;
  });
  if (cabe) return saida;
  return Buffer.from(JSON.stringify(listagemComQuantidades(catalogo.registros, quantidadesDosPares(pares))));
}

const ESPACO = 0x20;

// As one text of "id:quantidade" pairs: the driver makes each row of a result a JavaScript value,
// which for a full album of 720 rows took three times what SQLite takes to find them (measured).
const quantidadesDoColetor = pronta((db, facebookId: string) =>
  db
    .selectFrom("quantidades_figurinhas as q")
    .innerJoin("coletores as c", "c.id", "q.coletor_id")
    .select(
      (emPostgres(db)
        ? sql<string | null>`string_agg(q.figurinha_id || ':' || q.quantidade, ',')`
        : sql<string | null>`group_concat(q.figurinha_id || ':' || q.quantidade, ',')`
      ).as("pares"),
    )
    .where("c.facebook_id", "=", facebookId),
);

async function paresDoColetor(c: Conexao, facebookId: string): Promise<string> {
  const [linha] = await quantidadesDoColetor(c, facebookId);
  return linha?.pares ?? "";
}

/** Each sticker id with its quantity as the database wrote it in decimal. */
function porPar(pares: string, fazer: (id: number, quantidade: string) => void): void {
  if (pares === "") return;
  for (const par of pares.split(",")) {
    const meio = par.indexOf(":");
    fazer(Number(par.slice(0, meio)), par.slice(meio + 1));
  }
}

function quantidadesDosPares(pares: string): Map<number, number> {
  const quantidades = new Map<number, number>();
  porPar(pares, (id, texto) => quantidades.set(id, Number(texto)));
  return quantidades;
}

function listagemComQuantidades(registros: RegistroFigurinha[], quantidades: Map<number, number>) {
  const figurinhas = registros.map((f) => ({ ...f, quantidade: quantidades.get(f.figurinha_id) ?? null }));
  return { ...LISTAGEM_FEITA, figurinhas };
}

/**
 * The whole album in album order with the quantities of the collector named by `facebookId`; null
 * for a sticker they never recorded, and for every sticker of a collector we do not know.
 */
export async function listarAlbum(c: Conexao, facebookId: string): Promise<RegistroFigurinha[]> {
  const [registros, pares] = await Promise.all([lerCatalogo(c), paresDoColetor(c, facebookId)]);
  return listagemComQuantidades(registros, quantidadesDosPares(pares)).figurinhas;
}

/** A whole number written in decimal digits only, within 0..maximo; anything else is null. */
function inteiro(texto: string | undefined, maximo: number): number | null {
  if (texto === undefined || !/^\d{1,9}$/.test(texto)) return null;
  const n = Number(texto);
  return n <= maximo ? n : null;
}

/** Sets the quantity; a request that changes nothing writes nothing. */
async function escreverQuantidade(
  trx: Transacao,
  coletorId: number,
  figurinhaId: number,
  quantidade: number,
): Promise<void> {
  const agora = new Date().toISOString();
  // One statement each, so that two updates racing cannot read a stale value between them.
  if (quantidade === 0) await zerarQuantidade(trx, coletorId, figurinhaId, agora);
  else await guardarQuantidade(trx, coletorId, figurinhaId, quantidade, agora);
}

// A sticker never recorded already counts as 0: no row is made for it.
const zerarQuantidade = escritaPronta((db, coletorId: number, figurinhaId: number, agora: string) =>
  db
    .updateTable("quantidades_figurinhas")
    .set({ quantidade: 0, atualizado_em: agora })
    .where("coletor_id", "=", coletorId)
    .where("figurinha_id", "=", figurinhaId)
    .where("quantidade", "!=", 0),
);

const guardarQuantidade = escritaPronta(
  (db, coletorId: number, figurinhaId: number, quantidade: number, agora: string) =>
    db
      .insertInto("quantidades_figurinhas")
      .values({ coletor_id: coletorId, figurinha_id: figurinhaId, quantidade, atualizado_em: agora })
      .onConflict((oc) =>
        oc
          .columns(["coletor_id", "figurinha_id"])
          .doUpdateSet({ quantidade, atualizado_em: agora })
          .where("quantidades_figurinhas.quantidade", "!=", quantidade),
      ),
);

export function rotasAlbum(api: FastifyInstance, banco: BancoAberto): void {
  const catalogo = catalogoGuardado(banco);

  api.post(
    "/listar-figurinhas",
    // Any signed-in collector may look at another's album (the radar's collector page).
    { config: { sessao: { campoColetor: null } } },
    async (request, reply) => {
      provado(request.sessao);
      const login = exigirTexto(request.body, "login", 64);
      const [lido, pares] = await Promise.all([catalogo(), paresDoColetor(banco, login)]);
      return enviarJsonComprimido(request, reply, escreverListagem(lido, pares));
    },
  );

  api.post(
    "/atualizar-quantidade-figurinha",
    { config: { sessao: { campoColetor: "login" } } },
    async (request): Promise<RespostaAtualizar> => {
      const corpo = request.body;
      const { coletorId } = provado(request.sessao);
      const quantidade = inteiro(textoDoCampo(corpo, "quantidade")?.trim(), QUANTIDADE_MAXIMA);
      const figurinhaId = inteiro(exigirTexto(corpo, "figurinhaId", 32).trim(), Number.MAX_SAFE_INTEGER);
      if (coletorId === null || quantidade === null || figurinhaId === null) return { tipo: 2 };
      if (!(await catalogo()).listagem.posicao.has(figurinhaId)) return { tipo: 2 };
      // Answered once committed, in one transaction with the other writes that came in together,
      // in the order they came.
      await banco.escrever((trx) => escreverQuantidade(trx, coletorId, figurinhaId, quantidade));
      return { tipo: 1 };
    },
  );
}

function provado(sessao: SessaoAtual | null): SessaoAtual {
  if (!sessao) throw new Error("route ran without the session check");
  return sessao;
}
