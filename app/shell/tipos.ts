// The shape of the module objects. Operation names are the ones every subsystem calls.

import type { Platform, PositionRecord } from "../platform/types.ts";
import type { Settings } from "../settings.ts";
import type { CriarCarrossel } from "./carrossel.ts";
import type { TemplateResult, TextoDialogo } from "./html.ts";
import type { RegistroFigurinha } from "./registro-figurinha.ts";
import type { Limpeza } from "./tela.ts";

export type Ambiente = "production" | "debug";

export interface BotaoAlerta {
  texto: string;
  callback: () => void;
}

/** A form field value; nested records travel as bracketed keys. */
export type ValorCampo =
  string | number | boolean | null | undefined | { [k: string]: ValorCampo } | ValorCampo[];

export interface OpcoesRequisicao {
  /** Called with the parsed JSON reply (any HTTP 2xx whose body is JSON). */
  sucesso?: (resposta: Record<string, unknown>) => void;
  /**
   * Called when the request did not get through: no answer, a body that is not JSON, or any HTTP
   * error status. A flow the collector waits for reads a refusal (an HTTP 4xx) as a lost network too:
   * the server answers every refusal that a flow knows with HTTP 200 and its `tipo`.
   */
  falha?: () => void;
  /**
   * For endpoints whose reply the app never reads: any HTTP 2xx counts as done, whatever its body,
   * and `sucesso` gets an empty record.
   */
  respostaIgnorada?: boolean;
}

/** A request sent again after each transport failure until the server has it. */
export interface OpcoesEntrega {
  /** How long after a transport failure (no answer, HTTP 5xx, 408 or 429, a body that is not JSON) it goes again. */
  esperaMs: number;
  /** As for `enviar`: any HTTP 2xx is the delivery, whatever its body. */
  respostaIgnorada?: boolean;
  /** The server has it. */
  sucesso?: (resposta: Record<string, unknown>) => void;
  /** The server refused it with an HTTP 4xx other than 408 and 429, which waiting will not heal: it is not sent again. */
  recusa?: (status: number) => void;
  /**
   * A further condition of the caller's, asked with the helper's own before each retry and before any
   * handler runs: once false, the delivery ends unheard (the server logout ends when a new login came).
   */
  enquanto?: () => boolean;
  /**
   * Names what is delivered (one sticker's quantity): a newer delivery of the same name ends the older,
   * which is neither sent again nor heard, and waits while the older's request is on its way, so the
   * server cannot get the two out of order.
   */
  chave?: string;
  /** Each retry goes out through this (the deletion shows a new progress dialog first, which calls `seguir`). */
  antesDoReenvio?: (seguir: () => void) => void;
  /**
   * The session token every attempt carries instead of the one held (empty: none): the account deletion
   * reads it before the local logout removes it. Its end is no reason for a logout, so the session-ended
   * 401 comes to `recusa` as a 401.
   */
  sessao?: string;
}

export interface Servidor {
  /**
   * Posts the fields (in their order) to `ajaxUri` + path. When the server says this installation's
   * session has ended, neither handler runs: the local logout runs once and the sign-in screen shows.
   */
  enviar(
    caminho: string,
    campos: ReadonlyArray<readonly [string, ValorCampo]>,
    opcoes?: OpcoesRequisicao,
  ): void;
  /**
   * Every background request the app sends until the server has it goes through here. The delivery
   * belongs to the collector and session of the moment it is made (nobody, when nobody is signed in):
   * once either changes (a logout, another collector, a new sign-in), nothing more is sent and no
   * reply is heard. It also ends on the session-ended 401 (the local logout of `enviar`) and on a
   * refusal; any other failure is sent again `esperaMs` later, without limit.
   */
  entregar(
    caminho: string,
    campos: ReadonlyArray<readonly [string, ValorCampo]>,
    opcoes: OpcoesEntrega,
  ): void;
}

export interface Router {
  /** Adds the address to the history unless it is the current one, and renders it (also when current). */
  navegar(endereco: string): void;
  /** What a link inside a screen does: nothing when the address is the current one. */
  seguirLink(endereco: string): void;
  /** Replaces the current history entry, then renders. */
  substituir(endereco: string): void;
  voltar(): void;
  enderecoAtual(): string | null;
  /**
   * Draws a screen that has no layout address (the collector page) in place of the current one,
   * leaving the address and the history as they are. The old screen's cleanup runs first.
   */
  desenharSemRota(conteudo: TemplateResult, script?: () => Limpeza | void): void;
  /** One load per screen whose code is not here yet, in the registry's order, for the idle prefetch. */
  cargasPendentes(): Array<() => Promise<unknown>>;
}

