// One row of a quiz ranking: the place, the player (or the day, on the collector's own page), the time.
import { html, type TemplateResult } from "../../shell/html.ts";

export interface LinhaNaTela {
  lugar: string;
  quem: string;
  tempo: string;
}

export function registroRelatorio(linha: LinhaNaTela, eu: boolean): TemplateResult {
  return html`<tr class=${eu ? "eu" : ""}>
    <td class="relatorio-lugar"><span class="relatorio-posicao">${linha.lugar}</span></td>
    <td class="relatorio-nome">${linha.quem}</td>
    <td class="relatorio-tempo">${linha.tempo}</td>
  </tr>`;
}
