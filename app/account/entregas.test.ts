// Every background delivery of the app against the same rules: sent again after a transport failure
// with its own delay, never again after a refusal, and nothing more once its sign-in is over.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import type { FakeAnswer } from "../platform/fake.ts";
import type { Quibel } from "../shell/tipos.ts";

const BASE = "http://servidor.test";

const ASSINADO = {
  idInstalacao: "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser",
  facebookId: "10",
  cadastro_completo: "1",
  meuNome: "Ana",
  abrirInbox: "200",
  tentativas: "1",
  quiz: JSON.stringify({ quiz: { resposta_id: 7 } }),
};

interface Entrega {
  nome: string;
  caminho: string;
  /** The wait its behaviour asks for between a transport failure and the next attempt. */
  esperaMs: number;
  fazer: (q: Quibel) => void;
}

const ENTREGAS: Entrega[] = [
  {
    nome: "push id",
    caminho: "/app/novo-push-id",
    esperaMs: 3000,
    fazer: (q) => q.model.enviarNovoNotificationId("reg-1"),
  },
  {
    nome: "profile update",
    caminho: "/app/atualizar-cadastro",
    esperaMs: 3000,
    fazer: (q) =>
      q.model.atualizarCadastro({ telefone: "(11) 3234-5678", email: "a@b.com", endereco: "Rua A" }),
  },
  {
    nome: "preference",
    caminho: "/app/atualizar-preferencia",
    esperaMs: 3000,
    fazer: (q) => q.model.atualizarPreferencia("receber_notificacoes", 0),
  },
  { nome: "server logout", caminho: "/app/desconectar", esperaMs: 3000, fazer: (q) => q.model.deslogar() },
  {
    nome: "pending quantity",
    caminho: "/app/atualizar-quantidade-figurinha",
    esperaMs: 5000,
    fazer: (q) => q.model.atualizarQuantidadeFigurinha(3, 2),
  },
  {
    nome: "inbox send",
    caminho: "/app/novo-inbox",
    esperaMs: 2000,
    fazer: (q) => q.inbox.enviarNovoInbox("200", "oi", 0),
  },
  {
    nome: "pushed message",
    caminho: "/app/carregar-mensagem",
    esperaMs: 2000,
    fazer: (q) => q.inbox.pushRecebido("200", "42"),
  },
  {
    nome: "contacts",
    caminho: "/app/carregar-contatos",
    esperaMs: 2000,
    fazer: (q) => q.inbox.buscarContatosAtivos(),
  },
  {
    nome: "quiz answer",
    caminho: "/app/armazenar-resposta",
    esperaMs: 2000,
    fazer: (q) => q.quiz.enviarResposta(10, 7, 3.25, 1),
  },
  {
    nome: "quiz time-out",
    caminho: "/app/quiz-tempo-esgotado",
    esperaMs: 2000,
    fazer: (q) => q.quiz.tempoEsgotado(),
  },
  {
    nome: "link report",
    caminho: "/app/salvar-link-compartilhado",
    esperaMs: 2000,
    fazer: (q) => q.quiz.gravarLinkCompartilhamento("https://quibel.example/os/android/ref/10/t/1"),
  },
];

function montar(entrega: Entrega) {
  const { p, q } = montarQuibel(ASSINADO, {
    servidor: BASE,
    ajustar: (p) => p.credentials.set("tokenSessao", "sessao-1"),
  });
  q.app.idInstalacao = ASSINADO.idInstalacao;
  q.sysMsg.initialize();
  q.model.initialize();
  const enviados = () => p.http.to(entrega.caminho).length;
  return { p, q, enviados };
}

const REFUSAL = (status: number): FakeAnswer => ({ status, json: { tipo: 0, erro: "Recusado" } });
const PASSAGEIRAS: Array<[string, FakeAnswer]> = [
  ["HTTP 408", { status: 408, body: "" }],
  ["HTTP 429", REFUSAL(429)],
  ["HTTP 500", { status: 500, body: "<html>erro</html>" }],
  ["HTTP 503", REFUSAL(503)],
  ["no answer", { fail: true }],
];
const RECUSAS = [400, 403, 404];

const cada = <T>(casos: T[]) => ENTREGAS.flatMap((entrega) => casos.map((caso) => ({ entrega, caso })));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 15, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("every background delivery", () => {
  it.each(cada(PASSAGEIRAS))(
    "$entrega.nome, after $caso.0, goes again $entrega.esperaMs ms later",
    async ({ entrega, caso: [, resposta] }) => {
      const { p, q, enviados } = montar(entrega);
      p.http.once(entrega.caminho, resposta).always(entrega.caminho, { never: true });
      entrega.fazer(q);
      await vi.advanceTimersByTimeAsync(entrega.esperaMs - 1);
      expect(enviados()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(enviados()).toBe(2);
    },
  );

  it.each(cada(RECUSAS))(
    "$entrega.nome, refused with HTTP $caso, is not sent again",
    async ({ entrega, caso: status }) => {
      const { p, q, enviados } = montar(entrega);
      p.http.once(entrega.caminho, REFUSAL(status)).always(entrega.caminho, { json: { tipo: 1 } });
      entrega.fazer(q);
      await vi.advanceTimersByTimeAsync(entrega.esperaMs * 5);
      expect(enviados()).toBe(1);
    },
  );

  it.each(ENTREGAS)("$nome: nothing more goes out once the collector has signed out", async (entrega) => {
    const { p, q, enviados } = montar(entrega);
    p.http.always(entrega.caminho, { fail: true });
    entrega.fazer(q);
    await vi.advanceTimersByTimeAsync(entrega.esperaMs);
    expect(enviados()).toBe(2);
    q.app.logout();
    await vi.advanceTimersByTimeAsync(entrega.esperaMs * 5);
    expect(enviados()).toBe(2);
  });

  it.each(ENTREGAS)(
    "$nome: a new session of the same collector stops the old one's retries",
    async (entrega) => {
      const { p, q, enviados } = montar(entrega);
      p.http.always(entrega.caminho, { fail: true });
      entrega.fazer(q);
      await vi.advanceTimersByTimeAsync(0);
      q.app.logout();
      p.store.set("facebookId", "10");
      p.store.set("cadastro_completo", "1");
      p.credentials.set("tokenSessao", "sessao-2");
      await vi.advanceTimersByTimeAsync(entrega.esperaMs * 5);
      expect(enviados()).toBe(1);
    },
  );

  it.each(ENTREGAS)("$nome: a reply that comes after the sign-out is not heard", async (entrega) => {
    const { p, q } = montar(entrega);
    const respostas: Array<(r: { status: number; body: string }) => void> = [];
    p.http.postForm = (url) =>
      new Promise((resolve) => {
        if (url.endsWith(entrega.caminho)) respostas.push(resolve);
      });
    entrega.fazer(q);
    q.app.logout();
    const antes = p.store.snapshot();
    // A reply that every one of them would act on: a block for a message, a list for the contacts.
    respostas[0]?.({ status: 200, body: JSON.stringify({ tipo: 2, contatos: [{ facebook_id: "9" }] }) });
    await vi.advanceTimersByTimeAsync(entrega.esperaMs * 3);
    expect(respostas).toHaveLength(1);
    expect(p.store.snapshot()).toEqual(antes);
    expect(q.container.querySelector("#alertaPersonalizado")).toBeNull();
    expect(q.inbox.listagemContatos).toEqual([]);
  });
});
