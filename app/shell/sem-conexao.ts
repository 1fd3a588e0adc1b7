// What the collector sees when code the app needs could not arrive: a lost network, or a build the
// server no longer has. The alert stays until its button tries again.
import { fecharAlerta } from "./dialogos.ts";
import type { Quibel } from "./tipos.ts";

export const TENTAR_NOVAMENTE = "Tentar novamente";

export function exibirSemConexao(q: Quibel, tentarDeNovo: () => void): void {
  q.util.exibirAlerta("", `${q.sysMsg.getMsg(9)}.`, [
    {
      texto: TENTAR_NOVAMENTE,
      callback: () => {
        fecharAlerta(q);
        tentarDeNovo();
      },
    },
  ]);
}
