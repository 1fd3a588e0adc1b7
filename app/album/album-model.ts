// Sticker quantities on the server: each update is sent in the background and kept in the pending
// map until the server has it (or refuses it).
import { CREDENCIAL_SESSAO } from "../account/servidor.ts";
import { botaoOk } from "../shell/dialogos.ts";
import type { Model, Quibel } from "../shell/tipos.ts";

export const PENDENTES = "pendenteAtualizarFigurinha";
export const REENVIO_QUANTIDADE_MS = 5000;
export const CARREGANDO = "carregandoFigurinhas";
/** The album fetched after a login is asked for again this long after a transport failure. */
export const REPETICAO_CATALOGO_MS = 5000;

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
): Pick<
  Model,
  "atualizarQuantidadeFigurinha" | "reenviarPendentes" | "carregarFigurinhas" | "carregarFigurinhasAoEntrar"
> {
  const store = q.platform.store;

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

  function enviar(id: number, quantidade: number): void {
    // Kept before it is sent: a run that ends while the request is in flight replays it at the next
    // start, instead of losing it or replaying an older choice of the same sticker.
    guardarPendente(id, quantidade);
    // One delivery per sticker: a newer choice ends the older one's retries, and waits while the
    // older one's request is on its way, so the server ends with the latest choice. A refusal will
    // not heal, so it leaves the map too, or every start would replay it.
    q.servidor.entregar(
      "/app/atualizar-quantidade-figurinha",
      [
        ["idInstalacao", q.app.idInstalacao],
        ["login", store.get("facebookId") ?? ""],
        ["quantidade", quantidade],
        ["figurinhaId", id],
      ],
      {
        esperaMs: REENVIO_QUANTIDADE_MS,
        chave: `figurinha-${id}`,
        sucesso: () => limparPendente(id),
        recusa: () => limparPendente(id),
      },
    );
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

  /** Whether the phone holds an album: the cache is written after every load and every change. */
  const temAlbum = () => {
    const cache = lerCache();
    return Array.isArray(cache?.figurinhas) && cache.figurinhas.length > 0;
  };

  return {
    carregarFigurinhasAoEntrar() {
      if (temAlbum()) return;
      // Ends with the sign-in it began in, like every background delivery.
      q.servidor.entregar(
        "/app/listar-figurinhas",
        [
          ["idInstalacao", q.app.idInstalacao],
          ["login", store.get("facebookId") ?? ""],
        ],
        {
          esperaMs: REPETICAO_CATALOGO_MS,
          sucesso: (resposta) => {
            // The collection screen's own load came first: its album may hold changes made since.
            if (temAlbum()) return;
            if (Number(resposta.tipo) === 1 && Array.isArray(resposta.figurinhas)) {
              q.figurinhas.receberCatalogo(resposta);
            }
          },
        },
      );
    },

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
