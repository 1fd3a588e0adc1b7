// A small PNG writer (8-bit RGB, no interlace) and the stand-in's profile portraits.
import { deflateSync } from "node:zlib";

export type Cor = readonly [number, number, number];

const TABELA_CRC = (() => {
  const tabela = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabela[n] = c >>> 0;
  }
  return tabela;
})();

function crc32(dados: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of dados) c = (TABELA_CRC[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloco(tipo: string, dados: Buffer): Buffer {
  const tipoEDados = Buffer.concat([Buffer.from(tipo, "latin1"), dados]);
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tipoEDados));
  return Buffer.concat([tamanho, tipoEDados, crc]);
}

export const ASSINATURA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function gerarPng(largura: number, altura: number, pixel: (x: number, y: number) => Cor): Buffer {
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  cabecalho[8] = 8; // bits per sample
  cabecalho[9] = 2; // truecolour
  const linha = 1 + largura * 3;
  const bruto = Buffer.alloc(linha * altura);
  for (let y = 0; y < altura; y++) {
    bruto[y * linha] = 0; // no filter
    for (let x = 0; x < largura; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * linha + 1 + x * 3;
      bruto[i] = r;
      bruto[i + 1] = g;
      bruto[i + 2] = b;
    }
  }
  return Buffer.concat([
    ASSINATURA_PNG,
    bloco("IHDR", cabecalho),
    bloco("IDAT", deflateSync(bruto)),
    bloco("IEND", Buffer.alloc(0)),
  ]);
}

export const LADO_RETRATO = 200;
const CINZA_SILHUETA: Cor = [216, 218, 223];
const BRANCO: Cor = [255, 255, 255];

/** A head-and-shoulders figure; accounts with a photo get a background colour of their own. */
export function retratoPng(id: string, comFoto: boolean): Buffer {
  const matiz = comFoto ? matizDoId(id) : 0;
  const fundo = comFoto ? hsl(matiz, 0.55, 0.55) : CINZA_SILHUETA;
  const figura = comFoto ? hsl(matiz, 0.45, 0.9) : BRANCO;
  const l = LADO_RETRATO;
  return gerarPng(l, l, (x, y) => {
    const cabeca = (x - l / 2) ** 2 + (y - l * 0.4) ** 2 <= (l * 0.19) ** 2;
    const ombros = ((x - l / 2) / (l * 0.36)) ** 2 + ((y - l) / (l * 0.34)) ** 2 <= 1;
    return cabeca || ombros ? figura : fundo;
  });
}

function matizDoId(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return (h >>> 0) % 360;
}

function hsl(matiz: number, saturacao: number, luz: number): Cor {
  const c = (1 - Math.abs(2 * luz - 1)) * saturacao;
  const x = c * (1 - Math.abs(((matiz / 60) % 2) - 1));
  const m = luz - c / 2;
  const [r, g, b] =
    matiz < 60
      ? [c, x, 0]
      : matiz < 120
        ? [x, c, 0]
        : matiz < 180
          ? [0, c, x]
          : matiz < 240
            ? [0, x, c]
            : matiz < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}
