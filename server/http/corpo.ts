// The JSON schema of a form body, written as the routes read it: each field by its bracketed name
// ("dados[email]"), each a text. Fastify checks a route's body against it before the route runs; a
// body that fails gets the one refusal shape, HTTP 400 with {"tipo":0,"erro":"..."}, naming the field.
import type { FastifySchemaValidationError } from "fastify";
import { Recusa } from "./respostas.ts";

interface EsquemaTexto {
  type: "string";
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: typeof FORMATO_ID;
  enum?: string[];
}

interface EsquemaObjeto {
  type: "object";
  properties: Record<string, EsquemaTexto | EsquemaObjeto>;
  required: string[];
}

export interface Campo {
  esquema: EsquemaTexto;
  obrigatorio: boolean;
}

/** Fields by their bracketed names. */
export type Campos = Record<string, Campo>;

/** A text the body may leave out; as long as `maximo` and shaped as `formato` when given. */
export function texto(maximo?: number, formato?: RegExp): Campo {
  return { esquema: esquemaTexto(0, maximo, formato), obrigatorio: false };
}

/** A text the body must carry, not empty. */
export function exigido(maximo: number, formato?: RegExp): Campo {
  return { esquema: esquemaTexto(1, maximo, formato), obrigatorio: true };
}

/** The largest key the database numbers (PostgreSQL's integer): a larger one names no row. */
export const ID_MAXIMO = 2_147_483_647;
const FORMATO_ID = "id";

/**
 * A row's number, in decimal digits and no larger than the database's keys; refused here so that
 * both databases answer it alike (PostgreSQL would fail the query on it).
 */
export function id(): Campo {
  return { esquema: { ...esquemaTexto(1, 20, /^\d{1,15}$/), format: FORMATO_ID }, obrigatorio: true };
}

/** A text that a route reads as a row's number when it is one; only a number past the keys is refused. */
export function talvezId(): Campo {
  return { esquema: { type: "string", format: FORMATO_ID }, obrigatorio: false };
}

/** A text the body must carry, one of these. */
export function umDe(...valores: string[]): Campo {
  return { esquema: { type: "string", enum: valores }, obrigatorio: true };
}

function esquemaTexto(minimo: number, maximo?: number, formato?: RegExp): EsquemaTexto {
  return {
    type: "string",
    ...(minimo > 0 ? { minLength: minimo } : {}),
    ...(maximo === undefined ? {} : { maxLength: maximo }),
    ...(formato ? { pattern: formato.source } : {}),
  };
}

/** The body's schema; other fields may come along (the app sends some that no route reads). */
export function esquemaCorpo(campos: Campos): EsquemaObjeto {
  const raiz: EsquemaObjeto = { type: "object", properties: {}, required: [] };
  for (const [nome, campo] of Object.entries(campos)) {
    const partes = nome.replace(/\]/g, "").split("[");
    const folha = partes.pop() as string;
    let objeto = raiz;
    for (const parte of partes) {
      let dentro = objeto.properties[parte];
      if (!dentro) {
        dentro = { type: "object", properties: {}, required: [] };
        objeto.properties[parte] = dentro;
      }
      if (dentro.type !== "object") throw new Error(`${nome}: ${parte} is a text field`);
      if (campo.obrigatorio && !objeto.required.includes(parte)) objeto.required.push(parte);
      objeto = dentro;
    }
    objeto.properties[folha] = campo.esquema;
    if (campo.obrigatorio) objeto.required.push(folha);
  }
  return raiz;
}

/** Ajv's options for these schemas: texts stay texts; an error carries its schema, for its message. */
export const OPCOES_AJV = {
  coerceTypes: false,
  verbose: true,
  formats: {
    [FORMATO_ID]: {
      type: "string",
      validate: (v: string) => !/^\s*\d+\s*$/.test(v) || Number(v) <= ID_MAXIMO,
    },
  },
} as const;

/** The refusal of a body that fails its schema (Ajv stops at the first fault). */
export function recusaDoCorpo(erros: FastifySchemaValidationError[]): Recusa {
  const erro = erros[0];
  if (!erro || (erro.instancePath === "" && erro.keyword !== "required")) {
    return new Recusa(400, "Corpo da requisição malformado");
  }
  const caminho = erro.instancePath
    .split("/")
    .slice(1)
    .map((parte, i) => (i === 0 ? parte : `[${parte}]`))
    .join("");
  if (erro.keyword === "required") {
    const faltando = String(erro.params.missingProperty);
    const esquema = (erro as { parentSchema?: EsquemaObjeto }).parentSchema?.properties[faltando];
    return new Recusa(
      400,
      `Campo obrigatório ausente: ${juntar(caminho, faltando)}${primeiraFolha(esquema)}`,
    );
  }
  if (erro.keyword === "minLength") return new Recusa(400, `Campo obrigatório ausente: ${caminho}`);
  if (erro.keyword === "maxLength") return new Recusa(400, `Campo longo demais: ${caminho}`);
  return new Recusa(400, `Campo inválido: ${caminho}`);
}

const juntar = (caminho: string, parte: string) => (caminho === "" ? parte : `${caminho}[${parte}]`);

/** A missing record is named by the first field it had to carry: "dados[id]", not "dados". */
function primeiraFolha(esquema: EsquemaTexto | EsquemaObjeto | undefined): string {
  let texto = "";
  while (esquema?.type === "object" && esquema.required[0] !== undefined) {
    const parte = esquema.required[0];
    texto += `[${parte}]`;
    esquema = esquema.properties[parte];
  }
  return texto;
}
