// Screens by layout address: an in-memory history for the back button, one whole-container render per move.
import { trocarSemReiniciarAnimacoes } from "./casca.ts";
import { desenhar, html, type TemplateResult } from "./html.ts";
import { exibirSemConexao } from "./sem-conexao.ts";
import { type SobDemanda, sobDemanda } from "./sob-demanda.ts";
import { buscarTela, ehSobDemanda, type Limpeza, type RegistroTelas, type Tela } from "./tela.ts";
import type { Quibel, Router } from "./tipos.ts";

const PREFIXO_LINK = "#layout=";

/** The layout name of an address: after the first "=", up to the next "=" or the end. */
export function nomeDoLayout(endereco: string): string | null {
  if (!endereco.includes("layout")) return null;
  const inicio = endereco.indexOf("=");
  if (inicio < 0) return null;
  const fim = endereco.indexOf("=", inicio + 1);
  const nome = endereco.slice(inicio + 1, fim < 0 ? undefined : fim);
  return nome === "" ? null : nome;
}

export function criarRouter(q: Quibel, registro: RegistroTelas): Router {
  const historico: string[] = [];
  let posicao = -1;
  // What the screen on show started; it stops before anything replaces the screen.
  let limpezaDaTela: Limpeza | undefined;
  // The code of each screen that comes on demand, by layout name.
  const cargas = new Map<string, SobDemanda<Tela>>();
  for (const [nome, entrada] of Object.entries(registro)) {
    if (ehSobDemanda(entrada))
      cargas.set(
        nome,
        sobDemanda(() => entrada.carregar()),
      );
  }
  // Counts screen changes asked for: a chunk that arrives after a later one was asked for is not drawn.
  let pedidos = 0;
  // The page's own drawing of the first screen, until the first screen change replaces it.
  let desenhoDaPagina = q.container.firstElementChild !== null;
  // A screen drawn without the router (the collector page) is on show under the current address.
  let semRota = false;

  const atual = (): string | null => historico[posicao] ?? null;

  /** Whether the address names a screen that can be drawn; anything else changes nothing. */
  const desenhavel = (endereco: string): boolean => {
    const nome = nomeDoLayout(endereco);
    return nome !== null && buscarTela(registro, nome) !== undefined;
  };

  /** The screen's code when it is here already, so that the render stays synchronous. */
  const telaPronta = (nome: string): Tela | undefined => {
    const entrada = buscarTela(registro, nome);
    if (entrada === undefined) return undefined;
    return ehSobDemanda(entrada) ? cargas.get(nome)?.pronto() : entrada;
  };

  const trocarTela = (conteudo: TemplateResult, script?: () => Limpeza | void): void => {
    const limpeza = limpezaDaTela;
    limpezaDaTela = undefined;
    limpeza?.();
    const trocar = () => q.container.replaceChildren(desenhar(conteudo));
    if (desenhoDaPagina) trocarSemReiniciarAnimacoes(q.container, trocar);
    else trocar();
    desenhoDaPagina = false;
    limpezaDaTela = script?.() ?? undefined;
  };

  const desenharTela = (nome: string, tela: Tela): void => {
    semRota = false;
    q.platform.store.set("ultimaTelaVisitada", `${PREFIXO_LINK}${nome}`);
    trocarTela(tela.render(q), tela.script && (() => tela.script?.(q)));
    window.scrollTo(0, 0);
    q.app.sendTrackPageView(nome);
  };

  const renderizar = (endereco: string): void => {
    const nome = nomeDoLayout(endereco);
    if (nome === null || buscarTela(registro, nome) === undefined) return;
    const pedido = ++pedidos;
    const tela = telaPronta(nome);
    if (tela !== undefined) {
      desenharTela(nome, tela);
      return;
    }
    // The screen on show stays until the chunk is here; a failed chunk ends in the lost-connection alert.
    // The page's drawing is no live screen: a button that does nothing does not stay on show.
    if (desenhoDaPagina) trocarTela(html``);
    cargas
      .get(nome)
      ?.carregar()
      .then(
        (carregada) => {
          if (pedido === pedidos) desenharTela(nome, carregada);
        },
        () => {
          if (pedido === pedidos) exibirSemConexao(q, () => renderizar(endereco));
        },
      );
  };

  const router: Router = {
    navegar(endereco) {
      if (!desenhavel(endereco)) return;
      if (endereco !== atual()) {
        historico.splice(posicao + 1);
        historico.push(endereco);
        posicao = historico.length - 1;
      }
      renderizar(endereco);
    },
    seguirLink(endereco) {
      // The address on show changes nothing, unless another screen stands in for its own.
      if (endereco !== atual() || semRota) router.navegar(endereco);
    },
    substituir(endereco) {
      if (!desenhavel(endereco)) return;
      if (posicao < 0) {
        historico.push(endereco);
        posicao = 0;
      } else {
        historico[posicao] = endereco;
      }
      renderizar(endereco);
    },
    voltar() {
      if (posicao <= 0) return;
      posicao--;
      const anterior = historico[posicao];
      if (anterior !== undefined) renderizar(anterior);
    },
    enderecoAtual: atual,
    desenharSemRota(conteudo, script) {
      pedidos++;
      trocarTela(conteudo, script);
      semRota = true;
    },
    cargasPendentes() {
      return [...cargas.values()].filter((c) => c.pronto() === undefined).map((c) => () => c.carregar());
    },
  };

  // Links inside screens carry a layout address; the window's own location is never involved.
  q.container.addEventListener("click", (evento) => {
    const alvo = evento.target;
    if (!(alvo instanceof Element)) return;
    const link = alvo.closest("a[href]");
    const endereco = link?.getAttribute("href");
    if (!link || !q.container.contains(link) || !endereco?.startsWith(PREFIXO_LINK)) return;
    evento.preventDefault();
    router.seguirLink(endereco);
  });

  return router;
}
