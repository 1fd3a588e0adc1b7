// The home screen's script: the stored profile and counts it shows, and the tutorial of a first visit.
import { templateHome } from "../template/home.ts";
import { IMAGEM_PADRAO, lerPerfil } from "./perfil-guardado.ts";
import { recursosDaTela, type Tela } from "./tela.ts";
import type { Quibel } from "./tipos.ts";

/** The tutorial is laid out closed first, then takes its opened look. */
export const ABRIR_TUTORIAL_MS = 400;

function mostrarDica(q: Quibel, numero: number): void {
  for (const [i, dica] of q.container.querySelectorAll<HTMLElement>("#tutorialHome .tutorial-dica").entries())
    dica.hidden = i !== numero - 1;
}

function fecharDicas(q: Quibel): void {
  q.container.querySelector("#tutorialHome")?.remove();
  q.platform.store.set("viuTutorialHome", "1");
}

export const telaHome: Tela = {
  render(q) {
    const { store } = q.platform;
    return templateHome(
      q,
      {
        nome: lerPerfil(q, "meuNome") ?? "",
        foto: lerPerfil(q, "minhaImagem") ?? IMAGEM_PADRAO,
        tenho: store.get("tenhoFigurinhas") ?? "0",
        repetidas: store.get("tenhoRepetidas") ?? "0",
        mensagemPendente: store.get("conversasPendentes") !== null,
        tutorial: store.get("viuTutorialHome") === null,
      },
      { mostrarDica: (numero) => mostrarDica(q, numero), fecharDicas: () => fecharDicas(q) },
    );
  },
  script(q) {
    const recursos = recursosDaTela();
    const tutorial = q.container.querySelector("#tutorialHome");
    if (tutorial) recursos.depois(ABRIR_TUTORIAL_MS, () => tutorial.classList.add("opened"));
    return recursos.limpar;
  },
};
