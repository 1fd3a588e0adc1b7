// URL-encoded form bodies: bracketed keys become nested records (`dados[picture][data][url]`).
// Limits keep a hostile body from building deep or huge structures.
import qs from "qs";
import { Recusa } from "./respostas.ts";

// An inline JPEG profile picture travels inside the registration body.
export const LIMITE_CORPO_BYTES = 2 * 1024 * 1024;

const LIMITE_CAMPOS = 300;

const OPCOES: qs.IParseOptions = {
  depth: 5,
  strictDepth: true,
  parameterLimit: LIMITE_CAMPOS,
  arrayLimit: 20,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  plainObjects: true,
  charset: "utf-8",
};

export type Formulario = Record<string, unknown>;

export function lerFormulario(corpo: string): Formulario {
  const plano = lerPlano(corpo);
  if (plano !== null) return plano;
  let lido: Formulario;
  try {
    lido = qs.parse(corpo, OPCOES) as Formulario;
  } catch {
    throw new Recusa(400, "Corpo da requisição malformado");
  }
  const comNulo = campoComNulo(lido, "");
  if (comNulo !== null) throw new Recusa(400, `Campo inválido: ${comNulo}`);
  return lido;
}

/**
 * Every request of the app but the registration is a flat form: read here in a few lines, where qs
 * would spend more than the route. Anything qs would read otherwise (a bracket, a repeated or empty
 * name, `__proto__`, too many fields, a NUL) is left to qs, so both give the same record.
 */
function lerPlano(corpo: string): Formulario | null {
  const lido: Formulario = Object.create(null);
  if (corpo === "") return lido;
  // qs reads an escaped bracket as a bracket before it decodes anything.
  if (COLCHETE.test(corpo)) return null;
  const partes = corpo.split("&");
  if (partes.length > LIMITE_CAMPOS) return null;
  for (const parte of partes) {
    const igual = parte.indexOf("=");
    const chave = decodificar(igual === -1 ? parte : parte.slice(0, igual));
    const valor = igual === -1 ? "" : decodificar(parte.slice(igual + 1));
    if (
      chave === "" ||
      chave === "__proto__" ||
      chave.includes("\u0000") ||
      valor.includes("\u0000") ||
      Object.hasOwn(lido, chave)
    ) {
      return null;
    }
    lido[chave] = valor;
  }
  return lido;
}

const COLCHETE = /[[\]]|%5[bd]/i;

/** As qs decodes: `+` is a blank, and a malformed escape leaves the text as it came. */
function decodificar(texto: string): string {
  const semMais = texto.includes("+") ? texto.replace(/\+/g, " ") : texto;
  if (!semMais.includes("%")) return semMais;
  try {
    return decodeURIComponent(semMais);
  } catch {
    return semMais;
  }
}

/**
 * The first field whose text holds a NUL, by its bracketed name. No text of the app holds one, and
 * PostgreSQL refuses it in any text: refused here, before the session check reads the body.
 */
function campoComNulo(valor: unknown, caminho: string): string | null {
  if (typeof valor === "string") return valor.includes("\u0000") ? caminho : null;
  if (valor === null || typeof valor !== "object") return null;
  for (const [chave, dentro] of Object.entries(valor)) {
    if (chave.includes("\u0000")) return caminho === "" ? chave : `${caminho}[${chave}]`;
    const achado = campoComNulo(dentro, caminho === "" ? chave : `${caminho}[${chave}]`);
    if (achado !== null) return achado;
  }
  return null;
}

/** The value at a bracketed path ("dados[picture][data][url]"), or undefined. */
export function valorDoCampo(corpo: unknown, caminho: string): unknown {
  const partes = caminho.includes("[") ? caminho.replace(/\]/g, "").split("[") : [caminho];
  let atual: unknown = corpo;
  for (const parte of partes) {
    if (atual === null || typeof atual !== "object" || Array.isArray(atual)) return undefined;
    if (!Object.hasOwn(atual, parte)) return undefined;
    atual = (atual as Record<string, unknown>)[parte];
  }
  return atual;
}

/** A text field; absent gives undefined, a repeated or nested field is a malformed request. */
export function textoDoCampo(corpo: unknown, caminho: string): string | undefined {
  const valor = valorDoCampo(corpo, caminho);
  if (valor === undefined) return undefined;
  if (typeof valor !== "string") throw new Recusa(400, `Campo inválido: ${caminho}`);
  return valor;
}

/** A required, non-empty text field of at most `maximo` characters. */
export function exigirTexto(corpo: unknown, caminho: string, maximo = 1000): string {
  const valor = textoDoCampo(corpo, caminho);
  if (valor === undefined || valor === "") throw new Recusa(400, `Campo obrigatório ausente: ${caminho}`);
  if (valor.length > maximo) throw new Recusa(400, `Campo longo demais: ${caminho}`);
  return valor;
}
