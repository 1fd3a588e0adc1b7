// Reads a sticker list as collectors write it (in chats, on paper, or as "Enviar lista" does) into its
// sections and entries. Pure text work: which numbers the album has is the import plan's question.

export type Secao = "tenho" | "repetidas" | "faltam";

export interface EntradaLista {
  /** The section the entry is under; entries before any section word are "tenho". */
  secao: Secao;
  /** Album numbers as printed ("57", "321A", "E12"), upper case, without leading zeros. */
  de: string;
  /** The last number of a range, or null for a single number. */
  ate: string | null;
  /** The count written after the number ("5x2", "5 (2)", "5 2x"), or null. */
  contagem: number | null;
  /** What the collector wrote, to name the entry when the album has no such number. */
  texto: string;
  /** Where it stands among the entries and the malformed pieces, from 0. */
  ordem: number;
}

export interface PedacoMalformado {
  texto: string;
  ordem: number;
}

export interface ListaLida {
  entradas: EntradaLista[];
  /**
   * The sections the text lists something under, or declares empty ("Faltam (0):", "Repetidas: nenhuma");
   * entries under no section word make "tenho" one of them.
   */
  secoes: ReadonlySet<Secao>;
  /** Pieces with digits that are no number, range or count ("1--3", "5x", "x2"), as written. */
  malformados: PedacoMalformado[];
}

/** Section words, without accents and in lower case: what collectors write above their lists. */
const PALAVRAS_SECAO: Readonly<Record<string, Secao>> = {
  tenho: "tenho",
  possuo: "tenho",
  coladas: "tenho",
  repetida: "repetidas",
  repetidas: "repetidas",
  repetido: "repetidas",
  repetidos: "repetidas",
  repitida: "repetidas",
  repitidas: "repetidas",
  rep: "repetidas",
  reps: "repetidas",
  sobrando: "repetidas",
  sobra: "repetidas",
  sobras: "repetidas",
  troca: "repetidas",
  trocas: "repetidas",
  duplicada: "repetidas",
  duplicadas: "repetidas",
  falta: "faltam",
  faltam: "faltam",
  faltas: "faltam",
  faltando: "faltam",
  faltante: "faltam",
  faltantes: "faltam",
  preciso: "faltam",
};

const NUMERO = "E?\\d+[A-WYZ]?";
/** A number, a range of two, and a count written onto it: "7", "400B-402A", "5X2", "7-9X2". */
const ENTRADA = new RegExp(`^(${NUMERO})(?:-(${NUMERO}))?(?:X(\\d+))?$`);
const SO_NUMERO = new RegExp(`^${NUMERO}$`);
/** A count on its own after a number: "x2", "(2)", "(2x)", "2x". */
const CONTAGEM = /^(?:X(\d+)|\((\d+)X?\)|(\d+)X)$/;
/** What joins the two ends of a range written apart: "7 - 9", "7 a 9", "do 7 ao 9", "7 até 9". */
const LIGA_FAIXA = new Set(["-", "A", "AO", "ATE"]);
/** What stands under a section that lists nothing. */
const NENHUMA = new Set(["nenhuma", "nenhum", "nada"]);
/** The division labels of "Enviar lista" ("Série A: 1-4"): the letter is no sticker. */
const ROTULO_DIVISAO = /\bserie\s+[ab]\b/gi;

/** A piece's separator, or one piece of it: what stands between blanks. */
const FICHA = /[,;\n\r]|[^\s,;]+/g;
const TEM_DIGITO = /\d/;
const NAO_ASCII = /[\u0080-\uffff]/;
/** The phone's multiplication sign and dashes, and what stands around counts and after labels. */
const SINAIS = /[×‐-―−():]/g;
const SINAL: Readonly<Record<string, string>> = { "×": "x", "(": " (", ")": ") ", ":": " " };

function semAcentos(texto: string): string {
  return NAO_ASCII.test(texto) ? texto.normalize("NFD").replace(/\p{M}/gu, "") : texto;
}

/** "05" is 5 and "e012" is E12: the album prints no leading zeros. */
function normalizarNumero(numero: string): string {
  return numero.charCodeAt(numero.charCodeAt(0) === 69 ? 1 : 0) === 48
    ? numero.replace(/^(E?)0+(?=\d)/, "$1")
    : numero;
}

/** A piece as written, without a leading "#" or a final ".", "!" or "?". */
function aparar(ficha: string): string {
  let de = 0;
  let ate = ficha.length;
  while (de < ate && ficha.charCodeAt(de) === 35) de++;
  while (ate > de && ".!?".includes(ficha.charAt(ate - 1))) ate--;
  return de === 0 && ate === ficha.length ? ficha : ficha.slice(de, ate);
}

