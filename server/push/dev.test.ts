import { describe, expect, it } from "vitest";
import { montarServidor } from "../apoio-teste.ts";
import { criarEnviadorGravador } from "./enviador.ts";

describe("the development push channel", () => {
  it("streams to a browser what the recording sender records for its id, and only with the stand-in", async () => {
    const gravador = criarEnviadorGravador();
    const s = await montarServidor({ DEV_FACEBOOK: "1" }, { push: gravador });
    const endereco = await s.app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const resposta = await fetch(`${endereco}/dev-facebook/push/eventos?pushId=navegador-1`);
      expect(resposta.headers.get("content-type")).toMatch(/^text\/event-stream/);
      const leitor = resposta.body?.getReader();
      const decodificar = new TextDecoder();
      let lido = decodificar.decode((await leitor?.read())?.value);
      await gravador.enviar({ pushId: "outro", titulo: "Quibel", texto: "", dados: { inboxId: "1" } });
      await gravador.enviar({
        pushId: "navegador-1",
        titulo: "Quibel",
        texto: "Oi",
        dados: { inboxId: "9" },
      });
      while (!lido.includes("data:")) lido += decodificar.decode((await leitor?.read())?.value);
      expect(lido.split("\n").filter((l) => l.startsWith("data:"))).toEqual([
        `data: ${JSON.stringify({ titulo: "Quibel", texto: "Oi", dados: { inboxId: "9" } })}`,
      ]);
      await leitor?.cancel();
    } finally {
      await s.fechar();
    }
    const semDev = await montarServidor({}, { push: gravador });
    const r = await semDev.app.inject({ method: "GET", url: "/dev-facebook/push/eventos?pushId=x" });
    expect(r.statusCode).toBe(404);
    await semDev.fechar();
  });
});
