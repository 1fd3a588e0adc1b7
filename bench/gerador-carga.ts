// One load-generator process of the server benchmark. A single autocannon process saturates before
// node:http's form POST does, so bench/carga.ts runs two of these side by side. Each reads jobs from
// its standard input, one JSON line each; it answers "pronto" once the job's requests are built, runs
// the load when it reads "vai", and answers the load's figures as one JSON line.
import { createInterface } from "node:readline";
import autocannon, { type Resultado } from "autocannon";
import type { Coletor } from "../e2e/servidor.ts";

export type Campos = "login" | "listar" | "atualizar" | "nenhum";
export type Verificacao = "tipo1" | "tipo0" | "comprimido";

export interface Trabalho {
  url: string;
  metodo: "GET" | "POST";
  caminho: string;
  campos: Campos;
  cabecalhos: Record<string, string>;
  coletores: Coletor[];
  /** The round: each round's updates change every quantity again. */
  volta: number;
  /** This process's share: it takes every `partes`-th request from `parte`, so no two repeat. */
  parte: number;
  partes: number;
  conexoes: number;
  segundos: number;
  status: number;
  verificacao: Verificacao;
  /** The encoding every reply must come in. */
  codificacao?: string;
}

export interface Figuras {
  pedidos: number;
  duracao: number;
  p50: number;
  p99: number;
  /** Why the figures mean nothing, when they do not. */
  falha?: string;
}

const FIGURINHAS = 720;
const QUANTIDADE_MAXIMA = 99;
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/** Distinct changes: each collector's stickers in turn, each visit a quantity it did not have. */
export function atualizacao(c: Coletor, i: number, coletores: number, volta = 0): Record<string, string> {
  const passo = Math.floor(i / coletores);
  return {
    idInstalacao: c.instalacao,
    login: c.facebookId,
    quantidade: String(1 + ((volta + Math.floor(passo / FIGURINHAS)) % QUANTIDADE_MAXIMA)),
    figurinhaId: String(1 + (passo % FIGURINHAS)),
  };
}

function campos(t: Trabalho, c: Coletor, i: number): Record<string, string> {
  if (t.campos === "login") return { tipo: "Facebook", id: c.facebookId, idInstalacao: c.instalacao };
  if (t.campos === "listar") return { idInstalacao: c.instalacao, login: c.facebookId };
  if (t.campos === "atualizar") return atualizacao(c, i, t.coletores.length, t.volta);
  return {};
}

const VERIFICAR: Record<Verificacao, (corpo: string) => boolean> = {
  tipo1: (corpo) => corpo.startsWith('{"tipo":1'),
  tipo0: (corpo) => corpo.startsWith('{"tipo":0'),
  // Compressed bytes, not text: the encoding is checked on every reply, the content on a sample.
  comprimido: (corpo) => corpo.length > 0 && !corpo.startsWith("{"),
};

/** The job's load, ready to run: its requests take the collectors in turn, each with its own session. */
function preparar(t: Trabalho): () => Promise<Figuras> {
  let malCodificadas = 0;
  let i = t.parte;
  const pedido =
    t.metodo === "GET"
      ? { method: "GET", path: t.caminho }
      : {
          method: "POST",
          path: t.caminho,
          setupRequest: (p: object) => {
            const c = t.coletores[i % t.coletores.length] as Coletor;
            const corpo = new URLSearchParams(campos(t, c, i)).toString();
            i += t.partes;
            return {
              ...p,
              headers: { ...FORM, ...t.cabecalhos, authorization: `Bearer ${c.sessao}` },
              body: corpo,
            };
          },
        };
  const pedidos = [
    t.codificacao === undefined
      ? pedido
      : {
          ...pedido,
          onResponse: (_s: number, _c: string, _x: object, cabecalhos: Record<string, string>) => {
            if (cabecalhos["content-encoding"] !== t.codificacao) malCodificadas++;
          },
        },
  ];
  return async () => {
    const r: Resultado = await autocannon({
      url: t.url,
      connections: t.conexoes,
      duration: t.segundos,
      timeout: 10,
      requests: pedidos,
      verifyBody: VERIFICAR[t.verificacao],
    });
    const certos = r.statusCodeStats[String(t.status)]?.count ?? 0;
    const errado =
      r.errors > 0 || r.timeouts > 0 || r.mismatches > 0 || malCodificadas > 0 || certos !== r.requests.total;
    return {
      pedidos: r.requests.total,
      duracao: r.duration,
      p50: r.latency.p50,
      p99: r.latency.p99,
      ...(errado
        ? {
            falha:
              `${r.errors} errors, ${r.timeouts} timeouts, ${r.mismatches} wrong bodies, ` +
              `${malCodificadas} not in ${t.codificacao}, statuses ${JSON.stringify(r.statusCodeStats)}`,
          }
        : {}),
    };
  };
}

if (process.argv[1] === import.meta.filename) {
  let pronta: (() => Promise<Figuras>) | undefined;
  const responder = (valor: unknown) => process.stdout.write(`${JSON.stringify(valor)}\n`);
  for await (const linha of createInterface({ input: process.stdin })) {
    if (linha === "vai") {
      const rodar = pronta;
      pronta = undefined;
      responder(rodar ? await rodar() : { falha: "no job was ready" });
    } else if (linha.trim() !== "") {
      pronta = preparar(JSON.parse(linha) as Trabalho);
      responder("pronto");
    }
  }
}
