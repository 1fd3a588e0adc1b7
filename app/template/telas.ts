// The screens the router can draw, by layout name ("#layout=<name>").
import type { TemplateResult } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { telaDicas } from "./dicas.ts";
import { telaHome } from "./home.ts";
import { telaLogin } from "./login.ts";

export interface Tela {
  render(q: Quibel): TemplateResult;
  /** Runs once the screen is in place, at every render. */
  script?(q: Quibel): void;
}

export type RegistroTelas = Readonly<Record<string, Tela>>;

export const telas: RegistroTelas = {
  login: { render: telaLogin },
  dicas: { render: telaDicas },
  home: { render: telaHome },
};

/** The screen registered under `nome`; inherited object members never count as screens. */
export function buscarTela(registro: RegistroTelas, nome: string): Tela | undefined {
  return Object.hasOwn(registro, nome) ? registro[nome] : undefined;
}
