// The legal screens' long texts, in a chunk of their own (legais.ts loads it).
export { regrasDoJogo } from "../template/regras-do-jogo.ts";
export { regulamento } from "../template/regulamento.ts";
export { termosDeUso } from "../template/termos-de-uso.ts";
