// The bare Fastify peer of bench/http-puro.mjs: the same routes and replies, through Fastify with the
// app server's own form parsing (the compiled build/server/http/formulario.js) and nothing else, so
// that what ours costs beyond Fastify shows apart from what Fastify costs beyond node:http.
import Fastify from "fastify";
import { lerFormulario } from "../build/server/http/formulario.js";

const pequeno = JSON.stringify({ tipo: 1, codMsg: 19 });
const porTamanho = new Map(
  process.argv.slice(2).map((n) => {
    const tamanho = Number(n);
    return [`/${tamanho}`, Buffer.from(`{"tipo":1,"dados":"${"x".repeat(Math.max(0, tamanho - 21))}"}`)];
  }),
);

const app = Fastify({ logger: false });
app.removeAllContentTypeParsers();
app.addContentTypeParser(
  "application/x-www-form-urlencoded",
  { parseAs: "string" },
  (_pedido, corpo, pronto) => {
    try {
      pronto(null, lerFormulario(corpo));
    } catch (erro) {
      pronto(erro, undefined);
    }
  },
);
const json = (reply, corpo) => reply.type("application/json; charset=utf-8").send(corpo);
app.get("/", (_pedido, reply) => json(reply, pequeno));
app.post("/", (_pedido, reply) => json(reply, pequeno));
for (const [caminho, corpo] of porTamanho) app.post(caminho, (_pedido, reply) => json(reply, corpo));

await app.listen({ port: 0, host: "127.0.0.1" });
const endereco = app.server.address();
console.log(typeof endereco === "object" && endereco ? endereco.port : 0);
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
