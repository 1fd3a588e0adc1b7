// The collector's profile as registration stores it and as the login reply sends it.
import type { Coletor, NovoColetor } from "../db/tipos.ts";
import { enderecoDaImagem } from "./fotos.ts";
import type { PerfilFacebook } from "./verificar-facebook.ts";

export const IMAGEM_PADRAO = "img/default_profile.jpg";
const TAMANHO_MAXIMO_NOME = 200;
const TAMANHO_MAXIMO_EMAIL = 254;
const TAMANHO_MAXIMO_SEXO = 20;

/** The record the login reply carries, every field present, null where unknown. */
export interface RegistroPerfil {
  login: string;
  imagem: string;
  nome: string | null;
  nome_responsavel: string | null;
  rg: string | null;
  cpf: string | null;
  endereco: string | null;
  telefone: string | null;
  email: string | null;
  sexo: string | null;
  nascimento: string | null;
  time: string | null;
  receber_notificacao: number;
  cadastro_completo: number;
}

/** `origem`: this request's own origin, which serves the stored photos. */
export function registroPerfil(c: Coletor, origem: string): RegistroPerfil {
  return {
    login: c.facebook_id,
    imagem: enderecoDaImagem(c.imagem, origem),
    nome: c.nome,
    nome_responsavel: c.nome_responsavel,
    rg: c.rg,
    cpf: c.cpf,
    endereco: c.endereco,
    telefone: c.telefone,
    email: c.email,
    sexo: c.sexo,
    nascimento: c.nascimento,
    time: c.time,
    receber_notificacao: c.receber_notificacao,
    cadastro_completo: c.cadastro_completo,
  };
}

/** A new collector from the profile the Graph gave for the collector's own token. */
export function coletorDoFacebook(perfil: PerfilFacebook, agora: string): NovoColetor {
  return {
    facebook_id: perfil.id,
    nome: cortar(perfil.name, TAMANHO_MAXIMO_NOME),
    email: emailDoFacebook(perfil.email),
    sexo: cortar(perfil.gender, TAMANHO_MAXIMO_SEXO),
    imagem: IMAGEM_PADRAO,
    nome_responsavel: null,
    rg: null,
    cpf: null,
    endereco: null,
    telefone: null,
    nascimento: null,
    time: null,
    instalacao_logada: null,
    criado_em: agora,
    atualizado_em: agora,
  };
}

function emailDoFacebook(valor: string | null): string | null {
  const email = valor?.trim();
  if (!email || email.length > TAMANHO_MAXIMO_EMAIL || !/^[^\s@]+@[^\s@]+$/.test(email)) return null;
  return email;
}

/** Trimmed, at most `maximo` characters (whole code points), null when empty. */
function cortar(valor: string | null, maximo: number): string | null {
  const limpo = valor?.trim();
  if (!limpo) return null;
  return limpo.length <= maximo ? limpo : Array.from(limpo).slice(0, maximo).join("");
}
