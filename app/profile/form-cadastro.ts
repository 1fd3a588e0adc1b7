// The registration completion form, over the current screen (element `lightbox`).

import { idadeEmAnos, lerData } from "../../common/validacoes.ts";
import { botaoOk } from "../shell/dialogos.ts";
import { desenharElemento } from "../shell/html.ts";
import { lerPerfil } from "../shell/perfil-guardado.ts";
import type { App, Quibel } from "../shell/tipos.ts";
import { type AcoesFormCadastro, completarCadastro } from "../template/completar-cadastro.ts";
import { aplicarMascaras } from "./mascara.ts";

export const FADE_TIMES_MS = 300;
const MAIORIDADE = 18;
const DIA_MS = 24 * 60 * 60 * 1000;

export const MASCARA_NASCIMENTO = "##/##/####";
export const MASCARA_CPF = "###.###.###-##";
/** Ten digits, or eleven with the optional last one. */
export const MASCARA_TELEFONE = "(##) ####-####9";

const campoDe = (raiz: ParentNode, id: string) => raiz.querySelector<HTMLInputElement>(`#${id}`);

export function criarFormCadastro(q: Quibel): Pick<App, "exibirFormCadastro"> {
  const { store } = q.platform;

  function montarSeletorTimes(form: HTMLElement) {
    const lista = form.querySelector<HTMLElement>(".customSelectView");
    let fade: ReturnType<typeof setTimeout> | undefined;
    const mostrar = (visivel: boolean) => {
      if (!lista) return;
      clearTimeout(fade);
      if (visivel) {
        lista.hidden = false;
        fade = setTimeout(() => lista.classList.add("visivel"));
      } else {
        lista.classList.remove("visivel");
        fade = setTimeout(() => {
          lista.hidden = true;
        }, FADE_TIMES_MS);
      }
    };
    return {
      abrirTimes: () => mostrar(true),
      fecharTimes: () => mostrar(false),
      escolherTime(time: string) {
        const escolha = form.querySelector("#escolhaTime");
        const campo = campoDe(form, "time");
        if (escolha) {
          escolha.textContent = time;
          escolha.classList.add("escolhido");
        }
        if (campo) campo.value = time;
        mostrar(false);
      },
    };
  }

  function saiuDoNascimento(form: HTMLElement) {
    const campo = campoDe(form, "nascimento");
    if (!campo) return;
    const valor = campo.value;
    if (valor.replace(/\D/g, "").length !== 8) return;
    const inicio = lerData(valor);
    const agora = new Date();
    if (inicio === null || Math.trunc((agora.getTime() - inicio.getTime()) / DIA_MS) < 0) {
      q.util.exibirAlerta(q.sysMsg.getMsg(13), `${q.sysMsg.getMsg(41)}!`, [botaoOk(q)]);
      campo.value = "";
      campo.dispatchEvent(new Event("input", { bubbles: true }));
      return;
    }
    const menor = idadeEmAnos(inicio, agora) < MAIORIDADE;
    const secao = form.querySelector<HTMLElement>(".menorIdade");
    if (secao) secao.hidden = !menor;
    store.set("menorIdade", menor ? "1" : "0");
  }

  return {
    exibirFormCadastro() {
      q.container.querySelector("#lightbox")?.remove();
      // The template's handlers read these at tap time, once the form exists.
      const acoes = {} as AcoesFormCadastro;
      const form = desenharElemento(completarCadastro(q, acoes));
      Object.assign(acoes, montarSeletorTimes(form), { saiuDoNascimento: () => saiuDoNascimento(form) });
      q.container.prepend(form);

      const mascaras: Array<[HTMLInputElement, string]> = [];
      for (const [id, mask] of [
        ["nascimento", MASCARA_NASCIMENTO],
        ["cpf", MASCARA_CPF],
        ["telefone", MASCARA_TELEFONE],
      ] as const) {
        const campo = campoDe(form, id);
        if (campo) mascaras.push([campo, mask]);
      }
      aplicarMascaras(q, mascaras);
      store.set("menorIdade", "0");
      const email = lerPerfil(q, "facebookEmail");
      const campoEmail = campoDe(form, "email");
      if (email !== null && email !== "" && campoEmail) campoEmail.value = email;
    },
  };
}
