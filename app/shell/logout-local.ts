// The local logout: forgets the signed-in collector and their profile; the installation stays.
import type { Quibel } from "./tipos.ts";

const CHAVES_REMOVIDAS = [
  "dataUltimoLogin",
  "facebookId",
  "tavoriLogin",
  "ultimaTelaVisitada",
  "nomeResponsavel",
  "cpf",
  "rg",
  "endereco",
  "telefone",
  "email",
  "sexo",
  "facebookEmail",
  "nascimento",
  "minhaImagem",
  "indiceFigurinha",
  "figurinhas",
  "cadastro_completo",
  "pendenteAtualizarFigurinha",
  "viuTelaDicas",
  "viuTutorialRede",
  "viuTutorialHome",
] as const;

/** The Facebook token and our server's session token. */
const CREDENCIAIS_REMOVIDAS = ["fbAccessToken", "tokenSessao"] as const;

export function logoutLocal(q: Quibel): void {
  const { store, credentials } = q.platform;
  for (const chave of CHAVES_REMOVIDAS) store.remove(chave);
  for (const nome of CREDENCIAIS_REMOVIDAS) credentials.remove(nome);
  store.set("tenhoFigurinhas", "0");
  store.set("tenhoRepetidas", "0");
  store.set("receberNotificacoes", "1");
  // The album in memory is the collector's who left: the next one's trade marks must not come from it.
  q.figurinhas.todas = [];
}
