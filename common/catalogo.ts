// The album of the season, in album order: Série A "1" to "320" (16 per club), Série B "321A" to
// "440B" (6 numbers of two stickers per club), then the specials "E0" to "E159": the trophy and, per
// club, its badge, kit, mascot and flag. Players' names and ages are invented. The database holds
// its own frozen copy (the 0005 migration), which a test keeps equal to this one: a change to the album
// is a new migration. The app and the server both read it: the listing record and the sort key are the
// app's too.

export interface Clube {
  nome: string;
  /** Main colour and second colour of the club's shirt. */
  cores: readonly [string, string];
}

export const CLUBES_SERIE_A: readonly Clube[] = [
  { nome: "Atlético Mineiro", cores: ["#111111", "#ffffff"] },
  { nome: "Atlético Paranaense", cores: ["#c8102e", "#111111"] },
  { nome: "Avaí", cores: ["#0b4ea2", "#ffffff"] },
  { nome: "Chapecoense", cores: ["#00843d", "#ffffff"] },
  { nome: "Corinthians", cores: ["#ffffff", "#111111"] },
  { nome: "Coritiba", cores: ["#00573f", "#ffffff"] },
  { nome: "Cruzeiro", cores: ["#003a8c", "#ffffff"] },
  { nome: "Figueirense", cores: ["#111111", "#ffffff"] },
  { nome: "Flamengo", cores: ["#d7141a", "#111111"] },
  { nome: "Fluminense", cores: ["#7a1230", "#00693e"] },
  { nome: "Goiás", cores: ["#00853f", "#ffffff"] },
  { nome: "Grêmio", cores: ["#0d80bf", "#111111"] },
  { nome: "Internacional", cores: ["#e30613", "#ffffff"] },
  { nome: "Joinville", cores: ["#e2001a", "#111111"] },
  { nome: "Palmeiras", cores: ["#006437", "#ffffff"] },
  { nome: "Ponte Preta", cores: ["#111111", "#ffffff"] },
  { nome: "Santos", cores: ["#ffffff", "#111111"] },
  { nome: "São Paulo", cores: ["#e30613", "#111111"] },
  { nome: "Sport", cores: ["#e30613", "#111111"] },
  { nome: "Vasco", cores: ["#111111", "#ffffff"] },
];

export const CLUBES_SERIE_B: readonly Clube[] = [
  { nome: "ABC", cores: ["#111111", "#ffffff"] },
  { nome: "América Mineiro", cores: ["#007a3d", "#111111"] },
  { nome: "Atlético GO", cores: ["#e30613", "#111111"] },
  { nome: "Bahia", cores: ["#005baa", "#e30613"] },
  { nome: "Boa", cores: ["#0057a8", "#ffffff"] },
  { nome: "Botafogo", cores: ["#111111", "#ffffff"] },
  { nome: "Bragantino", cores: ["#ffffff", "#111111"] },
  { nome: "Ceará", cores: ["#111111", "#ffffff"] },
  { nome: "CRB", cores: ["#e30613", "#ffffff"] },
  { nome: "Criciúma", cores: ["#f6c500", "#111111"] },
  { nome: "Luverdense", cores: ["#00843d", "#f6c500"] },
  { nome: "Macaé", cores: ["#0057a8", "#ffffff"] },
  { nome: "Mogi Mirim", cores: ["#e30613", "#ffffff"] },
  { nome: "Náutico", cores: ["#e30613", "#ffffff"] },
  { nome: "Oeste", cores: ["#e30613", "#ffffff"] },
  { nome: "Paraná", cores: ["#003a8c", "#e30613"] },
  { nome: "Paysandu", cores: ["#0b5fb3", "#ffffff"] },
  { nome: "Sampaio Corrêa", cores: ["#00843d", "#f6c500"] },
  { nome: "Santa Cruz", cores: ["#e30613", "#111111"] },
  { nome: "Vitória", cores: ["#e30613", "#111111"] },
];

export const TROFEU: Clube = { nome: "Troféu", cores: ["#d4a017", "#1b1b1b"] };

export type Serie = "a" | "b";
export type PastaFigurinha = "serie-a" | "serie-b" | "especiais";

export interface FigurinhaDoAlbum {
  /** The sticker's identifier on the server, 1 to 720 in album order. */
  id: number;
  numero_album: string;
  nome_time: string;
  serie: Serie;
  idade: number | null;
  nome: string;
  numero_album_filtro: string;
  pasta: PastaFigurinha;
  /** The picture's address as the app uses it: relative to the app's page. */
  imagem: string;
  cores: readonly [string, string];
}

/** A sticker as the listing sends it. */
export interface RegistroFigurinha {
  figurinha_id: number;
  numero_album: string;
  nome_time: string;
  serie: string;
  idade: number | null;
  quantidade: number | null;
  imagem: string;
  nome: string;
  numero_album_filtro: string;
}

