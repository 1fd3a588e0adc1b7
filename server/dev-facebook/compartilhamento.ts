// The stand-in's share dialog (what the debug app opens to share a link) and the link statistics,
// which count the shares actually made through that dialog: as FQL's link_stat (what the app asks)
// and as the Graph's URL engagement (what the server asks, with the app's access token).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BancoAberto } from "../db/banco.ts";
import { textoDoCampo } from "../http/formulario.ts";
import { Recusa } from "../http/respostas.ts";
import { registrarCompartilhamento, vezesCompartilhado } from "./contas.ts";
import { enviarDialogo, escaparHtml } from "./dialogo.ts";

export interface OpcoesCompartilhamento {
  banco: BancoAberto;
  /** The redirect address, if the dialog may send its result there; else a refusal. */
  destinoPermitido: (bruto: string | undefined) => URL;
  /** Whether the request carries our app's access token ("<app id>|<app secret>"). */
  comTokenDoApp: (request: FastifyRequest) => boolean;
}

const TAMANHO_MAXIMO_LINK = 2000;
/** Facebook's code for a share dialog that the person closed without posting. */
export const ERRO_CANCELADO = 4201;
const CONSULTA_LINK_STAT =
  /^\s*select\s+[a-z_,\s]+\s+from\s+link_stat\s+where\s+url\s*=\s*"([^"\\]{1,2000})"\s*$/i;

function exigirLink(bruto: string | undefined): string {
  let url: URL | null = null;
  try {
    url = bruto && bruto.length <= TAMANHO_MAXIMO_LINK ? new URL(bruto) : null;
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) throw new Recusa(400, "href inválido");
  return bruto as string;
}

export async function compartilhamento(app: FastifyInstance, opcoes: OpcoesCompartilhamento): Promise<void> {
  const { banco } = opcoes;
  const prefixo = app.prefix;

  app.get("/dialog/share", async (request, reply) => {
    const q = request.query;
    const destino = opcoes.destinoPermitido(textoDoCampo(q, "redirect_uri"));
    const link = exigirLink(textoDoCampo(q, "href"));
    return enviarDialogo(reply, destino, pagina(prefixo, link, destino.href, textoDoCampo(q, "state") ?? ""));
  });

  app.post("/dialog/share", async (request, reply) => {
    const corpo = request.body;
    const destino = opcoes.destinoPermitido(textoDoCampo(corpo, "redirect_uri"));
    const link = exigirLink(textoDoCampo(corpo, "href"));
    destino.searchParams.set("state", textoDoCampo(corpo, "state") ?? "");
    const acao = textoDoCampo(corpo, "acao");
    if (acao === "publicar") {
      const id = await banco.escrever((trx) => registrarCompartilhamento(trx, link));
      destino.searchParams.set("post_id", `10000_${id}`);
    } else if (acao === "cancelar") {
      destino.searchParams.set("error_code", String(ERRO_CANCELADO));
      destino.searchParams.set("error_message", "User canceled the Dialog flow");
    } else {
      throw new Recusa(400, "Ação desconhecida");
    }
    return reply.redirect(destino.href, 303);
  });

  // The URL node, at the Graph's root: asked by the server.
  const engajamento = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!opcoes.comTokenDoApp(request)) {
      return reply.code(400).send({
        error: { message: "Invalid OAuth access token signature.", type: "OAuthException", code: 190 },
      });
    }
    let url: string;
    try {
      url = exigirLink(textoDoCampo(request.query, "id"));
    } catch {
      return reply.code(400).send({
        error: { message: "(#100) The parameter id is required", type: "OAuthException", code: 100 },
      });
    }
    const contagem = await vezesCompartilhado(banco, url);
    return {
      engagement: { reaction_count: 0, comment_count: 0, share_count: contagem, comment_plugin_count: 0 },
      id: url,
    };
  };
  app.get("/graph", engajamento);
  app.get("/graph/", engajamento);

  // Asked from the app's page, often on another origin.
  app.get("/graph/fql", async (request, reply) => {
    reply.header("access-control-allow-origin", "*");
    const url = CONSULTA_LINK_STAT.exec(textoDoCampo(request.query, "q") ?? "")?.[1];
    if (url === undefined) {
      return reply.code(400).send({
        error: { message: "(#601) Parser error: unexpected query.", type: "OAuthException", code: 601 },
      });
    }
    const contagem = await vezesCompartilhado(banco, url);
    return {
      data: [
        {
          click_count: 0,
          like_count: 0,
          share_count: contagem,
          total_count: contagem,
          normalized_url: url,
        },
      ],
    };
  });
}

function pagina(prefixo: string, link: string, redirectUri: string, state: string): string {
  const e = escaparHtml;
  const ocultos = `<input type="hidden" name="href" value="${e(link)}"><input type="hidden" name="redirect_uri" value="${e(redirectUri)}"><input type="hidden" name="state" value="${e(state)}">`;
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Compartilhar no Facebook (teste)</title>
<style>
body{margin:0;font:16px/1.4 system-ui,sans-serif;background:#f0f2f5;color:#1c1e21}
header{background:#1877f2;color:#fff;padding:14px 16px;font-weight:700;font-size:18px}
main{max-width:480px;margin:0 auto;padding:12px}
.cartao{background:#fff;border-radius:10px;box-shadow:0 1px 2px rgba(0,0,0,.15);padding:12px;margin-bottom:12px;word-break:break-all}
.cartao small{display:block;color:#65676b;margin-bottom:6px}
button{display:block;width:100%;padding:12px;margin-top:12px;border:0;border-radius:6px;font:inherit;font-weight:700;cursor:pointer}
.publicar{background:#1877f2;color:#fff}.cancelar{background:#e4e6eb;color:#1c1e21}
</style>
</head>
<body>
<header>Compartilhar no Facebook</header>
<main>
<div class="cartao"><small>Link a compartilhar</small>${e(link)}</div>
<form method="post" action="${e(`${prefixo}/dialog/share`)}">${ocultos}
<button class="publicar" type="submit" name="acao" value="publicar">Publicar</button>
<button class="cancelar" type="submit" name="acao" value="cancelar">Cancelar</button>
</form>
</main>
</body>
</html>
`;
}
