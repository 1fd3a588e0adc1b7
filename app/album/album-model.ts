// Sticker quantities on the server: each update is sent in the background and kept in the pending
// map until the server has it.
import { CREDENCIAL_SESSAO } from "../account/servidor.ts";
import { botaoOk } from "../shell/dialogos.ts";
import type { Model, Quibel } from "../shell/tipos.ts";

export const PENDENTES = "pendenteAtualizarFigurinha";
export const REENVIO_QUANTIDADE_MS = 5000;
export const CARREGANDO = "carregandoFigurinhas";

type Pendentes = Array<number | null>;

function lerPendentes(texto: string | null): Pendentes | null {
  if (texto === null) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    if (!Array.isArray(valor)) return null;
    return valor.map((v) => (typeof v === "number" ? v : null));
  } catch {
    return null;
  }
}

export function criarAlbumModel(
  q: Quibel,
): Pick<Model, "atualizarQuantidadeFigurinha" | "reenviarPendentes" | "carregarFigurinhas"> {
  const store = q.platform.store;

  // The latest choice of each sticker. A retry of an older choice is stale: the newer one owns the
  // pending entry, so the older must neither write over it nor reach the server after it.
  const ultimoEnvio = new Map<number, number>();
  let envios = 0;
  // One request per sticker on the way at a time, so that two choices can never reach the server out
  // of order; a choice made meanwhile waits in the pending map and goes once the first is answered.
  const emVoo = new Set<number>();
  const seguinte = new Set<number>();

  function limparPendente(id: number): void {
    const pendentes = lerPendentes(store.get(PENDENTES));
    if (!pendentes || id >= pendentes.length) return;
    pendentes[id] = null;
    store.set(PENDENTES, JSON.stringify(pendentes));
  }

  function guardarPendente(id: number, quantidade: number): void {
    const pendentes = lerPendentes(store.get(PENDENTES)) ?? [];
    while (pendentes.length < id) pendentes.push(null);
    pendentes[id] = quantidade;
    store.set(PENDENTES, JSON.stringify(pendentes));
  }

  function enviarPendente(id: number): void {
    const pendente = lerPendentes(store.get(PENDENTES))?.[id];
    if (pendente !== null && pendente !== undefined) enviar(id, pendente);
  }

  function enviar(id: number, quantidade: number): void {
    const envio = ++envios;
    ultimoEnvio.set(id, envio);
    // Kept before it is sent: a run that ends while the request is in flight replays it at the next
    // start, instead of losing it or replaying an older choice of the same sticker.
    guardarPendente(id, quantidade);
    if (emVoo.has(id)) {
      seguinte.add(id);
      return;
    }
    emVoo.add(id);
    const login = store.get("facebookId") ?? "";
    const sessao = q.platform.credentials.get(CREDENCIAL_SESSAO);
    // A reply that comes after a logout must not touch the pending map, which the logout removed or
    // a new sign-in owns: the session token is new at every sign-in, also of the same collector.
    const mesmaSessao = () =>
      (store.get("facebookId") ?? "") === login && q.platform.credentials.get(CREDENCIAL_SESSAO) === sessao;
    /** The sticker's next step once this request is answered; true when a newer choice took over. */
    const seguir = (): boolean => {
      emVoo.delete(id);
      if (!seguinte.delete(id)) return false;
      enviarPendente(id);
      return true;
    };
    q.servidor.enviar(
      "/app/atualizar-quantidade-figurinha",
      [
        ["idInstalacao", q.app.idInstalacao],
        ["login", login],
        ["quantidade", quantidade],
        ["figurinhaId", id],
      ],
      {
        sucesso: () => {
          if (!seguir() && mesmaSessao()) limparPendente(id);
        },
        falha: () => {
          if (!seguir() && mesmaSessao()) setTimeout(() => reenviar(id, envio), REENVIO_QUANTIDADE_MS);
        },
      },
    );
  }

  // A retry sends what the pending map holds for the sticker when it fires, and stops when the entry
  // is gone (delivered meanwhile, or the logout removed the map), or when a newer choice owns the sticker.
  function reenviar(id: number, envio: number): void {
    if (ultimoEnvio.get(id) === envio) enviarPendente(id);
  }

  let sessaoDaCarga: string | null = null;

  function falhaAoCarregar(): void {
    store.remove(CARREGANDO);
    q.app.removerSpinnerDialog();
    q.util.exibirAlerta(q.sysMsg.getMsg(45), `${q.sysMsg.getMsg(46)}!`, [
      botaoOk(q, () => q.router.navegar("#layout=home")),
    ]);
  }

  function lerCache(): { figurinhas: unknown } | null {
    const texto = store.get("figurinhas");
    if (texto === null) return null;
    try {
      const valor: unknown = JSON.parse(texto);
      // A damaged cache is as good as none: the server has the collector's album.
      return valor !== null &&
        typeof valor === "object" &&
        Array.isArray((valor as { figurinhas?: unknown }).figurinhas)
        ? (valor as { figurinhas: unknown })
        : null;
    } catch {
      return null;
    }
  }

  return {
    carregarFigurinhas() {
      // A flag left by a load of an earlier sign-in (its session ended before the reply) blocks nothing.
      const sessaoAtual = q.platform.credentials.get(CREDENCIAL_SESSAO);
      if (store.get(CARREGANDO) !== null && sessaoDaCarga === sessaoAtual) return;
      sessaoDaCarga = sessaoAtual;
      store.set(CARREGANDO, "true");
      q.app.exibirSpinnerDialog(q.sysMsg.getMsg(45), `${q.sysMsg.getMsg(44)}...`, () => {
        const cache = lerCache();
        if (cache) {
          q.figurinhas.carregarDados(cache);
          return;
        }
        const login = store.get("facebookId") ?? "";
        const sessao = q.platform.credentials.get(CREDENCIAL_SESSAO);
        // After a logout the reply is another collector's album: it must not become this phone's cache.
        const mesmoColetor = () =>
          (store.get("facebookId") ?? "") === login &&
          q.platform.credentials.get(CREDENCIAL_SESSAO) === sessao;
        q.servidor.enviar(
          "/app/listar-figurinhas",
          [
            ["idInstalacao", q.app.idInstalacao],
            ["login", login],
          ],
          {
            sucesso: (resposta) => {
              if (!mesmoColetor()) return;
              if (Number(resposta.tipo) === 1 && Array.isArray(resposta.figurinhas)) {
                q.figurinhas.carregarDados(resposta);
              } else {
                falhaAoCarregar();
              }
            },
            falha: falhaAoCarregar,
          },
        );
      });
    },
    atualizarQuantidadeFigurinha(id, quantidade) {
      enviar(id, quantidade);
    },
    reenviarPendentes() {
      const pendentes = lerPendentes(store.get(PENDENTES));
      pendentes?.forEach((quantidade, id) => {
        if (quantidade !== null) enviar(id, quantidade);
      });
    },
  };
}
