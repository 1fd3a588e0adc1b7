// The references of the server benchmark: bare node:http, nothing else. GET / answers a fixed JSON
// at once; a POST reads its form body first, as every request of the app carries one; a POST to
// /<n>, for each byte size n given as an argument (the album listing's, as it is and compressed),
// answers a fixed JSON of that size. Prints its port once listening on loopback.
import { createServer } from "node:http";

const CABECALHO = "application/json; charset=utf-8";
const pequeno = JSON.stringify({ tipo: 1, codMsg: 19 });
const porTamanho = new Map(
  process.argv.slice(2).map((n) => {
    const tamanho = Number(n);
    return [`/${tamanho}`, Buffer.from(`{"tipo":1,"dados":"${"x".repeat(Math.max(0, tamanho - 21))}"}`)];
  }),
);

function responder(res, corpo) {
  res.writeHead(200, { "content-type": CABECALHO, "content-length": Buffer.byteLength(corpo) });
  res.end(corpo);
}

const servidor = createServer((req, res) => {
  if (req.method === "POST") {
    let corpo = "";
    req.setEncoding("utf8");
    req.on("data", (pedaco) => {
      corpo += pedaco;
    });
    req.on("end", () => {
      // Read as any server of forms would, though the answer never changes.
      new URLSearchParams(corpo);
      responder(res, porTamanho.get(req.url ?? "") ?? pequeno);
    });
  } else responder(res, pequeno);
});
servidor.listen(0, "127.0.0.1", () => {
  const endereco = servidor.address();
  console.log(typeof endereco === "object" && endereco ? endereco.port : 0);
});
process.on("SIGTERM", () => servidor.close(() => process.exit(0)));