export interface FacebookPerfil {
  id: string;
  name?: string;
  email?: string;
  gender?: string;
  picture?: {
    data?: { is_silhouette?: boolean; url?: string };
    img64?: string;
    imgSilhueta?: string;
  };
  [campo: string]: unknown;
}

export interface App {
  ambiente: Ambiente;
  plataforma: string;
  possuiConexao: boolean;
  idInstalacao: string;
  initialize(ambiente: Ambiente): void;
  bindEvents(): void;
  onDeviceReady(): void;
  loginAutomatico(): void;
  checkConnection(): void;
  logout(): void;
  exibirSpinnerDialog(titulo: string, mensagem: TextoDialogo, acao: () => void): void;
  removerSpinnerDialog(): void;
  pressionadoBotaoVoltar(): void;
  sendTrackPageView(pagina: string): void;
  exibirFormCadastro(): void;
  carregarPushNotification(): void;
  iniciarApp(): void;
  termosDeUso(): void;
  termosDeUsoInterno(): void;
  exibirRegulamento(): void;
  regrasDoJogo(): void;
  aceitarTermos(): void;
  fecharRegulamento(): void;
  fecharRegrasDoJogo(): void;
  /** Short notice with vibration; the debug console in the debug environment. */
  exibirAvisoCurto(mensagem: string): void;
}

export interface SysMsg {
  initialize(): void;
  getMsg(numero: number): string;
}

export interface Model {
  ajaxUri: string;
  initialize(): void;
  efetuarCadastro(tipo: string, perfil: FacebookPerfil, imagem: string): void;
  logarUsuario(tipo: string, dados: { id: string }): void;
  desconectarOutrosDevices(): void;
  deslogar(): void;
  /** Checks the registration form and, when it passes, sends it. */
  completarCadastro(): void;
  /** Fire and forget; sent again every 3000 ms while the server cannot be reached. */
  atualizarCadastro(dados: { telefone: string; email: string; endereco: string }): void;
  enviarContato(mensagem: string): void;
  atualizarPreferencia(preferencia: string, valor: number): void;
  /** Sends the push registration id; again every 3000 ms while the server cannot be reached. */
  enviarNovoNotificationId(id: string): void;
  excluirConta(): void;
  atualizarQuantidadeFigurinha(id: number, quantidade: number): void;
  /** Sends every pending sticker quantity again (start-up replay). */
  reenviarPendentes(): void;
  carregarFigurinhas(): void;
  /** After a login: fetches the album in the background, without dialogs, unless the phone holds it. */
  carregarFigurinhasAoEntrar(): void;
}

export interface FacebookModulo {
  APP_ID: string;
  REDIRECT_URI: string;
  STORAGE: string;
  initialize(): void;
  login(): void;
  loginCallback(resultado: { status: string }): void;
  retrieveUserData(perfil: FacebookPerfil): void;
}

export interface Util {
  exibirAlerta(titulo: string, mensagem: TextoDialogo, botoes: BotaoAlerta[]): void;
  convertImgToBase64URL(
    url: string,
    callback: (dataUrl: string) => void,
    tipo?: string,
    aoFalhar?: () => void,
  ): void;
  validarEmail(texto: string): boolean;
  /** Day/month/year text: a real calendar day before today. */
  validarDataNascimento(texto: string): boolean;
  validarCPF(texto: string): boolean;
  abrirMenu(): void;
  fecharMenu(): void;
  /** Replaces any open side panel with the named one ("perfil", "configuracoes", "contato", "faq", "termos"). */
  adicionarBlocoDinamico(bloco: string): void;
  fecharBlocoDinamico(): void;
  confirmarBlocoDinamico(): void;
  alterarNotificacoesPerfil(): void;
  /** The confirmation dialogs of the settings panel. */
  logout(): void;
  removerConta(): void;
  voltarListagemFigurinhas(): void;
  exibirAvisoGanhador(): void;
  exibirAvisoQuiz(): void;
  voltarFiltro(): void;
  avancarFiltro(): void;
  voltarSubFiltro(): void;
  avancarSubFiltro(): void;
  atualizarSubfiltro(): void;
  aplicarFiltros(): void;
  listenerSelectView(): void;
  verificarCompatibilidadeFiltros(registro: RegistroFigurinha): boolean;
  /** The tap on a sticker entry: opens its sticker page 2000 ms later. */
  abrirPaginaFigurinha(figurinhaId: number): void;
  aumentarContagemFigurinha(): void;
  reduzirContagemFigurinha(): void;
  avancarFigurinha(): void;
  voltarFigurinha(): void;
  /** "Importar lista" of the collection screen: the panel to paste a list into. */
  abrirImportarLista(): void;
  bloquearUsuario(pessoaId: number | string): void;
  executarBloqueio(): void;
  denunciarUsuario(pessoaId: number | string, motivo: string): void;
  executarDenuncia(): void;
}

