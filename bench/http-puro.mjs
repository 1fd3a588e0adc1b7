// The reference of the server benchmark: bare node:http answering a fixed JSON, nothing else.
// Prints its port once listening on loopback.
import { createServer } from "node:http";

const corpo = JSON.stringify({ tipo: 1, codMsg: 19 });
const servidor = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": corpo.length });
  res.end(corpo);
});
servidor.listen(0, "127.0.0.1", () => {
  const endereco = servidor.address();
  console.log(typeof endereco === "object" && endereco ? endereco.port : 0);
});
process.on("SIGTERM", () => servidor.close(() => process.exit(0)));
