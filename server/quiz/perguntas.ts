// The question bank: the Brazilian championship, four alternatives each, the first one listed right.
// Each play draws its question and shuffles its alternatives, under ids of its own: neither the order
// nor an id says which one is right.
import { randomInt } from "node:crypto";

export interface Pergunta {
  id: number;
  pergunta: string;
  /** The right alternative first. */
  alternativas: readonly [string, string, string, string];
}

const BANCO: ReadonlyArray<readonly [string, string, string, string, string]> = [
  [
    "Qual clube foi o primeiro campeão brasileiro no sistema de pontos corridos, em 2003?",
    "Cruzeiro",
    "Santos",
    "São Paulo",
    "Internacional",
  ],
  [
    "Qual clube foi campeão brasileiro em 2019, com Jorge Jesus como técnico?",
    "Flamengo",
    "Palmeiras",
    "Santos",
    "Grêmio",
  ],
  [
    "Qual clube tem mais títulos do Campeonato Brasileiro?",
    "Palmeiras",
    "Corinthians",
    "São Paulo",
    "Fluminense",
  ],
  ["Qual clube foi campeão brasileiro em 2021?", "Atlético Mineiro", "Flamengo", "Palmeiras", "Fortaleza"],
  ["Qual clube foi campeão brasileiro em 2005?", "Corinthians", "Internacional", "Goiás", "Fluminense"],
  [
    "Qual clube foi campeão brasileiro três vezes seguidas, em 2006, 2007 e 2008?",
    "São Paulo",
    "Grêmio",
    "Cruzeiro",
    "Vasco da Gama",
  ],
  ["Qual clube foi campeão brasileiro em 2010?", "Fluminense", "Cruzeiro", "Corinthians", "Botafogo"],
  ["Qual clube foi campeão brasileiro em 2009?", "Flamengo", "Internacional", "São Paulo", "Palmeiras"],
  [
    "Qual clube foi campeão brasileiro em 2013 e em 2014?",
    "Cruzeiro",
    "Atlético Mineiro",
    "Grêmio",
    "Santos",
  ],
  ["Qual clube foi campeão brasileiro em 2016?", "Palmeiras", "Santos", "Flamengo", "Atlético Mineiro"],
  ["Quantos clubes disputam a Série A desde 2006?", "20", "18", "22", "24"],
  ["Quantos clubes caem da Série A para a Série B a cada temporada?", "4", "2", "3", "6"],
  ["Quantos pontos vale uma vitória no Campeonato Brasileiro?", "3", "2", "1", "4"],
  [
    "Quem marcou 34 gols no Brasileirão de 2004, recorde de uma edição de pontos corridos?",
    "Washington",
    "Fred",
    "Luís Fabiano",
    "Dimba",
  ],
  ["Em qual cidade fica o estádio do Maracanã?", "Rio de Janeiro", "São Paulo", "Belo Horizonte", "Brasília"],
  ["Em qual cidade fica o estádio do Mineirão?", "Belo Horizonte", "Uberlândia", "Juiz de Fora", "Curitiba"],
  [
    "Qual clube manda seus jogos na Arena da Baixada?",
    "Athletico Paranaense",
    "Coritiba",
    "Paraná Clube",
    "Criciúma",
  ],
  ["O estádio Beira-Rio é a casa de qual clube?", "Internacional", "Grêmio", "Juventude", "Caxias"],
  ["A Vila Belmiro é a casa de qual clube?", "Santos", "Portuguesa", "Ponte Preta", "Red Bull Bragantino"],
  ["Qual clube é chamado pela torcida de Timão?", "Corinthians", "Palmeiras", "Santos", "São Paulo"],
  ["Qual clube tem a raposa como mascote?", "Cruzeiro", "Atlético Mineiro", "América Mineiro", "Goiás"],
  ["Qual clube é conhecido como Galo?", "Atlético Mineiro", "Sport", "Ceará", "Vitória"],
  ["Qual clube é chamado de Peixe?", "Santos", "Vasco da Gama", "Bahia", "Fortaleza"],
  [
    "Qual clube é conhecido como Tricolor Gaúcho?",
    "Grêmio",
    "Internacional",
    "Juventude",
    "Brasil de Pelotas",
  ],
  ["Qual clube é conhecido como Gigante da Colina?", "Vasco da Gama", "Botafogo", "Fluminense", "America"],
  [
    "Qual clube foi campeão brasileiro invicto em 1979?",
    "Internacional",
    "Flamengo",
    "Guarani",
    "Vasco da Gama",
  ],
  [
    "Qual clube baiano foi campeão brasileiro em 1988?",
    "Bahia",
    "Vitória",
    "Juazeirense",
    "Atlético de Alagoinhas",
  ],
  ["Qual clube foi campeão brasileiro em 1995?", "Botafogo", "Santos", "Grêmio", "Cruzeiro"],
  [
    "Qual clube foi campeão brasileiro em 1997?",
    "Vasco da Gama",
    "Palmeiras",
    "Corinthians",
    "Atlético Mineiro",
  ],
  [
    "Qual clube foi campeão brasileiro em 2001?",
    "Athletico Paranaense",
    "São Caetano",
    "Fluminense",
    "Grêmio",
  ],
  [
    "Qual clube foi campeão brasileiro em 2002, com Robinho e Diego?",
    "Santos",
    "Corinthians",
    "São Paulo",
    "Grêmio",
  ],
  [
    "Qual clube do interior paulista foi campeão brasileiro em 1978?",
    "Guarani",
    "Ponte Preta",
    "XV de Piracicaba",
    "Botafogo-SP",
  ],
  ["Qual clube foi campeão brasileiro em 1985?", "Coritiba", "Bangu", "Atlético Mineiro", "Flamengo"],
  ["Qual clube foi campeão brasileiro em 1996?", "Grêmio", "Portuguesa", "Atlético Mineiro", "Goiás"],
];

