// The collector's profile as registration stores it and as the login reply sends it.
import type { Coletor, NovoColetor } from "../db/tipos.ts";
import { textoDoCampo, valorDoCampo } from "../http/formulario.ts";

export const IMAGEM_PADRAO = "img/default_profile.jpg";
const PREFIXO_JPEG = "data:image/jpeg;base64,";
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

export function registroPerfil(c: Coletor): RegistroPerfil {
  return {
    login: c.facebook_id,
    imagem: c.imagem,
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

/** A new collector from the Facebook profile record of the registration (`dados`). */
export function coletorDoFacebook(facebookId: string, corpo: unknown, agora: string): NovoColetor {
  return {
    facebook_id: facebookId,
    nome: cortar(textoDoCampo(corpo, "dados[name]"), TAMANHO_MAXIMO_NOME),
    email: emailDoFacebook(textoDoCampo(corpo, "dados[email]")),
    sexo: cortar(textoDoCampo(corpo, "dados[gender]"), TAMANHO_MAXIMO_SEXO),
    imagem: imagemDoFacebook(corpo),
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

/** The inline JPEG the app made of the Facebook photo, else the default silhouette. */
function imagemDoFacebook(corpo: unknown): string {
  const silhueta = valorDoCampo(corpo, "dados[picture][data][is_silhouette]") === "true";
  const img64 = valorDoCampo(corpo, "dados[picture][img64]");
  if (silhueta || typeof img64 !== "string" || !img64.startsWith(PREFIXO_JPEG)) return IMAGEM_PADRAO;
  const dados = img64.slice(PREFIXO_JPEG.length);
  return dados.length > 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(dados) ? img64 : IMAGEM_PADRAO;
}

function emailDoFacebook(valor: string | undefined): string | null {
  const email = valor?.trim();
  if (!email || email.length > TAMANHO_MAXIMO_EMAIL || !/^[^\s@]+@[^\s@]+$/.test(email)) return null;
  return email;
}

/** Trimmed, at most `maximo` characters (whole code points), null when empty. */
function cortar(valor: string | undefined, maximo: number): string | null {
  const limpo = valor?.trim();
  if (!limpo) return null;
  return limpo.length <= maximo ? limpo : Array.from(limpo).slice(0, maximo).join("");
}
