// The server's table of the benchmark: endpoints timed in-process (Fastify inject) on a seeded
// in-memory database, so the figure is the route and its queries, not the network; beside each, the
// same request to a bare Fastify with the server's own form parsing that answers a fixed JSON.
import { performance } from "node:perf_hooks";
import Fastify from "fastify";
import { vincularInstalacao } from "../server/account/instalacoes.ts";
import { abrirSessao } from "../server/account/sessoes.ts";
import { CABECALHO_FORM, formulario, montarServidor } from "../server/apoio-teste.ts";
import { lerFormulario } from "../server/http/formulario.ts";
import { gravarPosicao } from "../server/radar/proximos.ts";

export interface MedidaRota {
  rota: string;
  medianaMs: number;
  /** The same request to the bare Fastify reference. */
  referenciaMs: number;
}

/** Fastify, the form parser and a fixed JSON reply: what any route of ours costs before its own work. */
function fastifyPuro(rotas: string[]) {
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_p, corpo, pronto) => {
      try {
        pronto(null, lerFormulario(corpo as string));
      } catch (erro) {
        pronto(erro as Error, undefined);
      }
    },
  );
  for (const rota of rotas) app.post(rota, (_p, reply) => reply.send({ tipo: 1, codMsg: 19 }));
  return app;
}

const COLETORES = 2000;
// The measured collector talks with this many others, this many messages each way...
const CONVERSAS = 200;
const MENSAGENS_POR_CONVERSA = 50;
// ...while everyone else's messages fill the table around theirs.
const MENSAGENS_ALHEIAS = 100_000;
const PEDIDOS = 50;
const LOTE = 500;

export async function medirServidor(): Promise<MedidaRota[]> {
  const s = await montarServidor();
  try {
    const agora = new Date().toISOString();
    const ids: number[] = [];
    for (let i = 0; i < COLETORES; i += LOTE) {
      const linhas = await s.db
        .insertInto("coletores")
        .values(
          Array.from({ length: Math.min(LOTE, COLETORES - i) }, (_, j) => ({
            facebook_id: String(100_000 + i + j),
            nome: `Coletor ${i + j}`,
            imagem: "img/default_profile.jpg",
            criado_em: agora,
            atualizado_em: agora,
          })),
        )
        .returning("id")
        .execute();
      ids.push(...linhas.map((l) => l.id));
    }
    const eu = ids[0] ?? 0;
    // Everyone signed in and spread over a city around the measured collector, for the radar.
    await s.db.updateTable("coletores").set({ instalacao_logada: "bench" }).execute();
    for (const [i, id] of ids.entries()) {
      const angulo = i * 2.399963;
      const km = 25 * Math.sqrt(i / ids.length);
      await s.banco.escrever((trx) =>
        gravarPosicao(
          trx,
          id,
          -23.5503 + (km * Math.cos(angulo)) / 111.32,
          -46.6339 + (km * Math.sin(angulo)) / 102.1,
        ),
      );
    }
    const mensagens: Array<{
      de_id: number;
      para_id: number;
      texto: string;
      enviada_em: string;
      id_app: null;
    }> = [];
    const inicio = Date.now() - 30 * 24 * 3600_000;
    let t = 0;
    const quando = () => new Date(inicio + t++ * 1000).toISOString();
    for (let c = 1; c <= CONVERSAS; c++) {
      const outro = ids[c] ?? 0;
      for (let m = 0; m < MENSAGENS_POR_CONVERSA; m++) {
        const minha = m % 2 === 0;
        mensagens.push({
          de_id: minha ? eu : outro,
          para_id: minha ? outro : eu,
          texto: `mensagem ${m}`,
          enviada_em: quando(),
          id_app: null,
        });
      }
    }
    for (let m = 0; m < MENSAGENS_ALHEIAS; m++) {
      const de = ids[1 + (m % (COLETORES - 1))] ?? 0;
      const para = ids[1 + ((m * 7 + 3) % (COLETORES - 1))] ?? 0;
      if (de !== para)
        mensagens.push({ de_id: de, para_id: para, texto: "oi", enviada_em: quando(), id_app: null });
    }
    await s.db.transaction().execute(async (trx) => {
      for (let i = 0; i < mensagens.length; i += LOTE) {
        await trx
          .insertInto("mensagens")
          .values(mensagens.slice(i, i + LOTE))
          .execute();
      }
    });
    const instalacao = "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:bench";
    const sessao = await s.banco.escrever(async (trx) => {
      await vincularInstalacao(trx, instalacao, eu);
      return abrirSessao(trx, eu, instalacao);
    });
    const login = "100000";

    const ROTAS = [
      "/app/carregar-contatos",
      "/app/carregar-historico-inbox",
      "/app/listar-usuarios-proximos",
    ];
    const puro = fastifyPuro(ROTAS);
    const tempo = async (app: typeof puro | typeof s.app, rota: string, campos: Array<[string, string]>) => {
      const t0 = performance.now();
      const resposta = await app.inject({
        method: "POST",
        url: rota,
        headers: { ...CABECALHO_FORM, authorization: `Bearer ${sessao}` },
        payload: formulario(campos),
      });
      if (resposta.statusCode !== 200) throw new Error(`${rota}: HTTP ${resposta.statusCode}`);
      return performance.now() - t0;
    };
    const mediana = (tempos: number[]) =>
      [...tempos].sort((a, b) => a - b)[Math.floor(tempos.length / 2)] ?? 0;
    const medir = async (rota: string, campos: Array<[string, string]>): Promise<MedidaRota> => {
      const nossos: number[] = [];
      const puros: number[] = [];
      // In turn, so that both meet the same state of the machine.
      for (let i = 0; i < PEDIDOS; i++) {
        nossos.push(await tempo(s.app, rota, campos));
        puros.push(await tempo(puro, rota, campos));
      }
      return { rota, medianaMs: mediana(nossos), referenciaMs: mediana(puros) };
    };

    try {
      return [
        await medir("/app/carregar-contatos", [["login", login]]),
        await medir("/app/carregar-historico-inbox", [
          ["amigoLogin", "100100"],
          ["login", login],
          ["dataCorte", "0"],
        ]),
        await medir("/app/listar-usuarios-proximos", [["login", login]]),
      ];
    } finally {
      await puro.close();
    }
  } finally {
    await s.fechar();
  }
}

export const DESCRICAO_SERVIDOR =
  `${COLETORES} collectors, ${CONVERSAS * MENSAGENS_POR_CONVERSA + MENSAGENS_ALHEIAS} messages; ` +
  `the measured collector has ${CONVERSAS} conversations of ${MENSAGENS_POR_CONVERSA} messages; ` +
  `all within 25 km of the measured collector on the radar; median of ${PEDIDOS} requests`;
