// A date divider of the conversation: a line with the day's label; its id is the day marker.
import { html, type TemplateResult } from "../../shell/html.ts";

export function inboxDivisorData(marcador: string, rotulo: string): TemplateResult {
  return html`<li id=${marcador} class="divisor-data" role="separator"><span>${rotulo}</span></li>`;
}
