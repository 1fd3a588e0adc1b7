// Facebook redirects its login dialog only to https addresses: the phone app's goes to this server's
// return page, which is also the app's App Link (Android) and universal link (iOS). When the phone
// opens the app for it, the app reads the token straight from the address; when it shows the page
// instead, the page forwards the same query and fragment into the app through its own scheme. The
// token travels in the fragment, so it never reaches this server.
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { CAMINHO_RETORNO, RETORNO_APP } from "../../common/retorno-telefone.ts";
import { recusar } from "../http/respostas.ts";

export interface AssociacaoApp {
  /** The Android package and the iOS bundle id (the same name on both). */
  pacote: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app (Play's and the upload key's). */
  androidSha256: string[];
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string | null;
}

const PACOTE = /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/;
const DIGITAL_SHA256 = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function texto(valor: string | undefined): string | undefined {
  const limpo = valor?.trim();
  return limpo ? limpo : undefined;
}

/** APP_PACKAGE, APP_ANDROID_SHA256 (comma separated) and APP_APPLE_TEAM_ID. */
export function lerAssociacaoApp(env: Record<string, string | undefined>): AssociacaoApp {
  const pacote = texto(env.APP_PACKAGE) ?? "br.com.quibel.app";
  if (!PACOTE.test(pacote)) throw new Error("APP_PACKAGE must be a package name (br.com.quibel.app)");
  const androidSha256 = (texto(env.APP_ANDROID_SHA256) ?? "")
    .split(",")
    .map((d) => d.trim().toUpperCase())
    .filter(Boolean);
  for (const digital of androidSha256) {
    if (!DIGITAL_SHA256.test(digital)) {
      throw new Error(
        `APP_ANDROID_SHA256: ${digital} is not a SHA-256 certificate fingerprint (32 hex pairs with ":")`,
      );
    }
  }
  const appleTeamId = texto(env.APP_APPLE_TEAM_ID)?.toUpperCase() ?? null;
  if (appleTeamId !== null && !TEAM_ID.test(appleTeamId)) {
    throw new Error("APP_APPLE_TEAM_ID must be the 10-character Apple team id");
  }
  return { pacote, androidSha256, appleTeamId };
}

// Fixed texts only, so the page's one script can be allowed by its hash.
const SCRIPT = `var d=${JSON.stringify(RETORNO_APP)}+location.search+location.hash;document.getElementById("abrir").href=d;location.replace(d);`;
const ESTILO =
  "body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;background:#0b1f3a;color:#fff;font:16px system-ui,-apple-system,Roboto,sans-serif;text-align:center;padding:24px;box-sizing:border-box}a{display:inline-block;min-height:48px;line-height:48px;padding:0 28px;border-radius:999px;background:#f2b705;color:#0b1f3a;font-weight:800;text-decoration:none}";
const hash = (fonte: string) => `'sha256-${createHash("sha256").update(fonte).digest("base64")}'`;

export const PAGINA_RETORNO = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quibel</title>
<style>${ESTILO}</style>
</head>
<body>
<p>Voltando para o Quibel...</p>
<a id="abrir" href="${RETORNO_APP}">Abrir o Quibel</a>
<script>${SCRIPT}</script>
</body>
</html>
`;

const POLITICA_RETORNO = [
  "default-src 'none'",
  `script-src ${hash(SCRIPT)}`,
  `style-src ${hash(ESTILO)}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

function enviarJson(reply: FastifyReply, corpo: unknown): FastifyReply {
  // The phones fetch these files themselves, now and then: a day's cache spares the server.
  return reply.header("cache-control", "public, max-age=86400").type("application/json").send(corpo);
}

export async function rotasRetornoApp(app: FastifyInstance, associacao: AssociacaoApp): Promise<void> {
  app.get(CAMINHO_RETORNO, (_request, reply) =>
    reply
      .header("cache-control", "no-store")
      .header("content-security-policy", POLITICA_RETORNO)
      .header("referrer-policy", "no-referrer")
      .header("x-frame-options", "DENY")
      .type("text/html; charset=utf-8")
      .send(PAGINA_RETORNO),
  );

  // Android's App Links: which app, signed by which certificates, may open this server's addresses.
  app.get("/.well-known/assetlinks.json", (_request, reply) => {
    if (associacao.androidSha256.length === 0) {
      return recusar(reply, 404, "Nenhum app Android associado: defina APP_ANDROID_SHA256");
    }
    return enviarJson(reply, [
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: associacao.pacote,
          sha256_cert_fingerprints: associacao.androidSha256,
        },
      },
    ]);
  });

  // iOS's universal links: only the return page opens the app.
  app.get("/.well-known/apple-app-site-association", (_request, reply) => {
    if (associacao.appleTeamId === null) {
      return recusar(reply, 404, "Nenhum app iOS associado: defina APP_APPLE_TEAM_ID");
    }
    return enviarJson(reply, {
      applinks: {
        details: [
          {
            appIDs: [`${associacao.appleTeamId}.${associacao.pacote}`],
            components: [{ "/": CAMINHO_RETORNO, comment: "Facebook's login dialog coming back" }],
          },
        ],
      },
    });
  });
}
