// The collector page: drawn without the router in place of the radar, with the other collector's
// stickers under "Tem", "Falta" and "Repetidas", the enlarged sticker and the page menu.

import { botaoOk } from "../shell/dialogos.ts";
import { desenharElemento } from "../shell/html.ts";
import { quantidadeDe, type RegistroFigurinha } from "../shell/registro-figurinha.ts";
import { recursosDaTela } from "../shell/tela.ts";
import type { ColetorRadar, Quibel } from "../shell/tipos.ts";
import { figurinhaListagemRede } from "../template/partial/figurinha-listagem-rede.ts";
import { radarFigurinha } from "../template/partial/radar-figurinha.ts";
import { type OperacoesPagina, radarPaginaUsuario } from "../template/radar-pagina-usuario.ts";
import { minhasQuantidades, possoDar, possoPegar, textoTrocaComAmigo } from "./troca.ts";
import type { ModuloUserPosition } from "./user-position.ts";

/** The underline is a third of the row and travels over the other two thirds. */
export const CURSO_SUBLINHADO_AMIGO = 67;
/** Below the bullets, the lists leave this much of the section free. */
const FOLGA_LISTAS_PX = 10;

export interface PaginaUsuario {
  abrirPaginaUsuario(indice: number): void;
  carregarFigurinhasAmigo(login: string, nome: string): void;
  abrirLightboxFigurinha(entrada: Element): void;
}

