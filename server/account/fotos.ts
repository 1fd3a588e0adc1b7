// Collectors' photos: the picture the app drew from the Facebook photo, checked to be a real JPEG or
// PNG of bounded size, stored once under a random key and served by address, never echoed inline.
import { randomBytes } from "node:crypto";
import type { Conexao, Transacao } from "../db/conexao.ts";

export const TAMANHO_MAXIMO_FOTO_BYTES = 512 * 1024;
export const LADO_MAXIMO_FOTO = 2048;

export interface Imagem {
  tipo: "image/jpeg" | "image/png";
  dados: Buffer;
  largura: number;
  altura: number;
}

const PREFIXO = /^data:image\/(?:jpeg|png);base64,/;
const EXTENSAO = { "image/jpeg": "jpg", "image/png": "png" } as const;
const CAMINHO_FOTOS = "app/foto/";
const ARQUIVO = /^([A-Za-z0-9_-]{43})\.(jpg|png)$/;

/** The picture in a data address, when it is a JPEG or PNG within the bounds; else null. */
export function lerImagem(enderecoDados: string): Imagem | null {
  const prefixo = PREFIXO.exec(enderecoDados)?.[0];
  if (!prefixo) return null;
  const base64 = enderecoDados.slice(prefixo.length);
  if (base64.length > Math.ceil(TAMANHO_MAXIMO_FOTO_BYTES / 3) * 4) return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  const dados = Buffer.from(base64, "base64");
  // Whatever the address says, the bytes decide the kind.
  const lida = dimensoesPng(dados) ?? dimensoesJpeg(dados);
  if (!lida) return null;
  const { tipo, largura, altura } = lida;
  if (largura < 1 || altura < 1 || largura > LADO_MAXIMO_FOTO || altura > LADO_MAXIMO_FOTO) return null;
  return { tipo, dados, largura, altura };
}

function dimensoesPng(b: Buffer): Omit<Imagem, "dados"> | null {
  const assinatura = "89504e470d0a1a0a";
  if (b.length < 24 || b.toString("hex", 0, 8) !== assinatura || b.toString("latin1", 12, 16) !== "IHDR")
    return null;
  return { tipo: "image/png", largura: b.readUInt32BE(16), altura: b.readUInt32BE(20) };
}

/** Walks the JPEG's segments up to its frame header, which holds the dimensions. */
function dimensoesJpeg(b: Buffer): Omit<Imagem, "dados"> | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marcador = b[i + 1] ?? 0;
    if (marcador === 0xff) {
      i++;
      continue;
    }
    // Start of scan or end of image before any frame header: no dimensions to read.
    if (marcador === 0xda || marcador === 0xd9) return null;
    const tamanho = b.readUInt16BE(i + 2);
    if (tamanho < 2) return null;
    const quadro = marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador);
    if (quadro) {
      if (i + 9 > b.length) return null;
      return { tipo: "image/jpeg", altura: b.readUInt16BE(i + 5), largura: b.readUInt16BE(i + 7) };
    }
    i += 2 + tamanho;
  }
  return null;
}

/** Stores the collector's photo and returns what `coletores.imagem` keeps for it. */
export async function guardarFoto(trx: Transacao, coletorId: number, imagem: Imagem): Promise<string> {
  const chave = randomBytes(32).toString("base64url");
  await trx.db
    .insertInto("fotos")
    .values({
      chave,
      coletor_id: coletorId,
      tipo: imagem.tipo,
      dados: imagem.dados,
      largura: imagem.largura,
      altura: imagem.altura,
      criada_em: new Date().toISOString(),
    })
    .execute();
  return `${CAMINHO_FOTOS}${chave}.${EXTENSAO[imagem.tipo]}`;
}

/** The address the app loads a stored photo from; other values ("img/...") are the app's own. */
export function enderecoDaImagem(imagem: string, origem: string): string {
  return imagem.startsWith(CAMINHO_FOTOS) ? `${origem}/${imagem}` : imagem;
}

/** The stored photo that an address's file name ("<chave>.jpg") names, or null. */
export async function fotoDoArquivo(
  c: Conexao,
  arquivo: string,
): Promise<{ tipo: string; dados: Buffer } | null> {
  const achado = ARQUIVO.exec(arquivo);
  if (!achado) return null;
  const foto = await c.db
    .selectFrom("fotos")
    .select(["tipo", "dados"])
    .where("chave", "=", achado[1] ?? "")
    .executeTakeFirst();
  return foto && EXTENSAO[foto.tipo as Imagem["tipo"]] === achado[2] ? foto : null;
}
