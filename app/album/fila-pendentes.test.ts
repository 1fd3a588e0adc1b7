// The pending queue against a scripted server, over random but seeded runs: quantity changes, the
// network failing and coming back, replies that come late or get lost, restarts and a logout.
// A failure names its seed; FILA_SEMENTE=<seed> replays that run alone.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import { PENDENTES } from "./album-model.ts";

const BASE = "http://servidor.test";
const RODADAS = 150;
const PASSOS = 60;
const FIGURINHAS = 6;
/** Choices made after the logout come from this range, so a request can tell which side it is from. */
const DEPOIS_DO_LOGOUT = 50;

function sorteador(semente: number) {
  let s = semente >>> 0;
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) % n) as number;
  };
}

async function rodar(semente: number): Promise<void> {
  const sortear = sorteador(semente);
  const servidor = new Map<number, number>();
  const ultima = new Map<number, number>();
  const violacoes: string[] = [];
  let rede = true;
  let logoutFeito = false;
  let geracao = 0;
  let sessao = 1;
  function instalar(store: Record<string, string>, token: string) {
    const minha = ++geracao;
    const montado = montarQuibel(store, {
      servidor: BASE,
      ajustar: (plataforma) => {
        plataforma.credentials.set("tokenSessao", token);
        plataforma.http.postForm = (_url, campos) => {
          // A process that ended sends nothing more and hears nothing more.
          if (minha !== geracao) return new Promise(() => {});
          const f = Object.fromEntries(campos);
          const id = Number(f.figurinhaId);
          const quantidade = Number(f.quantidade);
          const atraso = sortear(3000);
          if (!rede) {
            return new Promise((_ok, falhar) => setTimeout(() => falhar(new Error("sem rede")), atraso));
          }
          if (logoutFeito && quantidade < DEPOIS_DO_LOGOUT) {
            violacoes.push(`sticker ${id} got ${quantidade}, chosen before the logout`);
          }
          servidor.set(id, quantidade);
          // The server has it; the reply may still be lost on the way back.
          return new Promise((ok, falhar) =>
            setTimeout(() => {
              if (minha !== geracao) return;
              if (rede) ok({ status: 200, body: '{"tipo":1}' });
              else falhar(new Error("resposta perdida"));
            }, atraso),
          );
        };
      },
    });
    montado.q.model.initialize();
    return montado;
  }
  let { p, q } = instalar({ facebookId: "10", idInstalacao: "@TIMESTAMP:1" }, `sessao-${sessao}`);

  const pendentes = (): Array<number | null> => JSON.parse(p.store.get(PENDENTES) ?? "[]");

  function conferirMapa(passo: number): void {
    const mapa = pendentes();
    mapa.forEach((v, id) => {
      if (v !== null && ultima.get(id) !== v) {
        violacoes.push(`step ${passo}: map holds ${v} for sticker ${id}, latest choice is ${ultima.get(id)}`);
      }
    });
    for (const [id, v] of ultima) {
      if (servidor.get(id) !== v && mapa[id] !== v) {
        violacoes.push(
          `step ${passo}: latest choice ${v} of sticker ${id} is neither on the server nor pending`,
        );
      }
    }
  }

  const passos: string[] = [];
  for (let passo = 0; passo < PASSOS; passo++) {
    const acao = sortear(100);
    if (acao < 40) {
      const id = 1 + sortear(FIGURINHAS);
      const base = logoutFeito ? DEPOIS_DO_LOGOUT : 0;
      const quantidade = base + sortear(DEPOIS_DO_LOGOUT);
      ultima.set(id, quantidade);
      passos.push(`choose ${id}=${quantidade}`);
      q.model.atualizarQuantidadeFigurinha(id, quantidade);
    } else if (acao < 55) {
      rede = !rede;
      passos.push(rede ? "network back" : "network down");
    } else if (acao < 85) {
      // Up to one retry's 5000 ms and some more.
      const ms = sortear(7000);
      passos.push(`wait ${ms}`);
      await vi.advanceTimersByTimeAsync(ms);
    } else if (acao < 95) {
      passos.push("restart");
      ({ p, q } = instalar(p.store.snapshot(), p.credentials.get("tokenSessao") ?? ""));
    } else if (!logoutFeito) {
      passos.push("logout and sign in again");
      q.app.logout();
      logoutFeito = true;
      ultima.clear();
      p.store.set("facebookId", "10");
      p.credentials.set("tokenSessao", `sessao-${++sessao}`);
    }
    await vi.advanceTimersByTimeAsync(0);
    conferirMapa(passo);
    if (violacoes.length > 0) break;
  }

  rede = true;
  await vi.advanceTimersByTimeAsync(20000);
  for (const [id, v] of ultima) {
    if (servidor.get(id) !== v)
      violacoes.push(`end: server holds ${servidor.get(id)} for sticker ${id}, latest is ${v}`);
  }
  if (pendentes().some((v) => v !== null))
    violacoes.push(`end: still pending ${JSON.stringify(pendentes())}`);
  if (violacoes.length > 0) {
    throw new Error(
      `seed ${semente} (FILA_SEMENTE=${semente} replays it)\n${violacoes.join("\n")}\nsteps: ${passos.join("; ")}`,
    );
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("ends with the latest choice of every sticker on the server, nothing stale pending, nothing sent after a logout", async () => {
  const fixa = process.env.FILA_SEMENTE;
  const inicio = fixa ? Number(fixa) : Date.now() % 1_000_000;
  const rodadas = fixa ? 1 : RODADAS;
  for (let i = 0; i < rodadas; i++) {
    await expect(rodar(inicio + i)).resolves.toBeUndefined();
  }
}, 60_000);
