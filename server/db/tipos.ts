// Row types of the database, as Kysely sees them. Times are ISO 8601 texts in UTC.
import type { Generated, Insertable, Selectable } from "kysely";

export interface TabelaColetores {
  id: Generated<number>;
  facebook_id: string;
  nome: string | null;
  email: string | null;
  sexo: string | null;
  /** "img/default_profile.jpg", or the path of the collector's row in `fotos` ("app/foto/<chave>.jpg"). */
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
  /** SHA-256 of the token the session was opened with; every token of it is in `sessao_tokens`. */
  token_hash: string;
  coletor_id: number;
  instalacao_id: string;
  criada_em: string;
  /** Null: a session is deleted when it ends (those an earlier version kept ended were pruned). */
  encerrada_em: string | null;
}

export interface TabelaSessaoTokens {
  /** Grows with each key handed out: the oldest keys end first. */
  id: Generated<number>;
  /** SHA-256 of a session token, hex; the token itself is never stored. */
  token_hash: string;
  sessao_id: number;
  criado_em: string;
}

export interface TabelaFotos {
  /** Random and unguessable: the photo is served to anyone who has its address. */
  chave: string;
  coletor_id: number;
  /** "image/jpeg" or "image/png", from the picture's own bytes. */
  tipo: string;
  dados: Buffer;
  largura: number;
  altura: number;
  criada_em: string;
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
  /** The `client_id` the dialog issued the token for. */
  app_id: string | null;
}

export interface TabelaContatos {
  id: Generated<number>;
  coletor_id: number;
  instalacao_id: string | null;
  mensagem: string;
  criado_em: string;
}

export interface TabelaFigurinhas {
  /** The `figurinha_id` the app knows the sticker by; album order. */
  id: number;
  numero_album: string;
  nome_time: string;
  serie: string;
  /** Null for the special stickers. */
  idade: number | null;
  nome: string;
  imagem: string;
  numero_album_filtro: string;
}

/** A collector's count of one sticker; no row is a sticker never recorded. */
export interface TabelaQuantidadesFigurinhas {
  coletor_id: number;
  figurinha_id: number;
  quantidade: number;
  atualizado_em: string;
}

/** A collector's last position, as the centre of its privacy cell, with its index cell. */
export interface TabelaPosicoes {
  coletor_id: number;
  latitude: number;
  longitude: number;
  cel_y: number;
  cel_x: number;
  atualizado_em: string;
}

export interface TabelaBloqueios {
  bloqueador_id: number;
  bloqueado_id: number;
  criado_em: string;
}

/** Kept for the makers to review, also once the reported collector has deleted the account. */
export interface TabelaDenuncias {
  id: Generated<number>;
  denunciante_id: number;
  /** Null once the reported collector's account is gone. */
  denunciado_id: number | null;
  /** Who was reported, for good: a new account of the same Facebook id is the same person. */
  denunciado_facebook_id: string;
  motivo: string;
  criado_em: string;
  /** The collectors' day of the report: one per pair of collectors a day (null before that rule). */
  dia: string | null;
}

export interface TabelaMensagens {
  id: Generated<number>;
  de_id: number;
  para_id: number;
  texto: string;
  enviada_em: string;
  /** The sender app's identifier of the message (its sending time in ms), when it sent one. */
  id_app: string | null;
}

export interface TabelaPushIds {
  /** The installation the id was registered on; a new id replaces its old one. */
  instalacao_id: string;
  coletor_id: number;
  push_id: string;
  atualizado_em: string;
}

export interface TabelaLimitesTaxa {
  /** What is counted: "entrada:<address>", "radar:<collector id>". */
  chave: string;
  contagem: number;
  /** When the current window began, in ms since 1970. */
  inicio: number;
}

export interface TabelaTarefasAgendadas {
  /** The task ("aviso-quiz", "vencedores"). */
  tarefa: string;
  /** Which run of it: the local day it is for. */
  vez: string;
  /** When a process took it, ISO. */
  tomada_em: string;
}

export interface TabelaQuizJogadas {
  /** The play's number, `resposta_id` to the app. */
  id: Generated<number>;
  coletor_id: number;
  /** The collectors' day it was served on, YYYY-MM-DD: its answer ranks on that day, or nowhere. */
  dia: string;
  /** 0 for the collector's first play of the day, and so on. */
  ordem: number;
  pergunta_id: number;
  /** Milliseconds since the epoch, on the server's clock, when first served; serving it again keeps it. */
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
  /** 1 once timed out: reported by the app, answered too late, or abandoned. */
  esgotada: Generated<number>;
  /** The alternatives as shown, JSON `[[id, place in the bank], ...]` (place 0 is the right one). */
  alternativas: string | null;
  /** 1 when never answered in its time and replaced by another: it uses up none of the day's plays. */
  abandonada: Generated<number>;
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
  contatos: TabelaContatos;
  instalacoes: TabelaInstalacoes;
  sessoes: TabelaSessoes;
  sessao_tokens: TabelaSessaoTokens;
  fotos: TabelaFotos;
  dev_facebook_contas: TabelaDevFacebookContas;
  dev_facebook_tokens: TabelaDevFacebookTokens;
  figurinhas: TabelaFigurinhas;
  quantidades_figurinhas: TabelaQuantidadesFigurinhas;
  posicoes: TabelaPosicoes;
  bloqueios: TabelaBloqueios;
  denuncias: TabelaDenuncias;
  mensagens: TabelaMensagens;
  push_ids: TabelaPushIds;
  limites_taxa: TabelaLimitesTaxa;
  tarefas_agendadas: TabelaTarefasAgendadas;
  quiz_jogadas: TabelaQuizJogadas;
  quiz_links: TabelaQuizLinks;
  dev_facebook_compartilhamentos: TabelaDevFacebookCompartilhamentos;
}

export type Coletor = Selectable<TabelaColetores>;
export type NovoColetor = Insertable<TabelaColetores>;
