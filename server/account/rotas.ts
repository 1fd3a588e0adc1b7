// "/app/cadastro", "/app/login" and "/app/desconectar": registration, login with the one-device
// rule, and the disconnection of every installation of a collector.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Banco } from "../db/tipos.ts";
import { exigirTexto, textoDoCampo } from "../http/formulario.ts";
import type { SessaoAtual } from "../http/sessao.ts";
import { registrarInstalacao, TAMANHO_MAXIMO_ID_INSTALACAO } from "./instalacoes.ts";
import { coletorDoFacebook, type RegistroPerfil, registroPerfil } from "./perfil.ts";
import { abrirSessao, encerrarSessoes } from "./sessoes.ts";

type RespostaCadastro = { tipo: 1; codMsg: 2 } | { tipo: 2; codMsg: 14 } | { tipo: 3; codMsg: 1 | 3 };
type RespostaLogin =
  | ({ tipo: 1; codMsg: 19; token_sessao: string } & RegistroPerfil)
  | { tipo: 2; codMsg: 20; login: string }
  | { tipo: 3; codMsg: 18 };

export function rotasConta(api: FastifyInstance, db: Kysely<Banco>): void {
  api.post(
    "/cadastro",
    { config: { sessao: { campoColetor: "dados[id]", tokenFacebook: true } } },
    async (request): Promise<RespostaCadastro> => {
      const corpo = request.body;
      const idInstalacao = exigirTexto(corpo, "idInstalacao", TAMANHO_MAXIMO_ID_INSTALACAO);
      if (textoDoCampo(corpo, "tipo") !== "Facebook") return { tipo: 3, codMsg: 1 };
      const { facebookId } = provado(request.sessao);
      if (!/^\d{1,32}$/.test(facebookId)) return { tipo: 3, codMsg: 3 };

      const agora = new Date().toISOString();
      const novo = await db
        .insertInto("coletores")
        .values(coletorDoFacebook(facebookId, corpo, agora))
        // A known collector keeps the stored profile.
        .onConflict((oc) => oc.column("facebook_id").doNothing())
        .returning("id")
        .executeTakeFirst();
      if (!novo) return { tipo: 2, codMsg: 14 };
      await registrarInstalacao(db, idInstalacao, novo.id);
      return { tipo: 1, codMsg: 2 };
    },
  );

  api.post(
    "/login",
    { config: { sessao: { campoColetor: "id", tokenFacebook: true } } },
    async (request): Promise<RespostaLogin> => {
      const corpo = request.body;
      const idInstalacao = exigirTexto(corpo, "idInstalacao", TAMANHO_MAXIMO_ID_INSTALACAO);
      if (textoDoCampo(corpo, "tipo") !== "Facebook") return { tipo: 3, codMsg: 18 };
      const prova = provado(request.sessao);

      // One transaction: two logins racing from two installations cannot both win.
      return db.transaction().execute(async (trx): Promise<RespostaLogin> => {
        const coletor = await trx
          .selectFrom("coletores")
          .selectAll()
          .where("facebook_id", "=", prova.facebookId)
          .executeTakeFirst();
        if (!coletor) return { tipo: 3, codMsg: 18 };
        if (coletor.instalacao_logada !== null && coletor.instalacao_logada !== idInstalacao) {
          return { tipo: 2, codMsg: 20, login: coletor.facebook_id };
        }

        const sessaoDestaInstalacao =
          coletor.instalacao_logada === idInstalacao && prova.sessao?.instalacaoId === idInstalacao;
        let token: string;
        if (sessaoDestaInstalacao && prova.sessao) {
          token = prova.sessao.token;
        } else {
          // Only the hash of an older token is kept, so a login without it starts a fresh session.
          await encerrarSessoes(trx, coletor.id);
          token = await abrirSessao(trx, coletor.id, idInstalacao);
        }
        await trx
          .updateTable("coletores")
          .set({ instalacao_logada: idInstalacao, atualizado_em: new Date().toISOString() })
          .where("id", "=", coletor.id)
          .execute();
        return { tipo: 1, codMsg: 19, ...registroPerfil(coletor), token_sessao: token };
      });
    },
  );

  api.post(
    "/desconectar",
    { config: { sessao: { campoColetor: "facebookId", tokenFacebook: true } } },
    async (request): Promise<{ tipo: 1 }> => {
      exigirTexto(request.body, "idInstalacao", TAMANHO_MAXIMO_ID_INSTALACAO);
      const { coletorId } = provado(request.sessao);
      if (coletorId !== null) {
        await db.transaction().execute(async (trx) => {
          await encerrarSessoes(trx, coletorId);
          await trx
            .updateTable("coletores")
            .set({ instalacao_logada: null, atualizado_em: new Date().toISOString() })
            .where("id", "=", coletorId)
            .execute();
        });
      }
      return { tipo: 1 };
    },
  );
}

function provado(sessao: SessaoAtual | null): SessaoAtual {
  if (!sessao) throw new Error("route ran without the session check");
  return sessao;
}
