// URL-encoded form bodies: bracketed keys become nested records (`dados[picture][data][url]`).
// Limits keep a hostile body from building deep or huge structures.
import qs from "qs";
import { Recusa } from "./respostas.ts";

// An inline JPEG profile picture travels inside the registration body.
export const LIMITE_CORPO_BYTES = 2 * 1024 * 1024;

const OPCOES: qs.IParseOptions = {
  depth: 5,
  strictDepth: true,
  parameterLimit: 300,
  arrayLimit: 20,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  plainObjects: true,
  charset: "utf-8",
};

export type Formulario = Record<string, unknown>;

export function lerFormulario(corpo: string): Formulario {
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
  const partes = caminho.replace(/\]/g, "").split("[");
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
