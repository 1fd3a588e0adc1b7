// The inbox module: the contacts cache, kept in memory for the run, the conversation's history,
// sends and pushed messages, with their retries.

import { limparMensagem } from "../../common/limpeza.ts";
import { botaoOk, fecharAlerta } from "../shell/dialogos.ts";
import { desenhar, desenharElemento, html, rico, type TemplateResult } from "../shell/html.ts";
import { IMAGEM_PADRAO, lerPerfil } from "../shell/perfil-guardado.ts";
import type { Inbox, Quibel } from "../shell/tipos.ts";
import { inboxDivisorData } from "../template/partial/inbox-divisor-data.ts";
import { type ContatoNaTela, inboxItemContato } from "../template/partial/inbox-item-contato.ts";
import { inboxMensagemAmigo, type MensagemNaTela } from "../template/partial/inbox-mensagem-amigo.ts";
import { inboxMensagemMinha, marcaEnvio, marcaNaoEnviada } from "../template/partial/inbox-mensagem-minha.ts";
import {
  dataHoraLocal,
  horaDaMensagem,
  horaDoDia,
  lerDataHora,
  marcadorDoDia,
  rotuloDoDia,
} from "./datas.ts";
import { campoTexto, ehRegistro, type RegistroContato } from "./registros.ts";
import { rolarAteOFim } from "./rolagem.ts";

export type { RegistroContato } from "./registros.ts";

/** A failed contacts fetch, send or pushed-message fetch is tried again this much later. */
export const REPETICAO_CONTATOS_MS = 2000;
export const REPETICAO_ENVIO_MS = 2000;
export const REPETICAO_PUSH_MS = 2000;
/** How long the list takes to glide to a new message at its end. */
export const ROLAGEM_ANIMADA_MS = 1000;

export const PREFIXO_DATA_CORTE = "inbox_data_corte_";

const TITULO = "Inbox";
const FALHA_HISTORICO = "Não foi possível carregar o Inbox, tente novamente em breve.";
const FALHA_CONEXAO_HISTORICO =
  "Não foi possível carregar o Inbox, verifique sua conexão com a internet e tente novamente em breve.";
const FALHA_BLOQUEIO =
  "Não foi possível enviar a mensagem, pois você ou a outra pessoa, solicitaram o bloqueio do contato.";
const FALHA_ENVIO = "Não foi possível enviar a mensagem.";
const FALHA_LIMITE =
  "Você enviou muitas mensagens em pouco tempo. Aguarde um momento e toque na mensagem para enviá-la de novo.";
// Emoji go through now: the text says only what is refused.
const MENSAGEM_VAZIA = "Não é possível enviar uma mensagem vazia.";
const APAGAR_CONVERSA = rico`Ao apagar a conversa, você não verá mais as mensagens antigas deste contato. A menos que você relogue no app ou acesse de outra instalação.<br /><br />Este procedimento não bloqueia o outro usuário, deseja somente <strong>apagar o histórico</strong> ou <strong>bloquear</strong> o outro usuário?`;

/** A contact's row as shown: every field as text, the last message's time as a time of day. */
const contatoNaTela = (c: RegistroContato): ContatoNaTela => ({
  foto: campoTexto(c, "foto_pessoa"),
  nome: campoTexto(c, "nome"),
  mensagem: campoTexto(c, "mensagem"),
  hora: horaDaMensagem(c.data_mensagem),
});

export interface ModuloInbox extends Inbox {
  listagemContatos: RegistroContato[];
  /** The contact's person number while a conversation shows; 0 until the contact is found. */
  pessoaId: number;
}

