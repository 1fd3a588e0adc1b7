// Row types of the database, as Kysely sees them. Times are ISO 8601 texts in UTC.
import type { Generated, Insertable, Selectable } from "kysely";

export interface TabelaColetores {
  id: Generated<number>;
  facebook_id: string;
  nome: string | null;
  email: string | null;
  sexo: string | null;
  /** A JPEG data address or "img/default_profile.jpg". */
  imagem: string;
  nome_responsavel: string | null;
  rg: string | null;
  cpf: string | null;
  endereco: string | null;
  telefone: string | null;
  nascimento: string | null;
  time: string | null;
  receber_notificacao: Generated<number>;
  cadastro_completo: Generated<number>;
  /** The one installation the collector is logged in on, if any. */
  instalacao_logada: string | null;
  criado_em: string;
  atualizado_em: string;
}

export interface TabelaInstalacoes {
  /** The app's `idInstalacao` text. */
  id: string;
  coletor_id: number | null;
  primeira_vez: string;
  ultima_vez: string;
}

export interface TabelaSessoes {
  id: Generated<number>;
  /** SHA-256 of the session token, hex; the token itself is never stored. */
  token_hash: string;
  coletor_id: number;
  instalacao_id: string;
  criada_em: string;
  encerrada_em: string | null;
}

export interface TabelaDevFacebookContas {
  id: string;
  nome: string;
  email: string | null;
  genero: string;
  com_foto: number;
  criada_em: string;
}

export interface TabelaDevFacebookTokens {
  token_hash: string;
  conta_id: string;
  criado_em: string;
  expira_em: string;
}

export interface TabelaQuizJogadas {
  /** The play's number, `resposta_id` to the app. */
  id: Generated<number>;
  coletor_id: number;
  /** The server's local day, YYYY-MM-DD. */
  dia: string;
  /** 0 for the collector's first play of the day, and so on. */
  ordem: number;
  pergunta_id: number;
  /** Milliseconds since the epoch, on the server's clock; refreshed when an open play is served again. */
  servida_em: number;
  respondida_em: number | null;
  alternativa_id: number | null;
  correta: number | null;
  /** Seconds, as the phone measured them. */
  tempo_device: number | null;
  /** Seconds from serving to the answer, as the server measured them. */
  tempo_servidor: number | null;
  /** 1 when the answer is right and its device time believable: only those are ranked. */
  classificada: Generated<number>;
  esgotada: Generated<number>;
}

export interface TabelaQuizLinks {
  id: Generated<number>;
  coletor_id: number;
  link: string;
  dia: string;
  criado_em: string;
  /** 1 for the one link of a day whose share the link statistics confirmed. */
  confirmado: Generated<number>;
}

export interface TabelaDevFacebookCompartilhamentos {
  id: Generated<number>;
  url: string;
  criado_em: string;
}

export interface Banco {
  coletores: TabelaColetores;
  instalacoes: TabelaInstalacoes;
  sessoes: TabelaSessoes;
  dev_facebook_contas: TabelaDevFacebookContas;
  dev_facebook_tokens: TabelaDevFacebookTokens;
  quiz_jogadas: TabelaQuizJogadas;
  quiz_links: TabelaQuizLinks;
  dev_facebook_compartilhamentos: TabelaDevFacebookCompartilhamentos;
}

export type Coletor = Selectable<TabelaColetores>;
export type NovoColetor = Insertable<TabelaColetores>;
