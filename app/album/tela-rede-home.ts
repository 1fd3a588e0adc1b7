// The collection screen's script: the four-page carousel under its bullets, the album load, the
// filter pickers, the list to share and the tutorial of a first visit.
import { botaoOk } from "../shell/dialogos.ts";
import { recursosDaTela, type Tela } from "../shell/tela.ts";
import type { Quibel } from "../shell/tipos.ts";
import { templateRedeHome } from "../template/rede-home.ts";
import { FILTROS } from "./filtros.ts";
import { textoListaTroca } from "./lista-troca.ts";

export const ABERTURA_TUTORIAL_MS = 400;
/** The underline is a quarter of the row (a little more) and travels over the other three quarters. */
const CURSO_SUBLINHADO = 74.5;

function mostrarDica(q: Quibel, numero: number): void {
  for (const dica of q.container.querySelectorAll<HTMLElement>("#tutorialRede .dicaRede")) {
    dica.hidden = dica.dataset.dica !== String(numero);
  }
}

function fecharDicas(q: Quibel): void {
  q.container.querySelector("#tutorialRede")?.remove();
  q.platform.store.set("viuTutorialRede", "1");
}

function abrirSelect(q: Quibel, id: string): void {
  q.container.querySelector(`#${id}`)?.classList.add("aberto");
}

function fecharSelects(q: Quibel): void {
  for (const s of q.container.querySelectorAll(".customSelectView")) s.classList.remove("aberto");
}

async function compartilharLista(q: Quibel): Promise<void> {
  const desfecho = await q.platform.sharing.compartilharTexto(textoListaTroca(q.figurinhas.todas));
  if (desfecho === "copiado") {
    q.util.exibirAlerta("Minha lista", "Sua lista foi copiada. Cole numa conversa para combinar a troca.", [
      botaoOk(q),
    ]);
  } else if (desfecho === "falhou") {
    q.util.exibirAlerta("Minha lista", "Não foi possível compartilhar sua lista. Tente novamente.", [
      botaoOk(q),
    ]);
  }
}

function script(q: Quibel) {
  const recursos = recursosDaTela();
  const tela = q.container.querySelector<HTMLElement>("#redeHome");
  if (!tela) return recursos.limpar;
  q.figurinhas.telaColecao = recursos;
  recursos.aoSair(() => {
    if (q.figurinhas.telaColecao === recursos) q.figurinhas.telaColecao = null;
    q.figurinhas.tempoClick = 0;
  });

  const tutorial = tela.querySelector<HTMLElement>("#tutorialRede");
  if (tutorial && q.platform.store.get("viuTutorialRede") === null) {
    tutorial.hidden = false;
    recursos.depois(ABERTURA_TUTORIAL_MS, () => tutorial.classList.add("aberto"));
  }

  const bullets = [...tela.querySelectorAll<HTMLElement>(".bullets .bullet")];
  const sublinhado = tela.querySelector<HTMLElement>(".sublinhado");
  const paginas = tela.querySelector<HTMLElement>(".paginas");
  if (paginas) {
    const carrossel = q.carrossel(paginas, {
      aoProgredir: (p) => {
        if (sublinhado) sublinhado.style.left = `${Math.min(Math.max(p, 0), 1) * CURSO_SUBLINHADO}%`;
      },
      aoMudar: (indice) => {
        for (const [i, b] of bullets.entries()) b.classList.toggle("ativo", i === indice);
      },
    });
    recursos.aoSair(() => carrossel.destruir());
    for (const b of bullets) b.addEventListener("click", () => carrossel.irPara(Number(b.dataset.indice)));
  }

  q.model.carregarFigurinhas();
  q.util.listenerSelectView();
  return recursos.limpar;
}

export const telaRedeHome: Tela = {
  render: (q) =>
    templateRedeHome(q, FILTROS, {
      abrirSelect: (id) => abrirSelect(q, id),
      fecharSelects: () => fecharSelects(q),
      compartilharLista: () => void compartilharLista(q),
      mostrarDica: (numero) => mostrarDica(q, numero),
      fecharDicas: () => fecharDicas(q),
    }),
  script,
};
