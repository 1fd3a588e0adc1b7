import { describe, expect, it } from "vitest";
import { criarPlataformaFalsa } from "../platform/fake.ts";
import { criarQuibel } from "../quibel.ts";
import { settings } from "../settings.ts";

function montar(markup: string, store: Record<string, string> = {}) {
  const p = criarPlataformaFalsa(store);
  const container = document.createElement("div");
  container.innerHTML = markup;
  document.body.replaceChildren(container);
  return { p, q: criarQuibel(p, settings, container) };
}

describe("overlays", () => {
  it("fecharBlocoDinamico removes every side panel and nothing else", () => {
    const { q } = montar('<div class="blocoDinamico"></div><main><div class="blocoDinamico"></div></main>');
    q.util.fecharBlocoDinamico();
    expect(q.container.innerHTML).toBe("<main></main>");
  });

  it("voltarListagemFigurinhas hides the sticker page without removing it", () => {
    const { q } = montar('<div id="paginaFigurinha"></div>');
    q.util.voltarListagemFigurinhas();
    expect(q.container.querySelector<HTMLElement>("#paginaFigurinha")?.hidden).toBe(true);
  });

  it("exibirFormCadastro leaves exactly one registration overlay, first in the screen", () => {
    const { q } = montar('<main></main><div id="lightbox"><p>velho</p></div>');
    q.app.exibirFormCadastro();
    q.app.exibirFormCadastro();
    expect(q.container.querySelectorAll("#lightbox")).toHaveLength(1);
    expect(q.container.firstElementChild?.id).toBe("lightbox");
    expect(q.container.textContent).not.toContain("velho");
  });

  it("exibirAvisoGanhador on a screen without the notices overlay leaves the flag for the next start", () => {
    const { p, q } = montar("<main></main>", { exibirAvisoGanhador: "1" });
    q.util.exibirAvisoGanhador();
    expect(q.container.innerHTML).toBe("<main></main>");
    expect(p.store.get("exibirAvisoGanhador")).toBe("1");
  });
});