export function criarInbox(q: Quibel): ModuloInbox {
  const { store } = q.platform;
  const na = <T extends Element = HTMLElement>(seletor: string) => q.container.querySelector<T>(seletor);
  // Identifiers are sending times in ms; two sends in one millisecond still get one each.
  let ultimoIdentificador = 0;
  // The contact of the conversation on show, as the history load found it.
  let contatoAtual: RegistroContato | null = null;

  const novoIdentificador = (): number => {
    ultimoIdentificador = Math.max(Date.now(), ultimoIdentificador + 1);
    return ultimoIdentificador;
  };

  const minhaMensagem = (texto: string, hora: string): MensagemNaTela => ({
    foto: lerPerfil(q, "minhaImagem") ?? IMAGEM_PADRAO,
    nome: lerPerfil(q, "meuNome") ?? "",
    texto,
    hora,
  });

  const acrescentar = (lista: HTMLElement, tpl: TemplateResult) => lista.append(desenhar(tpl));

  /** Adds the day's divider unless the list already holds one. */
  const divisorSeFaltar = (lista: HTMLElement, dia: Date) => {
    const marcador = marcadorDoDia(dia);
    const existe = [...lista.querySelectorAll(".divisor-data")].some((d) => d.id === marcador);
    if (!existe) acrescentar(lista, inboxDivisorData(marcador, rotuloDoDia(dia, new Date())));
  };

  const alertaParaHome = (mensagem: string) =>
    q.util.exibirAlerta(TITULO, mensagem, [botaoOk(q, () => q.router.navegar("#layout=home"))]);

  const terminarCarga = () => {
    q.app.removerSpinnerDialog();
    store.remove("carregandoInbox");
  };

  /** The radar's record first, then the cache's, which wins when both know the contact. */
  const buscarContato = (login: string): RegistroContato | null => {
    const achar = (lista: RegistroContato[]) => lista.find((r) => campoTexto(r, "facebook_id") === login);
    return achar(inbox.listagemContatos) ?? achar(radar(q)) ?? null;
  };

  const usarContato = (contato: RegistroContato) => {
    contatoAtual = contato;
    const nome = na("#nomeAmigo");
    if (nome) nome.textContent = campoTexto(contato, "nome");
    const pessoa = Number(contato.pessoa_id);
    inbox.pessoaId = Number.isSafeInteger(pessoa) && pessoa > 0 ? pessoa : 0;
  };

  const desenharHistorico = (lista: HTMLElement, historico: unknown[]) => {
    lista.replaceChildren();
    const eu = store.get("facebookId");
    const amigo = contatoAtual && campoTexto(contatoAtual, "facebook_id");
    for (const item of historico) {
      if (!ehRegistro(item)) continue;
      const dia = lerDataHora(item.data_mensagem);
      if (dia) divisorSeFaltar(lista, dia);
      const de = campoTexto(item, "de_login");
      const texto = campoTexto(item, "mensagem");
      const hora = horaDaMensagem(item.data_mensagem);
      if (contatoAtual && de === amigo) {
        acrescentar(
          lista,
          inboxMensagemAmigo({
            foto: campoTexto(contatoAtual, "foto_pessoa") || IMAGEM_PADRAO,
            nome: campoTexto(contatoAtual, "nome"),
            texto,
            hora,
          }),
        );
      } else if (eu && de === eu) {
        acrescentar(lista, inboxMensagemMinha(minhaMensagem(texto, hora)));
      }
    }
  };

  const inbox: ModuloInbox = {
    listagemContatos: [],
    pessoaId: 0,

    initialize() {
      inbox.listagemContatos = [];
      // A run that ended during a history load must not block the loads of this one.
      store.remove("carregandoInbox");
    },

    buscarContatosAtivos() {
      const login = store.get("facebookId");
      if (!login) return;
      // Each fetch that fails has its own retries, apart from the contacts screen's refresh.
      q.servidor.entregar("/app/carregar-contatos", [["login", login]], {
        esperaMs: REPETICAO_CONTATOS_MS,
        sucesso: (resposta) => {
          // A reply without the list is no list: the cache keeps what it has.
          if (!Array.isArray(resposta.contatos)) return;
          inbox.listagemContatos = resposta.contatos.filter(ehRegistro);
          if (na("#contatosInbox")) inbox.listarContatos();
        },
      });
    },

    listarContatos() {
      const lista = na("#listaContatos");
      const aviso = na("#avisoSemContatos");
      if (!lista || !aviso) return;
      const contatos = inbox.listagemContatos;
      lista.hidden = contatos.length === 0;
      aviso.hidden = contatos.length > 0;
      lista.replaceChildren(
        desenhar(
          html`${contatos.map((c) =>
            inboxItemContato(contatoNaTela(c), () => inbox.abrirConversa(campoTexto(c, "facebook_id"))),
          )}`,
        ),
      );
    },

    abrirConversa(login) {
      store.set("abrirInbox", login);
      q.router.navegar("#layout=conversa-inbox");
    },

    prepararConversa() {
      inbox.pessoaId = 0;
      contatoAtual = null;
      store.remove("conversasPendentes");
      inbox.carregarHistorico(store.get("abrirInbox"));
    },

    carregarHistorico(login) {
      q.app.exibirSpinnerDialog(TITULO, "Carregando inbox...", () => {
        // The load under way removes this dialog too when it ends.
        if (store.get("carregandoInbox") !== null) return;
        store.set("carregandoInbox", "1");
        const contato = login ? buscarContato(login) : null;
        if (contato) usarContato(contato);
        if (!login) {
          terminarCarga();
          alertaParaHome(FALHA_HISTORICO);
          return;
        }
        q.servidor.enviar(
          "/app/carregar-historico-inbox",
          [
            ["amigoLogin", login],
            ["login", store.get("facebookId")],
            ["dataCorte", store.get(PREFIXO_DATA_CORTE + login) ?? 0],
          ],
          {
            sucesso: (resposta) => {
              const lista = na("#listaConversa");
              if (resposta.tipo === 0 || resposta.tipo === "0") {
                alertaParaHome(FALHA_HISTORICO);
              } else {
                // A contact in neither list: the server names them beside their history.
                if (!contato && ehRegistro(resposta.contato)) usarContato(resposta.contato);
                const historico = Array.isArray(resposta.historico) ? resposta.historico : [];
                if (lista) desenharHistorico(lista, historico);
              }
              if (lista) lista.scrollTop = lista.scrollHeight;
              terminarCarga();
            },
            falha: () => {
              terminarCarga();
              alertaParaHome(FALHA_CONEXAO_HISTORICO);
            },
          },
        );
      });
    },

    enviarMensagem() {
      const campo = na<HTMLTextAreaElement>("#campoMensagem");
      if (!campo) return;
      const texto = limparMensagem(campo.value);
      if (texto === "") {
        q.util.exibirAlerta("Ops!", MENSAGEM_VAZIA, [botaoOk(q)]);
        return;
      }
      campo.value = "";
      campo.style.height = "";
      inbox.enviarNovoInbox(store.get("abrirInbox") ?? "", texto, 0);
    },

    enviarNovoInbox(paraLogin, texto, identificador) {
      enviar(paraLogin, texto, identificador);
    },

    pushRecebido(deLogin, mensagemId) {
      receber(deLogin, String(mensagemId));
    },

    abrirMenuInbox() {
      const menu = na("#menuInbox");
      if (menu) menu.hidden = false;
    },

    fecharMenuInbox() {
      const menu = na("#menuInbox");
      if (menu) menu.hidden = true;
    },

    executarBloqueio() {
      // Without the contact's person number there is nobody to block.
      if (inbox.pessoaId > 0) q.util.bloquearUsuario(inbox.pessoaId);
    },

    apagarConversa() {
      inbox.fecharMenuInbox();
      const bloquear =
        inbox.pessoaId > 0
          ? [
              {
                texto: "Bloquear",
                callback: () => {
                  fecharAlerta(q);
                  q.util.bloquearUsuario(inbox.pessoaId);
                },
              },
            ]
          : [];
      q.util.exibirAlerta("Apagar conversa", APAGAR_CONVERSA, [
        {
          texto: "Apagar",
          callback: () => {
            fecharAlerta(q);
            const login = store.get("abrirInbox");
            // The messages stay on screen: the next load asks only for later ones.
            if (login) store.set(PREFIXO_DATA_CORTE + login, dataHoraLocal(new Date()));
          },
        },
        ...bloquear,
        { texto: "Cancelar", callback: () => fecharAlerta(q) },
      ]);
    },
  };

  /**
   * One send and its retries, which end with the sign-in they began in: a message never leaves under
   * someone else's name.
   */
  function enviar(paraLogin: string, texto: string, identificador: number): void {
    const eu = store.get("facebookId");
    if (!eu || paraLogin === "") return;
    let id = identificador;
    if (id < 1) {
      id = novoIdentificador();
      const lista = na("#listaConversa");
      if (lista) {
        const agora = new Date(id);
        divisorSeFaltar(lista, agora);
        acrescentar(lista, inboxMensagemMinha(minhaMensagem(texto, horaDoDia(agora)), String(id)));
        rolarAteOFim(lista, ROLAGEM_ANIMADA_MS);
      }
    }
    q.servidor.entregar(
      "/app/novo-inbox",
      [
        ["de_login", eu],
        ["para_login", paraLogin],
        ["mensagem", texto],
        ["idMensagem", String(id)],
      ],
      {
        esperaMs: REPETICAO_ENVIO_MS,
        sucesso: (resposta) => {
          const tipo = Number(resposta.tipo);
          if (tipo === 1) {
            q.container.querySelector(`[data-envio="${id}"]`)?.remove();
          } else if (tipo === 2) {
            q.inbox.buscarContatosAtivos();
            alertaParaHome(FALHA_BLOQUEIO);
          } else if (tipo === 5) {
            // Too many sends in a short while: this one waits for the collector to try again.
            marcarNaoEnviada(id, () => enviar(paraLogin, texto, id));
            q.util.exibirAlerta(TITULO, FALHA_LIMITE, [botaoOk(q)]);
          }
        },
        // The mark stays, as for the server's other refusals; the alert says it will not go.
        recusa: () => q.util.exibirAlerta(TITULO, FALHA_ENVIO, [botaoOk(q)]),
      },
    );
  }

  /** The message's mark says it did not go; a tap on the message puts the sending mark back and sends it. */
  function marcarNaoEnviada(id: number, reenviar: () => void): void {
    const marca = q.container.querySelector(`[data-envio="${id}"]`);
    const mensagem = marca?.closest<HTMLElement>(".mensagem");
    if (!marca || !mensagem) return;
    const naoEnviada = desenharElemento(marcaNaoEnviada(String(id)));
    marca.replaceWith(naoEnviada);
    mensagem.classList.add("nao-enviada");
    const tocar = () => {
      mensagem.removeEventListener("click", tocar);
      mensagem.classList.remove("nao-enviada");
      naoEnviada.replaceWith(desenharElemento(marcaEnvio(String(id))));
      reenviar();
    };
    mensagem.addEventListener("click", tocar);
  }

  /** A pushed message, fetched and added while its sender's conversation is the one open. */
  function receber(deLogin: string, mensagemId: string): void {
    const eu = store.get("facebookId");
    const conversaAberta = () => store.get("abrirInbox") === deLogin;
    if (!conversaAberta() || !eu) return;
    q.servidor.entregar(
      "/app/carregar-mensagem",
      [
        ["login", eu],
        ["mensagemId", mensagemId],
      ],
      {
        esperaMs: REPETICAO_PUSH_MS,
        // Another conversation may have opened while the request travelled or waited.
        enquanto: conversaAberta,
        sucesso: (resposta) => {
          const m = resposta.mensagem;
          const lista = na("#listaConversa");
          if (!ehRegistro(m) || !lista) return;
          acrescentar(
            lista,
            inboxMensagemAmigo({
              foto: campoTexto(m, "de_foto_pessoa") || IMAGEM_PADRAO,
              nome: campoTexto(m, "nome"),
              texto: campoTexto(m, "mensagem"),
              hora: horaDaMensagem(m.data_mensagem),
            }),
          );
          rolarAteOFim(lista, ROLAGEM_ANIMADA_MS);
        },
      },
    );
  }

  return inbox;
}

/** The radar's list of nearby collectors, which shares the contact's field names. */
function radar(q: Quibel): RegistroContato[] {
  const lista = (q.userPosition as { listagemUsuarios?: unknown }).listagemUsuarios;
  return Array.isArray(lista) ? lista.filter(ehRegistro) : [];
}