export const PERGUNTAS: readonly Pergunta[] = BANCO.map(([pergunta, ...alternativas], i) => ({
  id: i + 1,
  pergunta,
  alternativas: alternativas as unknown as Pergunta["alternativas"],
}));

/** A play's alternatives in their order of display: the id the app is given, and the place in the bank (0: right). */
export type AlternativasDaJogada = ReadonlyArray<readonly [id: number, lugar: number]>;

/** Alternative ids are drawn from this many numbers. */
const FAIXA_IDS = 1_000_000_000;

/** A question the collector has not had today, at random; any question once they have had them all. */
export function sortearPergunta(jaServidas: ReadonlySet<number>): Pergunta {
  const novas = PERGUNTAS.filter((p) => !jaServidas.has(p.id));
  const escolha = novas.length > 0 ? novas : PERGUNTAS;
  const pergunta = escolha[randomInt(escolha.length)];
  if (!pergunta) throw new Error("empty question bank");
  return pergunta;
}

/** The four places in a random order, each under a random id of its own. */
export function sortearAlternativas(): AlternativasDaJogada {
  const lugares = [0, 1, 2, 3];
  for (let i = lugares.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [lugares[i], lugares[j]] = [lugares[j] as number, lugares[i] as number];
  }
  const ids = new Set<number>();
  while (ids.size < lugares.length) ids.add(1 + randomInt(FAIXA_IDS - 1));
  const sorteados = [...ids];
  return lugares.map((lugar, i) => [sorteados[i] as number, lugar] as const);
}

/** The stored alternatives of a play; empty when the text is not theirs. */
export function lerAlternativas(texto: string | null): AlternativasDaJogada {
  try {
    const lidas: unknown = JSON.parse(texto ?? "[]");
    return Array.isArray(lidas)
      ? lidas.filter(
          (a): a is [number, number] =>
            Array.isArray(a) && Number.isInteger(a[0]) && Number.isInteger(a[1]) && a[1] >= 0 && a[1] <= 3,
        )
      : [];
  } catch {
    return [];
  }
}

/** The record the app shows. */
export function perguntaParaApp(p: Pergunta, alternativas: AlternativasDaJogada) {
  return {
    pergunta: { pergunta: p.pergunta },
    alternativas: alternativas.map(([id, lugar]) => ({
      alternativa_id: id,
      alternativa: p.alternativas[lugar as 0 | 1 | 2 | 3],
      correta: lugar === 0 ? 1 : 0,
    })),
  };
}
