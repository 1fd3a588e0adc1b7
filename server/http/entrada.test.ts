// Input our app never sends, refused at the edge alike on both databases (npm run test:postgres runs
// this on PostgreSQL, which fails a query on a NUL in a text or a number past its integer keys).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Campos, instalacaoDe, montarServidor, type ServidorDeTeste } from "../apoio-teste.ts";

let s: ServidorDeTeste;
let sessao: string;
const consultas: string[] = [];
const NUL = "\u0000";
const ANA = "100000000000101";
const BIA = "100000000000102";

beforeAll(async () => {
  s = await montarServidor({}, {}, { log: (evento) => void consultas.push(evento.query.sql) });
  sessao = await s.entrar(ANA);
  await s.entrar(BIA);
});
afterAll(() => s?.fechar());

const comSessao = { login: ANA, idInstalacao: instalacaoDe(ANA) };
type Caso = [caminho: string, campos: Campos, campoRecusado: string, semSessao?: boolean];

// Each field of the app's requests that reaches a query, with a NUL in it.
const NULOS: Caso[] = [
  [
    "/app/novo-inbox",
    [
      ["de_login", ANA],
      ["para_login", BIA],
      ["mensagem", `oi${NUL}`],
      ["idMensagem", "1700000000001"],
    ],
    "mensagem",
  ],
  [
    "/app/novo-inbox",
    [
      ["de_login", ANA],
      ["para_login", `${BIA}${NUL}`],
      ["mensagem", "oi"],
    ],
    "para_login",
  ],
  ["/app/carregar-contatos", [["login", `${ANA}${NUL}`]], "login"],
  [
    "/app/carregar-historico-inbox",
    [
      ["login", ANA],
      ["amigoLogin", `${NUL}${BIA}`],
      ["dataCorte", "0"],
    ],
    "amigoLogin",
  ],
  [
    "/app/enviar-contato",
    [
      ["login", ANA],
      ["idInstalacao", comSessao.idInstalacao],
      ["mensagem", `Um comentário${NUL}`],
    ],
    "mensagem",
  ],
  [
    "/app/denunciar-usuario",
    [
      ["login", ANA],
      ["pessoaId", "1"],
      ["motivo", `spam${NUL}`],
    ],
    "motivo",
  ],
  [
    "/app/login",
    [
      ["tipo", "Facebook"],
      ["id", ANA],
      ["idInstalacao", `@TIMESTAMP:1${NUL}`],
      ["tokenFacebook", `fb-${ANA}`],
    ],
    "idInstalacao",
    true,
  ],
  [
    "/app/novo-push-id",
    [
      ["login", ANA],
      ["pushId", `fcm${NUL}id`],
    ],
    "pushId",
  ],
  [
    "/app/atualizar-cadastro",
    [
      ["dados[facebookId]", ANA],
      ["dados[telefone]", `(11) 9${NUL}`],
      ["dados[email]", "ana@example.com"],
      ["dados[endereco]", "Rua A"],
    ],
    "dados[telefone]",
  ],
  [
    "/app/completar-cadastro",
    [
      ["dados[login]", ANA],
      ["idInstalacao", comSessao.idInstalacao],
      ["dados[email]", `ana${NUL}@example.com`],
      ["dados[nascimento]", "01/01/1990"],
      ["dados[time]", "Santos"],
    ],
    "dados[email]",
  ],
  [
    "/app/cadastro",
    [
      ["tipo", "Facebook"],
      ["dados[id]", `${ANA}${NUL}`],
      ["idInstalacao", comSessao.idInstalacao],
      ["tokenFacebook", `fb-${ANA}`],
    ],
    "dados[id]",
    true,
  ],
  ["/app/listar-figurinhas", [["login", `${BIA}${NUL}`]], "login"],
  [
    "/app/salvar-link-compartilhado",
    [
      ["login", ANA],
      ["link", `http://localhost:8080/os/android/ref/${ANA}${NUL}`],
    ],
    "link",
  ],
  [
    "/app/desconectar",
    [
      ["facebookId", `${ANA}${NUL}`],
      ["idInstalacao", comSessao.idInstalacao],
      ["tokenFacebook", `fb-${ANA}`],
    ],
    "facebookId",
    true,
  ],
];

// Numbers past the database's integer keys.
const ACIMA = "2147483648";
const IDS: Caso[] = [
  [
    "/app/carregar-mensagem",
    [
      ["login", ANA],
      ["mensagemId", ACIMA],
    ],
    "mensagemId",
  ],
  [
    "/app/armazenar-resposta",
    [
      ["respostaId", ACIMA],
      ["alternativaId", "1"],
      ["tempo", "4.000"],
    ],
    "respostaId",
  ],
  [
    "/app/bloquear-usuario",
    [
      ["login", ANA],
      ["pessoaId", ACIMA],
    ],
    "pessoaId",
  ],
];

describe("bad input at the edge", () => {
  it.each(NULOS)(
    "a NUL in %s (%#) is refused before any query",
    async (caminho, campos, campo, semSessao) => {
      consultas.length = 0;
      const r = await s.postar(caminho, campos, semSessao ? undefined : sessao);
      expect(r).toEqual({ status: 400, corpo: { tipo: 0, erro: `Campo inválido: ${campo}` } });
      expect(consultas).toEqual([]);
    },
  );

  it.each(IDS)("%s with an id past the database's keys is refused", async (caminho, campos, campo) => {
    consultas.length = 0;
    const r = await s.postar(caminho, campos, sessao);
    expect(r).toEqual({ status: 400, corpo: { tipo: 0, erro: `Campo inválido: ${campo}` } });
    // The session check reads its own tables; nothing reads with the id.
    expect(consultas.filter((q) => !/"(sessoes|instalacoes)"/.test(q.split(" where ")[0] ?? ""))).toEqual([]);
  });

  it.each([
    ["/app/carregar-mensagem", [["mensagemId", "2147483647"]], { tipo: 3 }],
    ["/app/bloquear-usuario", [["pessoaId", "2147483647"]], { tipo: 2 }],
    ["/app/bloquear-usuario", [["pessoaId", "abc"]], { tipo: 2 }],
  ] as const)("%s with %j is an ordinary answer", async (caminho, campos, esperado) => {
    const r = await s.postar(caminho, [["login", ANA], ...campos], sessao);
    expect(r.status).toBe(200);
    expect(r.corpo).toMatchObject(esperado);
  });
});
