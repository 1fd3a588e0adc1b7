import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { montarQuibel } from "../apoio-teste.ts";
import { criarRouter } from "../shell/router.ts";

const montar = () => montarQuibel().q;

describe("sign-in screen", () => {
  it("shows the invitation and signs in with Facebook from its button", () => {
    const q = montar();
    const login = vi.fn();
    q.Facebook.login = login;
    q.router.navegar("#layout=login");
    expect(q.container.textContent?.replace(/\s+/g, " ")).toContain(
      "Centenas de figurinhas grátis por dia para você aprender tudo sobre o Campeonato Brasileiro!",
    );
    const imagem = q.container.querySelector<HTMLImageElement>(
      '#botaoFacebook img[alt="Entrar com Facebook"]',
    );
    expect(imagem).not.toBeNull();
    imagem?.click();
    expect(login).toHaveBeenCalledOnce();
  });
});

describe("the sign-in screen the page draws before the app starts", () => {
  // Read inert, in a template: a parsed document would go and fetch the page's stylesheet.
  const leitura = document.createElement("template");
  leitura.innerHTML = readFileSync(join(import.meta.dirname, "../index.html"), "utf8");
  const pagina = leitura.content.querySelector("#app");

  /** Elements, attributes and words; a picture by its file's name, whatever the build adds to it. */
  const forma = (no: Node): string => {
    if (no.nodeType === Node.TEXT_NODE) return (no.textContent ?? "").replace(/\s+/g, " ").trim();
    if (!(no instanceof Element)) return "";
    const atributos = [...no.attributes]
      .map(
        ({ name, value }) =>
          `${name}=${name === "src" ? value.replace(/^.*\//, "").replace(/\?.*$/, "") : value}`,
      )
      .sort();
    const filhos = [...no.childNodes].map(forma).filter((f) => f !== "");
    return `<${no.localName} ${atributos.join(" ")}>${filhos.join("")}</${no.localName}>`;
  };

  it("is the screen the app draws", () => {
    const q = montar();
    q.router.navegar("#layout=login");
    expect(pagina?.firstElementChild).not.toBeNull();
    expect([...(pagina?.childNodes ?? [])].map(forma).join("")).toBe(
      [...q.container.childNodes].map(forma).join(""),
    );
  });

  it("is taken away at once when the app opens on a screen whose code is still on its way", () => {
    const { q } = montarQuibel({}, { pagina: pagina?.innerHTML });
    q.router = criarRouter(q, { dicas: { carregar: () => new Promise<never>(() => {}) } });
    q.router.navegar("#layout=dicas");
    expect(q.container.childElementCount).toBe(0);
  });

  it("gives way to the live screen, whose button signs in", () => {
    const { q } = montarQuibel({}, { pagina: pagina?.innerHTML });
    const daPagina = q.container.querySelector("#botaoFacebook");
    const login = vi.fn();
    q.Facebook.login = login;
    q.router.navegar("#layout=login");
    expect(q.container.querySelectorAll("#telaLogin")).toHaveLength(1);
    expect(daPagina?.isConnected).toBe(false);
    q.container.querySelector<HTMLButtonElement>("#botaoFacebook")?.click();
    expect(login).toHaveBeenCalledOnce();
  });
});
