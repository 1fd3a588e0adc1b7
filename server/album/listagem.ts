// The listing's reply: the album in album order with a collector's quantities, written from a copy
// of the bytes made once for a collector who recorded nothing.
import type { RegistroFigurinha } from "../../common/catalogo.ts";
import type { Conexao } from "../db/conexao.ts";
import { lerCatalogo, paresDoColetor } from "./quantidades.ts";

// The catalogue changes only through a migration, never while the server runs: read once per server.
export interface Catalogo {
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

/** The catalogue, read at its first use; a failed read is tried again at the next. */
export function catalogoGuardado(c: Conexao): () => Promise<Catalogo> {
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
export function escreverListagem(catalogo: Catalogo, pares: string): Buffer {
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
