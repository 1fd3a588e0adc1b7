// The registration checks: e-mail, birth date and CPF. Pure functions of their text (and the clock),
// the same on the phone and on the server.

const EMAIL = /^[\w-]+(?:\.[\w-]+)*@(?:[\w-]+\.)*\w[\w-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/i;

export function validarEmail(texto: string): boolean {
  return EMAIL.test(texto);
}

/** The local date at the start of day/month/year, or null when the calendar has no such day. */
export function lerData(texto: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto);
  if (!m) return null;
  const [dia, mes, ano] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const data = new Date(ano, mes - 1, dia);
  // Years below 100 would be read as 19xx.
  data.setFullYear(ano);
  const confere = data.getFullYear() === ano && data.getMonth() === mes - 1 && data.getDate() === dia;
  return confere ? data : null;
}

const mesmoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function validarDataNascimento(texto: string): boolean {
  if (texto.split("/").length < 3) return false;
  const data = lerData(texto);
  if (!data) return false;
  const agora = new Date();
  if (mesmoDia(data, agora)) return false;
  return data.getTime() < agora.getTime();
}

/** Completed years from `inicio` to `agora`; the birthday counts from the start of its day. */
export function idadeEmAnos(inicio: Date, agora: Date): number {
  let anos = agora.getFullYear() - inicio.getFullYear();
  const aniversario = new Date(inicio);
  aniversario.setFullYear(agora.getFullYear());
  if (agora.getTime() < aniversario.getTime()) anos--;
  return anos;
}

const digitoVerificador = (digitos: number[], pesoInicial: number): number => {
  let soma = 0;
  for (let i = 0; i < pesoInicial - 1; i++) soma += (digitos[i] ?? 0) * (pesoInicial - i);
  const resto = (soma * 10) % 11;
  return resto === 10 ? 0 : resto;
};

export function validarCPF(texto: string): boolean {
  const numeros = texto.replace(/\D/g, "");
  if (numeros === "00000000000" || numeros.length < 11) return false;
  const digitos = [...numeros.slice(0, 11)].map(Number);
  return digitoVerificador(digitos, 10) === digitos[9] && digitoVerificador(digitos, 11) === digitos[10];
}
