// Assembles a module object from the parts that several folders export.

type Juncao<T extends readonly object[]> = T extends readonly [infer P, ...infer R extends readonly object[]]
  ? P & Juncao<R>
  : unknown;

/** Merges the parts into one object; two parts offering the same name is a wiring fault, not an override. */
export function juntar<T extends readonly object[]>(nome: string, ...partes: T): Juncao<T> {
  const modulo: Record<string, unknown> = {};
  for (const parte of partes) {
    for (const [chave, valor] of Object.entries(parte)) {
      if (Object.hasOwn(modulo, chave)) throw new Error(`${nome}: two parts define "${chave}"`);
      modulo[chave] = valor;
    }
  }
  return modulo as Juncao<T>;
}
