// Slow and greedy clients over real sockets: a request that never finishes is closed within its
// bound, an idle kept-alive connection closes, and one address cannot take every connection.
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";
import { lerLimitesHttp } from "./limites.ts";

let s: ServidorDeTeste | undefined;
const abertos: Socket[] = [];
afterEach(async () => {
  for (const socket of abertos.splice(0)) socket.destroy();
  await s?.fechar();
  s = undefined;
});

async function servidor(env: Record<string, string>): Promise<number> {
  s = await montarServidor(env);
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  const endereco = s.app.server.address();
  return typeof endereco === "object" && endereco ? endereco.port : 0;
}

/** A connection from `origem` (any loopback address on Linux); what it receives, and when it closed. */
async function conectar(porta: number, origem = "127.0.0.1") {
  const socket = connect({ port: porta, host: "127.0.0.1", localAddress: origem });
  abertos.push(socket);
  let recebido = "";
  socket.on("data", (b) => {
    recebido += String(b);
  });
  socket.on("error", () => {});
  const fechado = new Promise<number>((r) => socket.once("close", () => r(performance.now())));
  await new Promise<void>((r, e) => {
    socket.once("connect", r);
    socket.once("error", e);
  });
  return { socket, recebido: () => recebido, fechado };
}

/** Settles with the close's time, or with null once `ms` have passed without it. */
const fechouEm = (fechado: Promise<number>, ms: number) =>
  Promise.race([fechado, new Promise<null>((r) => setTimeout(() => r(null), ms))]);

const PEDIDO_PARCIAL =
  "POST /app/login HTTP/1.1\r\nhost: localhost\r\ncontent-type: application/x-www-form-urlencoded\r\n";

describe("a slow client", () => {
  it.each([
    ["a body that never finishes", `${PEDIDO_PARCIAL}content-length: 100\r\n\r\nid=1&tipo=`],
    ["headers that never finish", PEDIDO_PARCIAL],
  ])("%s is answered 408 and closed within the request bound", async (_caso, parcial) => {
    const porta = await servidor({ REQUEST_TIMEOUT_MS: "600" });
    const c = await conectar(porta);
    const inicio = performance.now();
    c.socket.write(parcial);
    const fim = await fechouEm(c.fechado, 5000);
    expect(fim).not.toBeNull();
    // The bound, and Node's check of it a quarter of the headers' bound later at most.
    expect((fim as number) - inicio).toBeLessThan(600 + 150 + 400);
    expect(c.recebido()).toMatch(/^HTTP\/1\.1 408 /);
    expect(c.recebido()).toContain('{"tipo":0,"erro":"Tempo esgotado"}');
  });

  it("has an idle kept-alive connection closed after the keep-alive bound", async () => {
    const porta = await servidor({ KEEP_ALIVE_TIMEOUT_MS: "300" });
    const c = await conectar(porta);
    c.socket.write("GET /app/nada HTTP/1.1\r\nhost: localhost\r\n\r\n");
    expect(await fechouEm(c.fechado, 3000)).not.toBeNull();
    expect(c.recebido()).toMatch(/^HTTP\/1\.1 404 /);
  });
});

describe("a kept-alive connection's share of requests", () => {
  it("ends with a reply that closes the connection, never with a 503 for what follows", async () => {
    const porta = await servidor({});
    const c = await conectar(porta);
    c.socket.write("GET /app/nada HTTP/1.1\r\nhost: localhost\r\n\r\n".repeat(1001));
    expect(await fechouEm(c.fechado, 10_000)).not.toBeNull();
    const respostas = c.recebido().match(/HTTP\/1\.1 \d+/g) ?? [];
    expect(respostas).toHaveLength(1000);
    expect(new Set(respostas)).toEqual(new Set(["HTTP/1.1 404"]));
    expect(
      c
        .recebido()
        .toLowerCase()
        .match(/^connection: close/gm),
    ).toHaveLength(1);
  });
});

describe("connections from one address", () => {
  it("past the cap are refused with a 429, while another address and a freed place still get through", async () => {
    const porta = await servidor({ CONNECTIONS_PER_ADDRESS: "3" });
    const primeiras = [await conectar(porta), await conectar(porta), await conectar(porta)];

    const demais = await conectar(porta);
    // A request sent at once on the refused connection runs no route: this registration stores nobody.
    const cadastro =
      "tipo=Facebook&dados%5Bid%5D=100000000000777&idInstalacao=i&tokenFacebook=fb-100000000000777";
    demais.socket.write(
      `POST /app/cadastro HTTP/1.1\r\nhost: localhost\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${cadastro.length}\r\n\r\n${cadastro}`,
    );
    expect(await fechouEm(demais.fechado, 3000)).not.toBeNull();
    expect(demais.recebido()).toMatch(/^HTTP\/1\.1 429 /);
    expect(demais.recebido()).toContain('"erro":"Conexões demais deste endereço"');
    await new Promise((r) => setTimeout(r, 100));
    expect(await s?.db.selectFrom("coletores").select("id").execute()).toEqual([]);

    const outra = await conectar(porta, "127.0.0.2");
    outra.socket.write("GET /app/nada HTTP/1.1\r\nhost: localhost\r\nconnection: close\r\n\r\n");
    await fechouEm(outra.fechado, 3000);
    expect(outra.recebido()).toMatch(/^HTTP\/1\.1 404 /);

    primeiras[0]?.socket.destroy();
    await primeiras[0]?.fechado;
    // The server hears the close a moment after the client.
    await new Promise((r) => setTimeout(r, 50));
    const depois = await conectar(porta);
    depois.socket.write("GET /app/nada HTTP/1.1\r\nhost: localhost\r\nconnection: close\r\n\r\n");
    await fechouEm(depois.fechado, 3000);
    expect(depois.recebido()).toMatch(/^HTTP\/1\.1 404 /);
  });
});

describe("the limits' settings", () => {
  it("have bounds by default and refuse what is not a number", () => {
    const padrao = lerLimitesHttp({});
    expect(padrao).toMatchObject({ pedidoMs: 30_000, cabecalhosMs: 10_000, conexoesPorEndereco: 128 });
    expect(lerLimitesHttp({ CONNECTIONS_PER_ADDRESS: "0" }).conexoesPorEndereco).toBe(0);
    expect(lerLimitesHttp({ RATE_LIMITS: "0" }).taxas).toBe(false);
    expect(() => lerLimitesHttp({ REQUEST_TIMEOUT_MS: "30s" })).toThrow(
      "REQUEST_TIMEOUT_MS must be a whole number",
    );
  });
});