/**
 * Reads the text into entries. Commas, semicolons, blanks and line breaks separate entries; a count or
 * a range's second end belongs to the entry before it only within the same comma-separated piece.
 */
export function lerLista(texto: string): ListaLida {
  const entradas: EntradaLista[] = [];
  const secoes = new Set<Secao>();
  const malformados: PedacoMalformado[] = [];
  let secao: Secao = "tenho";
  // Whether the text has named a section yet: "nenhuma" says a named section is empty.
  let nomeou = false;
  let ordem = 0;
  const malformado = (texto: string) => {
    malformados.push({ texto, ordem: ordem++ });
    secoes.add(secao);
  };

  function lerPedaco(fichas: readonly string[]): void {
    // The entry of this piece that a following count or range end may still complete.
    let aberta: EntradaLista | null = null;
    // Right after a section word, "(11)" is the section's total as "Enviar lista" writes it.
    let aposSecao = false;
    let anterior = "";
    for (let i = 0; i < fichas.length; i++) {
      const ficha = fichas[i] as string;
      const eraAposSecao = aposSecao;
      aposSecao = false;

      if (!TEM_DIGITO.test(ficha)) {
        const palavra = ficha.toLowerCase();
        const eraNao = anterior === "nao";
        anterior = palavra;
        // A section word starts a section; the section counts as named once something stands under
        // it, so the words of a sentence ("... tenho uma sobrando") name none.
        const nomeada = Object.hasOwn(PALAVRAS_SECAO, palavra) ? PALAVRAS_SECAO[palavra] : undefined;
        if (nomeada) {
          secao = nomeada === "tenho" && eraNao ? "faltam" : nomeada;
          nomeou = true;
          aposSecao = true;
          aberta = null;
          continue;
        }
        const maiuscula = ficha.toUpperCase();
        const proxima = fichas[i + 1];
        if (aberta && aberta.contagem === null && proxima !== undefined) {
          if (maiuscula === "X" && /^\d+$/.test(proxima)) {
            aberta.contagem = Number(proxima);
            aberta.texto += ` ${ficha} ${proxima}`;
            aberta = null;
            i++;
            continue;
          }
          const fim = proxima.toUpperCase();
          if (LIGA_FAIXA.has(maiuscula) && aberta.ate === null && SO_NUMERO.test(fim)) {
            aberta.ate = normalizarNumero(fim);
            aberta.texto += ` ${ficha} ${proxima}`;
            i++;
            continue;
          }
        }
        aberta = null;
        if (nomeou && NENHUMA.has(palavra)) secoes.add(secao);
        // "e" joins the last two numbers ("1, 2 e 3"); a capital "E" alone is a special without its number.
        else if (ficha === "E") malformado(ficha);
        continue;
      }

      anterior = "";
      const maiuscula = ficha.toUpperCase();
      const contagem = CONTAGEM.exec(maiuscula);
      if (contagem) {
        if (eraAposSecao && maiuscula.charCodeAt(0) === 40) {
          secoes.add(secao);
        } else if (aberta && aberta.contagem === null) {
          aberta.contagem = Number(contagem[1] ?? contagem[2] ?? contagem[3]);
          aberta.texto += ` ${ficha}`;
          aberta = null;
        } else {
          malformado(ficha);
        }
        continue;
      }
      const entrada = ENTRADA.exec(maiuscula);
      if (entrada) {
        const [, de = "", ate, escrita] = entrada;
        aberta = {
          secao,
          de: normalizarNumero(de),
          ate: ate === undefined ? null : normalizarNumero(ate),
          contagem: escrita === undefined ? null : Number(escrita),
          texto: ficha,
          ordem: ordem++,
        };
        entradas.push(aberta);
        secoes.add(secao);
        continue;
      }
      aberta = null;
      malformado(ficha);
    }
  }

  const limpo = semAcentos(texto)
    .replace(ROTULO_DIVISAO, " ")
    .replace(SINAIS, (c) => SINAL[c] ?? "-");
  const fichas: string[] = [];
  for (const [ficha] of limpo.matchAll(FICHA)) {
    if (ficha.length === 1 && ",;\n\r".includes(ficha)) {
      if (fichas.length > 0) lerPedaco(fichas);
      fichas.length = 0;
      continue;
    }
    const aparada = aparar(ficha);
    if (aparada !== "") fichas.push(aparada);
  }
  if (fichas.length > 0) lerPedaco(fichas);
  return { entradas, secoes, malformados };
}
