// "/app/novo-push-id": the push service's registration id of the signed-in installation.
import type { FastifyInstance } from "fastify";
import type { BancoAberto } from "../db/banco.ts";
import { exigido } from "../http/corpo.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { rota, sessaoDe } from "../http/sessao.ts";
import { guardarPushId } from "./push-ids.ts";

const TAMANHO_MAXIMO_PUSH_ID = 4096;

export function rotasPush(api: FastifyInstance, banco: BancoAberto): void {
  const corpo = { pushId: exigido(TAMANHO_MAXIMO_PUSH_ID) };
  api.post("/novo-push-id", rota({ campoColetor: "login" }, corpo), async (request) => {
    const pushId = textoDoCampo(request.body, "pushId") ?? "";
    const sessao = sessaoDe(request);
    // Only a live session knows its installation; the app sends the id only once signed in.
    if (!sessao.sessao || sessao.coletorId === null) return { tipo: 1 };
    const { coletorId } = sessao;
    const { instalacaoId } = sessao.sessao;
    await banco.escrever((trx) => guardarPushId(trx, { instalacaoId, coletorId, pushId }));
    return { tipo: 1 };
  });
}
