// The built app goes out in the encoding the client asks for, from the twins the build wrote.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precomprimirPasta } from "../../scripts/precomprimir.ts";
import { montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";

const HTML = `<!doctype html><title>Quibel</title>${"<p>figurinha</p>".repeat(50)}`;
const JS = `console.log(${JSON.stringify("album ".repeat(200))})`;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);

let pasta: string;
let s: ServidorDeTeste;
beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), "quibel-dist-"));
  mkdirSync(join(pasta, "assets"));
  mkdirSync(join(pasta, "img"));
  writeFileSync(join(pasta, "index.html"), HTML);
  writeFileSync(join(pasta, "assets", "index-abc123.js"), JS);
  writeFileSync(join(pasta, "img", "foto.jpg"), JPEG);
  await precomprimirPasta(pasta);
  s = await montarServidor({ STATIC_DIR: pasta });
});
afterAll(async () => {
  await s.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

const abrir = (codificacao: string | undefined, corpo: Buffer) =>
  codificacao === "br" ? brotliDecompressSync(corpo) : codificacao === "gzip" ? gunzipSync(corpo) : corpo;

describe("precompressed files", () => {
  it("are written for text files only, beside them", () => {
    const arquivos = readdirSync(pasta, { recursive: true }).map(String).sort();
    expect(arquivos).toEqual([
      "assets",
      join("assets", "index-abc123.js"),
      join("assets", "index-abc123.js.br"),
      join("assets", "index-abc123.js.gz"),
      "img",
      join("img", "foto.jpg"),
      "index.html",
      "index.html.br",
      "index.html.gz",
    ]);
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1.0, br;q=0.5, identity", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s gets %s, with the shell's own type and headers", async (aceita, esperada) => {
    for (const [url, original, tipo, cache] of [
      ["/", HTML, "text/html", "no-cache"],
      ["/assets/index-abc123.js", JS, "javascript", "public, max-age=31536000, immutable"],
    ] as const) {
      const r = await s.app.inject({
        method: "GET",
        url,
        headers: aceita === undefined ? {} : { "accept-encoding": aceita },
      });
      expect(r.statusCode).toBe(200);
      expect(r.headers["content-encoding"]).toBe(esperada);
      expect(r.headers["content-type"]).toContain(tipo);
      expect(r.headers["cache-control"]).toBe(cache);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(abrir(esperada, r.rawPayload).toString("utf8")).toBe(original);
      if (url === "/") expect(r.headers["content-security-policy"]).toContain("default-src 'self'");
    }
  });

  it("leave a picture as it is", async () => {
    const r = await s.app.inject({
      method: "GET",
      url: "/img/foto.jpg",
      headers: { "accept-encoding": "br" },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.rawPayload).toEqual(JPEG);
  });
});

/** The status of a GET sent as written: inject would resolve the dot segments before the server saw them. */
async function statusCru(caminho: string): Promise<number> {
  const endereco = s.app.server.address();
  const porta = typeof endereco === "object" && endereco ? endereco.port : 0;
  const socket = connect(porta, "127.0.0.1");
  socket.write(`GET ${caminho} HTTP/1.1\r\nhost: localhost\r\nconnection: close\r\n\r\n`);
  let resposta = "";
  for await (const pedaco of socket) resposta += String(pedaco);
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(resposta)?.[1]);
}

describe("paths that are not the file's own", () => {
  beforeAll(async () => {
    await s.app.listen({ port: 0, host: "127.0.0.1" });
  });

  // A path that climbs back out of a folder, or steps in place, names a file by another address
  // than its own: refused, so that no rule on an address can be walked around.
  it.each(["/assets/../index.html", "/assets/%2e%2e/index.html", "/img/./foto.jpg", "/img/%2e/foto.jpg"])(
    "%s is not served",
    async (caminho) => {
      expect(await statusCru("/img/foto.jpg")).toBe(200);
      const status = await statusCru(caminho);
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
    },
  );
});