/** A catalogue row as the listing sends it, in the reply's field order, `quantidade` in its place. */
export function registroDaFigurinha(
  f: Omit<RegistroFigurinha, "figurinha_id" | "quantidade"> & { id: number },
): RegistroFigurinha {
  return {
    figurinha_id: f.id,
    numero_album: f.numero_album,
    nome_time: f.nome_time,
    serie: f.serie,
    idade: f.idade,
    quantidade: null,
    imagem: f.imagem,
    nome: f.nome,
    numero_album_filtro: f.numero_album_filtro,
  };
}

/** The order key of an album number: "57" gives "57", "321A" gives "321", "E12" gives "12" (the first
 * non-digit and the first blank go). */
export function chaveOrdem(numeroAlbum: string): string {
  return numeroAlbum.replace(/\D/, "").replace(" ", "");
}

const NOMES = [
  "Adriano",
  "Alisson",
  "Anderson",
  "Bruno",
  "Caio",
  "Cláudio",
  "Danilo",
  "Diego",
  "Douglas",
  "Edson",
  "Elias",
  "Fábio",
  "Felipe",
  "Fernando",
  "Gabriel",
  "Gilberto",
  "Gustavo",
  "Henrique",
  "Igor",
  "Jefferson",
  "João",
  "Jonas",
  "Júlio",
  "Kléber",
  "Leandro",
  "Lucas",
  "Luiz",
  "Marcelo",
  "Marcos",
  "Matheus",
  "Maurício",
  "Nathan",
  "Otávio",
  "Paulo",
  "Pedro",
  "Rafael",
  "Renato",
  "Ricardo",
  "Rodrigo",
  "Sérgio",
  "Thiago",
  "Vinícius",
  "Wellington",
  "William",
];
const SOBRENOMES = [
  "Almeida",
  "Andrade",
  "Araújo",
  "Barbosa",
  "Batista",
  "Cardoso",
  "Carvalho",
  "Castro",
  "Costa",
  "Dias",
  "Duarte",
  "Farias",
  "Fernandes",
  "Freitas",
  "Gomes",
  "Lima",
  "Lopes",
  "Machado",
  "Martins",
  "Medeiros",
  "Melo",
  "Mendes",
  "Moreira",
  "Nascimento",
  "Nogueira",
  "Oliveira",
  "Pereira",
  "Pinto",
  "Ramos",
  "Ribeiro",
  "Rocha",
  "Santana",
  "Silva",
  "Soares",
  "Souza",
  "Teixeira",
  "Vieira",
];
const ESPECIAIS = ["Escudo", "Uniforme", "Mascote", "Bandeira"] as const;

/** A small fixed-seed generator, so that the album is the same on every machine and every run. */
function sorteador(semente: number) {
  let s = semente >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

export function montarCatalogo(): FigurinhaDoAlbum[] {
  const sortear = sorteador(2015);
  const jogador = () => `${NOMES[sortear(NOMES.length)]} ${SOBRENOMES[sortear(SOBRENOMES.length)]}`;
  const idade = () => 18 + sortear(19);
  const lista: FigurinhaDoAlbum[] = [];
  const incluir = (f: Omit<FigurinhaDoAlbum, "id" | "imagem">) => {
    lista.push({ ...f, id: lista.length + 1, imagem: `img/figurinhas/${f.pasta}/${f.numero_album}.svg` });
  };

  CLUBES_SERIE_A.forEach((clube, i) => {
    for (let k = 1; k <= 16; k++) {
      const numero = String(i * 16 + k);
      const nome = k === 1 ? `Técnico ${jogador()}` : jogador();
      const base = { nome_time: clube.nome, serie: "a", cores: clube.cores, pasta: "serie-a" } as const;
      incluir({ ...base, numero_album: numero, numero_album_filtro: numero, idade: idade(), nome });
    }
  });
  CLUBES_SERIE_B.forEach((clube, i) => {
    for (let k = 0; k < 6; k++) {
      const numero = String(321 + i * 6 + k);
      for (const letra of ["A", "B"]) {
        const base = { nome_time: clube.nome, serie: "b", cores: clube.cores, pasta: "serie-b" } as const;
        incluir({
          ...base,
          numero_album: `${numero}${letra}`,
          numero_album_filtro: numero,
          idade: idade(),
          nome: jogador(),
        });
      }
    }
  });

  const especial = (numero: number, clube: Clube, serie: Serie, nome: string) =>
    incluir({
      numero_album: `E${numero}`,
      numero_album_filtro: `E${numero}`,
      nome_time: clube.nome,
      serie,
      idade: null,
      nome,
      cores: clube.cores,
      pasta: "especiais",
    });
  especial(0, TROFEU, "a", "Taça do Campeonato Brasileiro");
  const clubes = [
    ...CLUBES_SERIE_A.map((c) => [c, "a"] as const),
    ...CLUBES_SERIE_B.map((c) => [c, "b"] as const),
  ];
  let numero = 1;
  for (const [clube, serie] of clubes) {
    for (const tipo of ESPECIAIS) {
      // 159 places after the trophy: the last club's flag has none.
      if (numero > 159) break;
      especial(numero++, clube, serie, `${tipo} - ${clube.nome}`);
    }
  }
  return lista;
}
