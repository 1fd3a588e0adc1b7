// One row of a quiz ranking: the place, the player (or the day, on the collector's own page), the time.
import type { LinhaRelatorio } from "../../quiz/registro.ts";
import { html, type TemplateResult } from "../../shell/html.ts";

const texto = (valor: unknown) => (valor === null || valor === undefined ? "" : String(valor));

export function registroRelatorio(linha: LinhaRelatorio, eu: boolean, meu: boolean): TemplateResult {
  return html`<tr class=${eu ? "eu" : ""}>
    <td class="relatorio-lugar"><span class="relatorio-posicao">${texto(linha.posicao)}</span></td>
    <td class="relatorio-nome">${texto(meu ? linha.data_resposta : linha.nome)}</td>
    <td class="relatorio-tempo">${texto(linha.tempo_device)}</td>
  </tr>`;
}