export interface Figurinhas {
  /** The catalogue, in the server's (album) order. */
  todas: RegistroFigurinha[];
  /** Mark of a press in progress on a sticker entry; 0 when none. */
  tempoClick: number;
  initialize(): void;
  carregarDados(dados: { figurinhas?: unknown }): void;
  /** Takes the album in without drawing anything: the counts and the cache follow it. */
  receberCatalogo(dados: { figurinhas?: unknown }): void;
  getSorted(elementos: Iterable<Element>, atributo: string): Element[];
  novaQuantidade(figurinhaId: number, quantidade: number): void;
  /** Many changes at once: the counts and the cached album (the whole album each time) are written once, at the end. */
  emLote(fazer: () => void): void;
  listenerTapHold(): void;
  reordenarListagens(): void;
  /** What the collection screen on show started; its timers stop with it. */
  telaColecao: import("./tela.ts").RecursosDaTela | null;
}

/** One collector of the radar's reply list. */
export interface ColetorRadar {
  facebook_id: string;
  nome: string;
  foto_pessoa: string;
  pessoa_id: number | string;
  /** Kilometres; may come as text. */
  distancia: number | string;
  [campo: string]: unknown;
}

export interface UserPosition {
  initialize(): void;
  initWatch(): void;
  watchSuccess(posicao: PositionRecord): void;
  watchError(erro: unknown): void;
  enviarNovasCoordenadas(): void;
  avisarGPS(): void;
  listarUsuariosProximos(): void;
  renderizarPontos(limite: number): void;
  pontoSelecionado(ponto: HTMLElement): void;
  abrirPaginaUsuario(indice: number): void;
  carregarFigurinhasAmigo(login: string, nome: string): void;
  abrirLightboxFigurinha(entrada: Element): void;
}

export interface Inbox {
  /** The contacts cache: the server's records, in the server's order. */
  listagemContatos: Record<string, unknown>[];
  initialize(): void;
  buscarContatosAtivos(): void;
  /** Contacts screen: draws the cache into the list, or the notice when it is empty. */
  listarContatos(): void;
  abrirConversa(login: string): void;
  /** Conversation screen set-up: a fresh contact, then the history of the one in `abrirInbox`. */
  prepararConversa(): void;
  carregarHistorico(login: string | null): void;
  /** Identifier 0 draws a new own message; a retry passes the message's identifier and only sends. */
  enviarNovoInbox(paraLogin: string, texto: string, identificador: number): void;
  /** The push's message id may come as a number or as text. */
  pushRecebido(deLogin: string, mensagemId: string | number): void;
  enviarMensagem(): void;
  abrirMenuInbox(): void;
  fecharMenuInbox(): void;
  apagarConversa(): void;
  executarBloqueio(): void;
}

/** What the quiz home on show lends the quiz load: its timers and its start countdown. */
export interface TelaQuizHome {
  /** A one-shot timer that stops with the screen. */
  depois(ms: number, acao: () => void): void;
  /** Counts down to the moment the quiz begins, then draws the quiz home afresh. */
  iniciarContagemInicio(inicio: Date): void;
}

export interface QuizModulo {
  irParaHome(): void;
  carregarQuiz(): void;
  enviarResposta(alternativaId: number, respostaId: number, tempo: number, correta: number): void;
  tempoEsgotado(): void;
  fecharAviso(): void;
  compartilharParaJogar(): void;
  validarCompartilhamento(link: string): void;
  gravarLinkCompartilhamento(link: string): void;
  buscarQuizAdicional(): void;
  /** Set by the quiz home while it shows. */
  telaQuizHome: TelaQuizHome | null;
}

export interface Quibel {
  platform: Platform;
  settings: Settings;
  /** The screen container, element `app`. */
  container: HTMLElement;
  /** Every carousel of the screens; unit tests put a fake in its place. */
  carrossel: CriarCarrossel;
  router: Router;
  servidor: Servidor;
  app: App;
  sysMsg: SysMsg;
  model: Model;
  Facebook: FacebookModulo;
  util: Util;
  figurinhas: Figurinhas;
  userPosition: UserPosition;
  inbox: Inbox;
  quiz: QuizModulo;
}
