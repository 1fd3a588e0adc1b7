// "Importar lista" of the collection screen. The reading of lists and the panel come in a chunk of
// their own when the collector first asks for them (or earlier, with the idle prefetch).
import { botaoOk } from "../shell/dialogos.ts";
import { exibirSemConexao } from "../shell/sem-conexao.ts";
import { type SobDemanda, sobDemanda } from "../shell/sob-demanda.ts";
import type { Quibel, Util } from "../shell/tipos.ts";

type PainelImportar = typeof import("./painel-importar.ts");

export const painelImportar: SobDemanda<PainelImportar> = sobDemanda(() => import("./painel-importar.ts"));

export function criarImportarLista(q: Quibel, codigo = painelImportar): Pick<Util, "abrirImportarLista"> {
  const estado = { aplicando: false };
  return {
    abrirImportarLista() {
      // The numbers are read against the album: before it has loaded, every one would be unknown.
      if (q.figurinhas.todas.length === 0) {
        q.util.exibirAlerta(
          "Importar lista",
          "Suas figurinhas ainda estão carregando. Tente de novo em instantes.",
          [botaoOk(q)],
        );
        return;
      }
      const pronto = codigo.pronto();
      if (pronto) {
        pronto.abrirPainelImportar(q, estado);
        return;
      }
      const tela = q.container.querySelector("#redeHome");
      const abrir = (): void => {
        codigo.carregar().then(
          (m) => {
            if (tela?.isConnected) m.abrirPainelImportar(q, estado);
          },
          () => {
            if (tela?.isConnected) exibirSemConexao(q, abrir);
          },
        );
      };
      abrir();
    },
  };
}