export function criarPaginaUsuario(q: Quibel, modulo: ModuloUserPosition): PaginaUsuario {
  const tela = q.container;
  const el = <T extends HTMLElement>(seletor: string) => tela.querySelector<T>(seletor);

  const dimensionar = () => {
    const secao = el("#figurinhasAmigo");
    if (!secao) return;
    const altura = Math.max(0, window.innerHeight - secao.getBoundingClientRect().top);
    secao.style.height = `${altura}px`;
    const bullets = secao.querySelector<HTMLElement>(".bullets");
    const listas = Math.max(0, altura - (bullets?.offsetHeight ?? 0) - FOLGA_LISTAS_PX);
    for (const pagina of secao.querySelectorAll<HTMLElement>(".pagina")) pagina.style.height = `${listas}px`;
  };

  const mostrarMenu = (principal: boolean) => {
    const menu = el("#menuUsuario");
    const listaPrincipal = el("#menuPrincipal");
    const listaDenuncia = el("#menuDenuncia");
    if (listaPrincipal) listaPrincipal.hidden = !principal;
    if (listaDenuncia) listaDenuncia.hidden = principal;
    return menu;
  };

  let nomeAberto = "";
  const operacoes: OperacoesPagina = {
    abrirMenuPerfil() {
      const menu = mostrarMenu(true);
      if (menu) menu.hidden = false;
    },
    abrirMenuDenuncia() {
      mostrarMenu(false);
    },
    fecharMenuPerfil() {
      const menu = mostrarMenu(true);
      if (menu) menu.hidden = true;
    },
    abrirInbox(login) {
      q.platform.store.set("abrirInbox", login);
      q.router.navegar("#layout=conversa-inbox");
    },
    voltarAoRadar() {
      q.router.navegar("#layout=radar-home");
    },
    compartilharTroca() {
      const minhas = minhasQuantidades(q);
      if (!minhas) return;
      const texto = textoTrocaComAmigo(modulo.listagemFigurinhaAmigo, minhas, nomeAberto);
      void q.platform.sharing.compartilharTexto(texto).then((desfecho) => {
        if (desfecho === "copiado") {
          q.util.exibirAlerta(
            "Lista de troca",
            "A lista de troca foi copiada. Cole na conversa para combinar.",
            [botaoOk(q)],
          );
        } else if (desfecho === "falhou") {
          q.util.exibirAlerta("Lista de troca", "Não foi possível compartilhar a lista. Tente novamente.", [
            botaoOk(q),
          ]);
        }
      });
    },
  };

  const desenharListas = () => {
    const listas = {
      tem: el("#listagemFigurinhasTenho"),
      falta: el("#listagemFigurinhasFalta"),
      repetidas: el("#listagemFigurinhasRepetidas"),
    };
    if (!listas.tem || !listas.falta || !listas.repetidas) return;
    const minhas = minhasQuantidades(q);
    const grupos = { tem: [] as Element[], falta: [] as Element[], repetidas: [] as Element[] };
    let pegar = 0;
    let dar = 0;
    for (const r of modulo.listagemFigurinhaAmigo) {
      const n = quantidadeDe(r);
      const entrada = () => desenharElemento(figurinhaListagemRede(r));
      if (n > 0) {
        grupos.tem.push(entrada());
        if (n > 1) {
          const e = entrada();
          if (minhas && possoPegar(r, minhas)) {
            e.classList.add("troca-pegar");
            pegar++;
          }
          grupos.repetidas.push(e);
        }
      } else {
        const e = entrada();
        if (minhas && possoDar(r, minhas)) {
          e.classList.add("troca-dar");
          dar++;
        }
        grupos.falta.push(e);
      }
    }
    listas.tem.replaceChildren(...grupos.tem);
    listas.falta.replaceChildren(...grupos.falta);
    listas.repetidas.replaceChildren(...grupos.repetidas);
    const resumo = el("#resumoTroca");
    if (resumo && minhas) {
      resumo.hidden = false;
      const pegarTexto = resumo.querySelector(".troca-pegar-n");
      const darTexto = resumo.querySelector(".troca-dar-n");
      if (pegarTexto) pegarTexto.textContent = String(pegar);
      if (darTexto) darTexto.textContent = String(dar);
    }
  };

  const pagina: PaginaUsuario = {
    abrirPaginaUsuario(indice) {
      const coletor: ColetorRadar | undefined = modulo.listagemUsuarios[indice];
      if (!coletor) return;
      nomeAberto = coletor.nome;
      q.router.desenharSemRota(radarPaginaUsuario(q, coletor, operacoes), () => {
        const recursos = recursosDaTela();
        dimensionar();
        recursos.ouvir(window, "resize", dimensionar);
        const bullets = [...tela.querySelectorAll<HTMLElement>("#figurinhasAmigo .bullet")];
        const sublinhado = el("#figurinhasAmigo .sublinhado");
        const paginas = el("#figurinhasAmigo .paginas");
        if (paginas) {
          const carrossel = q.carrossel(paginas, {
            aoProgredir: (p) => {
              if (sublinhado)
                sublinhado.style.left = `${Math.min(Math.max(p, 0), 1) * CURSO_SUBLINHADO_AMIGO}%`;
            },
            aoMudar: (i) => {
              for (const [j, b] of bullets.entries()) b.classList.toggle("ativo", i === j);
            },
          });
          recursos.aoSair(() => carrossel.destruir());
          for (const b of bullets)
            b.addEventListener("click", () => carrossel.irPara(Number(b.dataset.indice)));
        }
        return recursos.limpar;
      });
      q.app.sendTrackPageView("radar-pagina-usuario");
      pagina.carregarFigurinhasAmigo(coletor.facebook_id, coletor.nome);
    },

    carregarFigurinhasAmigo(login, nome) {
      q.app.exibirSpinnerDialog(
        "Figurinhas",
        `Carregando as informações das figurinhas de ${nome}...`,
        () => {
          modulo.listagemFigurinhaAmigo = [];
          q.servidor.enviar("/app/listar-figurinhas", [["login", login]], {
            sucesso: (resposta) => {
              modulo.listagemFigurinhaAmigo = Array.isArray(resposta.figurinhas)
                ? (resposta.figurinhas as RegistroFigurinha[])
                : [];
              q.app.removerSpinnerDialog();
              q.app.exibirSpinnerDialog(
                "Figurinhas",
                `Processando as informações das figurinhas de ${nome}...`,
                () => {
                  desenharListas();
                  q.app.removerSpinnerDialog();
                  dimensionar();
                  for (const entrada of tela.querySelectorAll("#figurinhasAmigo .figurinha")) {
                    entrada.addEventListener("click", () => modulo.abrirLightboxFigurinha(entrada));
                  }
                },
              );
            },
            falha: () => {
              q.app.removerSpinnerDialog();
              q.util.exibirAlerta(
                "Figurinhas",
                `Não foi possível carregar as figurinhas de ${nome}, verifique sua conexão com a internet e tente novamente.`,
                [botaoOk(q)],
              );
            },
          });
        },
      );
    },

    abrirLightboxFigurinha(entrada) {
      const id = Number.parseInt(entrada.getAttribute("data-figurinhId") ?? "", 10);
      el("#radarFigurinha")?.remove();
      const registro = modulo.listagemFigurinhaAmigo.find((r) => Number(r.figurinha_id) === id);
      if (!registro) return;
      const sobreposicao = desenharElemento(radarFigurinha(registro));
      sobreposicao.addEventListener("click", () => sobreposicao.remove());
      tela.prepend(sobreposicao);
    },
  };
  return pagina;
}
