// Development only, mounted with the Facebook stand-in: a desktop browser listens here for the pushes
// that the recording sender records for its registration id (a stream of server-sent events).
import type { FastifyInstance } from "fastify";
import { Recusa } from "../http/respostas.ts";
import type { EnviadorGravador } from "./enviador.ts";

/** A comment line now and then keeps proxies and the browser from dropping an idle stream. */
const PULSO_MS = 15_000;

export function rotasPushDev(dev: FastifyInstance, enviador: EnviadorGravador): void {
  // Open streams never end by themselves: closing the server ends them.
  const abertos = new Set<() => void>();
  dev.addHook("onClose", async () => {
    for (const fechar of abertos) fechar();
  });
  dev.get("/push/eventos", (request, reply) => {
    const pushId = (request.query as Record<string, unknown>).pushId;
    if (typeof pushId !== "string" || pushId === "" || pushId.length > 200) {
      throw new Recusa(400, "Campo inválido: pushId");
    }
    reply.hijack();
    const saida = reply.raw;
    saida.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    saida.write(": ok\n\n");
    const cancelar = enviador.assinar(pushId, (push) => {
      saida.write(
        `data: ${JSON.stringify({ titulo: push.titulo, texto: push.texto, dados: push.dados })}\n\n`,
      );
    });
    const pulso = setInterval(() => saida.write(": pulso\n\n"), PULSO_MS);
    const fechar = () => {
      clearInterval(pulso);
      cancelar();
      abertos.delete(fechar);
      saida.end();
    };
    abertos.add(fechar);
    request.raw.on("close", fechar);
  });
}
