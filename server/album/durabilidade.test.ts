// An acknowledged quantity survives the server's sudden death: the real server under a load of
// updates is killed (SIGKILL), started again on the same file, and still has every update it answered.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  type Coletor,
  iniciarServidor,
  novoColetor,
  postar,
  type ServidorDeTeste,
} from "../../e2e/servidor.ts";

const COLETORES = 8;
const EM_PARALELO = 32;
// Killed once this many updates have been answered, with the others still in flight.
const ANTES_DE_MATAR = 400;

let pasta: string;
const servidores: ServidorDeTeste[] = [];
afterEach(async () => {
  for (const s of servidores.splice(0)) await s.parar();
  rmSync(pasta, { recursive: true, force: true });
});

async function subir(): Promise<ServidorDeTeste> {
  const s = await iniciarServidor({
    DATABASE_URL: `file:${join(pasta, "quibel.db")}`,
    STATIC_DIR: "sem-app",
  });
  servidores.push(s);
  return s;
}

interface Atualizacao {
  coletor: Coletor;
  figurinhaId: number;
  quantidade: number;
}

describe("a server killed during a load of quantity updates", () => {
  it("has, once started again, every update it acknowledged", { timeout: 60_000 }, async () => {
    pasta = mkdtempSync(join(tmpdir(), "quibel-morte-"));
    const primeiro = await subir();
    const coletores = await Promise.all(
      Array.from({ length: COLETORES }, (_, n) => novoColetor(primeiro.url, n)),
    );

    // Every update names its own sticker of its own collector, so none overwrites another.
    let proxima = 0;
    const confirmadas: Atualizacao[] = [];
    let morto: Promise<void> | null = null;
    let perdidas = 0;
    const trabalhador = async () => {
      for (;;) {
        const i = proxima++;
        const coletor = coletores[i % COLETORES] as Coletor;
        const figurinhaId = 1 + Math.floor(i / COLETORES);
        if (figurinhaId > 720) return;
        const quantidade = 1 + (i % 9);
        try {
          const resposta = await postar(
            `${primeiro.url}/app/atualizar-quantidade-figurinha`,
            {
              idInstalacao: coletor.instalacao,
              login: coletor.facebookId,
              quantidade: String(quantidade),
              figurinhaId: String(figurinhaId),
            },
            coletor.sessao,
          );
          if ((resposta as { tipo?: number }).tipo !== 1) throw new Error(JSON.stringify(resposta));
        } catch {
          perdidas++; // the server is gone: this one was never acknowledged
          return;
        }
        confirmadas.push({ coletor, figurinhaId, quantidade });
        if (confirmadas.length === ANTES_DE_MATAR) morto = primeiro.matar();
      }
    };
    await Promise.all(Array.from({ length: EM_PARALELO }, trabalhador));
    expect(morto).not.toBeNull();
    await morto;
    expect(confirmadas.length).toBeGreaterThanOrEqual(ANTES_DE_MATAR);
    // Killed in the middle: some updates were on their way and never answered.
    expect(perdidas).toBeGreaterThan(0);

    const segundo = await subir();
    for (const coletor of coletores) {
      const lista = (await postar(
        `${segundo.url}/app/listar-figurinhas`,
        { idInstalacao: coletor.instalacao, login: coletor.facebookId },
        coletor.sessao,
      )) as { figurinhas: { figurinha_id: number; quantidade: number | null }[] };
      const guardadas = new Map(lista.figurinhas.map((f) => [f.figurinha_id, f.quantidade]));
      const suas = confirmadas.filter((a) => a.coletor === coletor);
      expect(suas.filter((a) => guardadas.get(a.figurinhaId) !== a.quantidade)).toEqual([]);
    }
  });
});
