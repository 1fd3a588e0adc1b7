// Start-up in a fixed order, the device-ready steps, the automatic login and the connection check.
import { lerPerfil } from "./perfil-guardado.ts";
import type { App, Quibel } from "./tipos.ts";

const TELA_INICIAL = "#layout=login";

/** The pending winner notice is looked for once, this long after the device is ready. */
export const ATRASO_AVISO_GANHADOR_MS = 5000;

/** Made once per installation and never changed: the creation time, then the device's tags. */
export function criarIdInstalacao(q: Quibel): string {
  const carimbo = `@TIMESTAMP:${Date.now()}`;
  if (q.app.ambiente === "debug") return `${carimbo}@PLATAFORMA:debug@VERSAO:browser`;
  const info = q.platform.device.info();
  return (
    `${carimbo}@UUID:${info.uuid}@PLATAFORMA:${info.platform.toLowerCase()}@VERSAO:${info.version}` +
    (info.manufacturer ? `@FABRICANTE:${info.manufacturer}` : "") +
    (info.name ? `@NOME-DEVICE:${info.name}` : "")
  );
}

type Inicio = Pick<
  App,
  "initialize" | "bindEvents" | "onDeviceReady" | "loginAutomatico" | "checkConnection"
>;

export function criarInicio(q: Quibel): Inicio {
  const { store } = q.platform;
  let dispositivoPronto = false;

  const primeiraTela = (): string => {
    const ultima = store.get("ultimaTelaVisitada");
    return q.app.ambiente === "debug" && ultima ? ultima : TELA_INICIAL;
  };

  return {
    initialize(ambiente) {
      const { app } = q;
      app.ambiente = ambiente;
      app.plataforma = "android";
      q.sysMsg.initialize();
      app.possuiConexao = false;
      app.idInstalacao = store.get("idInstalacao") ?? "";
      q.model.initialize();
      q.inbox.initialize();
      q.Facebook.initialize();
      q.figurinhas.initialize();
      store.remove("buscandoQuiz");
      q.router.navegar(primeiraTela());
      // A stored screen this build cannot draw would leave the window empty.
      if (q.router.enderecoAtual() === null) q.router.navegar(TELA_INICIAL);
      if (ambiente === "production") {
        app.bindEvents();
      } else {
        app.onDeviceReady();
        app.possuiConexao = true;
      }
    },

    bindEvents() {
      const { lifecycle } = q.platform;
      lifecycle.onDeviceReady(() => q.app.onDeviceReady());
      lifecycle.onOnline(() => q.app.checkConnection());
      lifecycle.onOffline(() => q.app.checkConnection());
      lifecycle.onBackButton(() => q.app.pressionadoBotaoVoltar());
    },

    onDeviceReady() {
      if (dispositivoPronto) return;
      dispositivoPronto = true;
      const { app } = q;
      const producao = app.ambiente === "production";
      q.inbox.buscarContatosAtivos();
      if (producao) {
        q.platform.device.showStatusBar();
        app.plataforma = q.platform.device.info().platform.toLowerCase();
      }
      app.checkConnection();
      app.sendTrackPageView("login");
      if (!store.get("idInstalacao")) store.set("idInstalacao", criarIdInstalacao(q));
      app.idInstalacao = store.get("idInstalacao") ?? "";
      app.loginAutomatico();
      if (producao) q.platform.device.hideSplashScreen();
      q.userPosition.initialize();
      app.carregarPushNotification();
      if (store.get("abertoDePush") !== null) {
        store.remove("abertoDePush");
        q.router.navegar("#layout=conversa-inbox");
      }
      setTimeout(() => {
        if (store.get("exibirAvisoGanhador") === "1") q.util.exibirAvisoGanhador();
      }, ATRASO_AVISO_GANHADOR_MS);
    },

    loginAutomatico() {
      const facebookId = store.get("facebookId");
      if (!facebookId) return;
      const pronto =
        store.get("cadastro_completo") === "1" &&
        store.get("viuTelaDicas") === "1" &&
        lerPerfil(q, "meuNome") !== null;
      if (pronto) {
        q.router.navegar("#layout=home");
      } else {
        q.model.logarUsuario("Facebook", { id: facebookId });
      }
    },

    checkConnection() {
      const { app } = q;
      if (app.ambiente === "debug") {
        app.possuiConexao = true;
        return;
      }
      const tipo = q.platform.device.connectionType();
      if (tipo === "unknown" || tipo === "none") {
        app.possuiConexao = false;
        return;
      }
      app.possuiConexao = true;
      q.Facebook.initialize();
    },
  };
}
