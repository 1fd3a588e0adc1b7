// `npm run bench`, the quiz's push to everyone: 100,000 collectors with a live session and a push id,
// sent through the FCM sender to a fake FCM on loopback (in a process of its own, which counts the
// token requests, the sends and how many were in flight at once). Prints the time, the token
// requests, the sends in flight at most and the growth of this process's resident memory at its peak.
import { spawn } from "node:child_process";
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { abrirBanco } from "../server/db/banco.ts";
import { criarEnviadorFcm } from "../server/push/enviador.ts";
import { criarNotificador } from "../server/push/notificador.ts";

const DESTINATARIOS = Number(process.env.BENCH_PUSH_DESTINATARIOS ?? 100_000);
const LOTE = 1000;

/**
 * The fan-out before the bounded one, measured by this bench on the development machine: every send at
 * once, each asking for its own token. At 100,000 recipients it ran out of file descriptors (20,000)
 * and the process died (EMFILE); these are its figures for 10,000.
 */
const ANTES = { destinatarios: 10_000, segundos: 30.3, tokens: 10_000, emVoo: 172, memoriaMb: 764 };

// Answers the token endpoint and every send after a few milliseconds, as a service far away would.
const FCM_FALSO = `
const contagem = { tokens: 0, envios: 0, emVoo: 0, maximoEmVoo: 0 };
require("node:http").createServer((q, r) => {
  q.resume();
  q.on("end", () => {
    if (q.url === "/contagem") { r.end(JSON.stringify(contagem)); return; }
    if (q.url === "/token") {
      contagem.tokens++;
      r.writeHead(200, { "content-type": "application/json" });
      r.end(JSON.stringify({ access_token: "acesso-" + contagem.tokens, expires_in: 3600 }));
      return;
    }
    contagem.envios++;
    contagem.emVoo++;
    contagem.maximoEmVoo = Math.max(contagem.maximoEmVoo, contagem.emVoo);
    setTimeout(() => {
      contagem.emVoo--;
      r.writeHead(200, { "content-type": "application/json" });
      r.end('{"name":"projects/bench/messages/1"}');
    }, 5);
  });
}).listen(0, "127.0.0.1", function () { console.log(this.address().port); });`;

async function fcmFalso(): Promise<{ base: string; parar(): void }> {
  const p = spawn(process.execPath, ["-e", FCM_FALSO], { stdio: ["ignore", "pipe", "inherit"] });
  const porta = await new Promise<string>((r) =>
    p.stdout.once("data", (b: Buffer) => r(b.toString().trim())),
  );
  return { base: `http://127.0.0.1:${porta}`, parar: () => p.kill() };
}

export async function medirPush(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), "quibel-bench-push-"));
  const banco = await abrirBanco(`file:${join(pasta, "quibel.db")}`);
  const fcm = await fcmFalso();
  try {
    const agora = new Date().toISOString();
    await banco.escrever(async ({ db }) => {
      for (let i = 0; i < DESTINATARIOS; i += LOTE) {
        const n = Math.min(LOTE, DESTINATARIOS - i);
        const ids = (
          await db
            .insertInto("coletores")
            .values(
              Array.from({ length: n }, (_, j) => ({
                facebook_id: String(300_000_000 + i + j),
                nome: `Coletor ${i + j}`,
                imagem: "img/default_profile.jpg",
                criado_em: agora,
                atualizado_em: agora,
              })),
            )
            .returning("id")
            .execute()
        ).map((l) => l.id);
        const instalacao = (j: number) => `@TIMESTAMP:1@BENCH:${i + j}`;
        await db
          .insertInto("instalacoes")
          .values(
            ids.map((id, j) => ({
              id: instalacao(j),
              coletor_id: id,
              primeira_vez: agora,
              ultima_vez: agora,
            })),
          )
          .execute();
        await db
          .insertInto("sessoes")
          .values(
            ids.map((id, j) => ({
              token_hash: randomBytes(16).toString("hex"),
              coletor_id: id,
              instalacao_id: instalacao(j),
              criada_em: agora,
            })),
          )
          .execute();
        await db
          .insertInto("push_ids")
          .values(
            ids.map((id, j) => ({
              instalacao_id: instalacao(j),
              coletor_id: id,
              push_id: `fcm-${i + j}-${randomBytes(60).toString("base64url")}`,
              atualizado_em: agora,
            })),
          )
          .execute();
      }
    });

    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const conta = {
      project_id: "bench",
      client_email: "push@bench.iam.gserviceaccount.com",
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      token_uri: `${fcm.base}/token`,
    };
    // FCM's address, on the fake.
    const buscar: typeof fetch = (url, init) =>
      fetch(String(url).replace("https://fcm.googleapis.com", fcm.base), init);
    const avisos: string[] = [];
    const log = { warn: (_o: unknown, m: string) => void avisos.push(m) } as unknown as FastifyBaseLogger;
    const notificador = criarNotificador(banco, criarEnviadorFcm(conta, buscar), log);

    global.gc?.();
    const base = process.memoryUsage().rss;
    let pico = base;
    const amostra = setInterval(() => {
      pico = Math.max(pico, process.memoryUsage().rss);
    }, 20);
    const t0 = performance.now();
    await notificador.avisoQuiz("todos", "1");
    const segundos = (performance.now() - t0) / 1000;
    clearInterval(amostra);
    pico = Math.max(pico, process.memoryUsage().rss);
    const contagem = (await (await fetch(`${fcm.base}/contagem`)).json()) as {
      tokens: number;
      envios: number;
      maximoEmVoo: number;
    };

    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    console.log(
      `\nThe quiz's push to everyone: ${DESTINATARIOS.toLocaleString("en")} recipients, FCM faked on loopback (5 ms a send):`,
    );
    console.log(
      `  ${"".padEnd(16)} ${"time".padStart(8)} ${"sends".padStart(8)} ${"token requests".padStart(15)} ${"in flight".padStart(10)} ${"memory peak".padStart(12)}`,
    );
    console.log(
      `  ${"now".padEnd(16)} ${`${segundos.toFixed(1)} s`.padStart(8)} ${String(contagem.envios).padStart(8)} ${String(contagem.tokens).padStart(15)} ${String(contagem.maximoEmVoo).padStart(10)} ${`+${mb(pico - base)}`.padStart(12)}`,
    );
    console.log(
      `  ${"before, 10,000".padEnd(16)} ${`${ANTES.segundos.toFixed(1)} s`.padStart(8)} ${String(ANTES.destinatarios).padStart(8)} ${String(ANTES.tokens).padStart(15)} ${String(ANTES.emVoo).padStart(10)} ${`+${ANTES.memoriaMb} MB`.padStart(12)}`,
    );
    console.log(
      "  (before: every send at once with a token of its own; at 100,000 it ran out of descriptors)",
    );
    if (avisos.length > 0) console.log(`  ${avisos.length} pushes not sent`);
  } finally {
    fcm.parar();
    await banco.fechar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await medirPush();
