// The stand-in's dialog pages: small pages for phones, every value escaped.
import type { FastifyReply } from "fastify";
import type { ContaTeste } from "./contas.ts";

export interface DadosDialogo {
  prefixo: string;
  contas: readonly ContaTeste[];
  redirectUri: string;
  clientId: string;
  state: string;
  erro?: string;
  /** What the visitor typed in the creation form, shown again after a refusal. */
  rascunho?: { nome: string; email: string; genero: string; foto: string };
}

/** A dialog page of the stand-in: no scripts, no framing, and forms that post only to us or the app. */
export function enviarDialogo(reply: FastifyReply, destino: URL, html: string): FastifyReply {
  // Browsers apply form-action to the redirect after the post too, so the app's origin is listed.
  const politica = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self' ${destino.origin}; frame-ancestors 'none'; base-uri 'none'`;
  return reply
    .type("text/html; charset=utf-8")
    .header("content-security-policy", politica)
    .header("x-frame-options", "DENY")
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .send(html);
}

export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const ESTILO = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f0f2f5;color:#1c1e21}
header{background:#1877f2;color:#fff;padding:14px 16px;font-weight:700;font-size:18px}
header small{display:block;font-weight:400;font-size:13px;opacity:.85}
main{max-width:480px;margin:0 auto;padding:12px}
section{background:#fff;border-radius:10px;box-shadow:0 1px 2px rgba(0,0,0,.15);padding:12px;margin-bottom:12px}
h2{font-size:15px;margin:0 0 10px;color:#65676b}
.conta{display:flex;align-items:center;gap:12px;width:100%;padding:10px;margin:0 0 8px;border:1px solid #dddfe2;border-radius:8px;background:#fff;text-align:left;font:inherit;cursor:pointer}
.conta:active{background:#e7f3ff}
.conta img{width:48px;height:48px;border-radius:50%;flex:none}
.conta span{display:block}
.conta .detalhe{font-size:13px;color:#65676b}
label{display:block;margin:8px 0 4px;font-size:14px}
input[type=text],input[type=email]{width:100%;padding:10px;border:1px solid #ccd0d5;border-radius:6px;font:inherit}
.opcoes{display:flex;gap:16px;margin:4px 0}
.opcoes label{display:flex;align-items:center;gap:6px;margin:0}
.botao{display:block;width:100%;padding:12px;margin-top:12px;border:0;border-radius:6px;font:inherit;font-weight:700;cursor:pointer}
.principal{background:#1877f2;color:#fff}
.secundario{background:#e4e6eb;color:#1c1e21}
.erro{background:#ffebe9;color:#b3261e;border-radius:8px;padding:10px;margin-bottom:12px}
`;

export function paginaDialogo(d: DadosDialogo): string {
  const e = escaparHtml;
  const acao = e(`${d.prefixo}/dialog/oauth`);
  const ocultos = `<input type="hidden" name="redirect_uri" value="${e(d.redirectUri)}"><input type="hidden" name="state" value="${e(d.state)}"><input type="hidden" name="client_id" value="${e(d.clientId)}">`;
  const r = d.rascunho ?? { nome: "", email: "", genero: "female", foto: "sim" };
  const marcado = (sim: boolean) => (sim ? " checked" : "");
  const contas = d.contas
    .map(
      (c) => `<button class="conta" type="submit" name="conta" value="${e(c.id)}">
<img src="${e(`${d.prefixo}/picture/${c.id}.png`)}" alt="">
<span><span>${e(c.nome)}</span><span class="detalhe">${e(c.email ?? "sem e-mail")} · ${c.comFoto ? "com foto" : "sem foto"}</span></span>
</button>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Entrar com o Facebook (teste)</title>
<style>${ESTILO}</style>
</head>
<body>
<header>Facebook<small>Contas de teste deste servidor</small></header>
<main>
${d.erro ? `<div class="erro" role="alert">${e(d.erro)}</div>` : ""}
<section>
<h2>Escolha uma conta para entrar</h2>
<form method="post" action="${acao}">${ocultos}<input type="hidden" name="acao" value="entrar">
${contas || "<p>Nenhuma conta de teste.</p>"}
</form>
</section>
<section>
<h2>Criar uma conta de teste</h2>
<form method="post" action="${acao}">${ocultos}<input type="hidden" name="acao" value="criar">
<label for="nome">Nome</label>
<input type="text" id="nome" name="nome" maxlength="100" required value="${e(r.nome)}">
<label for="email">E-mail (deixe em branco para nenhum)</label>
<input type="email" id="email" name="email" maxlength="254" value="${e(r.email)}">
<label>Gênero</label>
<div class="opcoes">
<label><input type="radio" name="genero" value="female"${marcado(r.genero !== "male")}> feminino</label>
<label><input type="radio" name="genero" value="male"${marcado(r.genero === "male")}> masculino</label>
</div>
<label>Foto do perfil</label>
<div class="opcoes">
<label><input type="radio" name="foto" value="sim"${marcado(r.foto !== "nao")}> foto própria</label>
<label><input type="radio" name="foto" value="nao"${marcado(r.foto === "nao")}> silhueta</label>
</div>
<button class="botao principal" type="submit">Criar e entrar</button>
</form>
</section>
<form method="post" action="${acao}">${ocultos}<input type="hidden" name="acao" value="cancelar">
<button class="botao secundario" type="submit">Cancelar</button>
</form>
</main>
</body>
</html>
`;
}
