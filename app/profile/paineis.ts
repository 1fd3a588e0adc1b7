// The side panels, each an element of class `blocoDinamico` over the current screen, one at a time.
import { botaoOk, fecharAlerta } from "../shell/dialogos.ts";
import { desenharElemento, type TemplateResult } from "../shell/html.ts";
import type { Quibel, Util } from "../shell/tipos.ts";
import { blocoConfig } from "../template/partial/bloco-config.ts";
import { blocoContato } from "../template/partial/bloco-contato.ts";
import { blocoFaq } from "../template/partial/bloco-faq.ts";
import { blocoPerfil } from "../template/partial/bloco-perfil.ts";
import { blocoTermos } from "../template/partial/bloco-termos.ts";
import { MASCARA_TELEFONE } from "./form-cadastro.ts";
import { aplicarMascaras } from "./mascara.ts";

const TAMANHO_MINIMO_CONTATO = 5;

interface Painel {
  template(q: Quibel): TemplateResult;
  pagina: string;
}

const PAINEIS: Readonly<Record<string, Painel>> = {
  perfil: { template: blocoPerfil, pagina: "janela-perfil" },
  configuracoes: { template: blocoConfig, pagina: "janela-configuracoes" },
  contato: { template: blocoContato, pagina: "janela-contato" },
  faq: { template: blocoFaq, pagina: "janela-faq" },
  termos: { template: blocoTermos, pagina: "janela-textos-legais" },
};

type Paineis = Pick<
  Util,
  "adicionarBlocoDinamico" | "fecharBlocoDinamico" | "confirmarBlocoDinamico" | "alterarNotificacoesPerfil"
>;

export function criarPaineis(q: Quibel): Paineis {
  const { store } = q.platform;
  const msg = (numero: number) => q.sysMsg.getMsg(numero);
  const campo = (id: string) => q.container.querySelector<HTMLInputElement>(`#${id}`);

  // While the tips panel shows, a tap on the screen outside it closes it; the rule goes with the panel.
  let toqueFora: ((e: Event) => void) | null = null;
  const pararToqueFora = () => {
    if (toqueFora) q.container.removeEventListener("click", toqueFora);
    toqueFora = null;
  };
  const ligarToqueFora = () => {
    const ouvinte = (e: Event) => {
      if (!q.container.querySelector("#blocoFaq")) return pararToqueFora();
      if (!(e.target instanceof Element) || !e.target.closest(".blocoDinamico")) q.util.fecharBlocoDinamico();
    };
    toqueFora = ouvinte;
    // Not the tap that opened the panel, which is still on its way up.
    setTimeout(() => {
      if (toqueFora === ouvinte) q.container.addEventListener("click", ouvinte);
    });
  };

  function confirmarPerfil(): void {
    const [email, telefone, endereco] = ["perfilEmail", "perfilTelefone", "perfilEndereco"].map(
      (id) => campo(id)?.value.trim() ?? "",
    ) as [string, string, string];
    const recusa: [number, string] | null =
      email === ""
        ? [54, "perfilEmail"]
        : telefone === ""
          ? [55, "perfilTelefone"]
          : endereco === ""
            ? [56, "perfilEndereco"]
            : !q.util.validarEmail(email)
              ? [37, "perfilEmail"]
              : null;
    if (recusa) {
      const [numero, id] = recusa;
      q.util.exibirAlerta(msg(13), `${msg(numero)}.`, [
        {
          texto: "Ok",
          callback: () => {
            campo(id)?.focus();
            fecharAlerta(q);
          },
        },
      ]);
      return;
    }
    store.set("telefone", telefone);
    store.set("email", email);
    store.set("endereco", endereco);
    q.model.atualizarCadastro({ telefone, email, endereco });
    q.util.fecharBlocoDinamico();
  }

  function confirmarContato(): void {
    const texto = q.container.querySelector<HTMLTextAreaElement>("#mensagem")?.value.trim() ?? "";
    if (texto.length < TAMANHO_MINIMO_CONTATO) {
      q.util.exibirAlerta(msg(49), `${msg(50)}!`, [botaoOk(q)]);
      return;
    }
    q.model.enviarContato(texto);
    q.util.fecharBlocoDinamico();
  }

  return {
    adicionarBlocoDinamico(bloco) {
      q.util.fecharBlocoDinamico();
      const painel = Object.hasOwn(PAINEIS, bloco) ? PAINEIS[bloco] : undefined;
      if (!painel) return;
      const el = desenharElemento(painel.template(q));
      q.container.prepend(el);
      const telefone = el.querySelector<HTMLInputElement>("#perfilTelefone");
      if (telefone) aplicarMascaras(q, [[telefone, MASCARA_TELEFONE]]);
      if (bloco === "faq") ligarToqueFora();
      q.app.sendTrackPageView(painel.pagina);
    },

    fecharBlocoDinamico() {
      pararToqueFora();
      for (const bloco of q.container.querySelectorAll(".blocoDinamico")) bloco.remove();
    },

    confirmarBlocoDinamico() {
      if (q.container.querySelector("#blocoContato")) confirmarContato();
      else if (q.container.querySelector("#blocoPerfil")) confirmarPerfil();
      else q.util.fecharBlocoDinamico();
    },

    alterarNotificacoesPerfil() {
      const quadrado = q.container.querySelector("#blocoConfiguracoes .quadrado");
      if (!quadrado) return;
      const ligar = !quadrado.classList.contains("marcado");
      quadrado.classList.toggle("marcado", ligar);
      quadrado.setAttribute("aria-label", ligar ? "Ligadas" : "Desligadas");
      store.set("receberNotificacoes", ligar ? "1" : "0");
      q.model.atualizarPreferencia("receber_notificacoes", ligar ? 1 : 0);
    },
  };
}
