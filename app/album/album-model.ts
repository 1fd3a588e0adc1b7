// Sticker quantities on the server: each update is sent in the background and kept in the pending
// map until the server has it.
import type { Model, Quibel } from "../shell/tipos.ts";

export const PENDENTES = "pendenteAtualizarFigurinha";
export const REENVIO_QUANTIDADE_MS = 5000;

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
): Pick<Model, "atualizarQuantidadeFigurinha" | "reenviarPendentes"> {
  const store = q.platform.store;

  // The latest send of each sticker. Replies and retries of an older send are stale: the newer send
  // carries the collector's latest choice and owns the pending entry, so an older one must neither
  // clear it when delivered, nor write its older value over it, nor reach the server after it.
  const ultimoEnvio = new Map<number, number>();
  let envios = 0;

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
    const envio = ++envios;
    ultimoEnvio.set(id, envio);
    const login = store.get("facebookId") ?? "";
    // A reply for another collector (a logout came in between) must not touch the pending map,
    // which the logout removed or a new sign-in owns.
    const vigente = () => ultimoEnvio.get(id) === envio && (store.get("facebookId") ?? "") === login;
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
          if (vigente()) limparPendente(id);
        },
        falha: () => {
          if (!vigente()) return;
          guardarPendente(id, quantidade);
          setTimeout(() => reenviar(id, envio), REENVIO_QUANTIDADE_MS);
        },
      },
    );
  }

  // A retry sends what the pending map holds for the sticker when it fires, and stops when the entry
  // is gone (delivered meanwhile, or the logout removed the map), or when a newer send owns the sticker.
  function reenviar(id: number, envio: number): void {
    if (ultimoEnvio.get(id) !== envio) return;
    const pendente = lerPendentes(store.get(PENDENTES))?.[id];
    if (pendente === null || pendente === undefined) return;
    enviar(id, pendente);
  }

  return {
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
