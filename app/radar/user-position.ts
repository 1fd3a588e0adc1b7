// The radar module `userPosition`: the position loop, the nearby search and its points, and the
// collector page's sticker list.

import { CREDENCIAL_SESSAO } from "../account/servidor.ts";
import type { PositionRecord } from "../platform/types.ts";
import { botaoOk, fecharAlerta } from "../shell/dialogos.ts";
import { desenhar, rico } from "../shell/html.ts";
import { lerPerfil } from "../shell/perfil-guardado.ts";
import type { RegistroFigurinha } from "../shell/registro-figurinha.ts";
import type { ColetorRadar, Quibel, UserPosition } from "../shell/tipos.ts";
import { type PontoNaTela, pontosRadar } from "../template/partial/pontos-radar.ts";
import { lugaresVagos } from "./lugares-vagos.ts";
import { criarPaginaUsuario, type PaginaUsuario } from "./pagina-usuario.ts";

export interface ModuloUserPosition extends UserPosition {
  positionObject: PositionRecord;
  avisadoGps: boolean;
  buscaUsuarios: boolean;
  exibirAviso: boolean;
  GPSAtivado: boolean;
  listagemUsuarios: ColetorRadar[];
  /** Search radius of the last radar reply, in kilometres. */
  raioBusca: number;
  /** The open collector page's stickers, in the reply's order; memory only. */
  listagemFigurinhaAmigo: RegistroFigurinha[];
}

export const RAIO_BUSCA_INICIAL_KM = 3;
/** The position loop's period, for the life of the app. */
export const INTERVALO_RASTREIO_MS = 3000;
/** How often a waiting search looks again whether the location service is on. */
export const ESPERA_GPS_MS = 2000;

export const TEXTO_AVISO_GPS =
  "Para participar do RADAR, é necessário que você habilite o recurso de localização GPS no seu dispositivo. Deseja habilitar o GPS agora?";
export const TEXTO_BUSCANDO = "Buscando usuários próximos, que possuam as figurinhas que você precisa...";
export const TEXTO_FALHA_RADAR =
  "Não foi possível listar os usuários mais próximos, verifique sua conexão com a internet e tente novamente.";

export function posicaoVazia(): PositionRecord {
  return {
    coords: {
      latitude: null,
      longitude: null,
      altitude: null,
      accuracy: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: null,
  };
}

/** The count line: "22 pessoas encontradas", "1 pessoa encontrada", "nenhuma pessoa encontrada". */
export function textoContagem(n: number): string {
  if (n > 1) return `${n} pessoas encontradas`;
  return n === 1 ? "1 pessoa encontrada" : "nenhuma pessoa encontrada";
}

export function criarUserPosition(q: Quibel): ModuloUserPosition {
  const tela = q.container;
  const login = () => lerPerfil(q, "facebookId") ?? "";
  let loginDoUltimoEnvio: string | null = null;
  const elemento = <T extends HTMLElement>(id: string) => tela.querySelector<T>(`#${id}`);
  let pagina: PaginaUsuario | undefined;
  const paginaUsuario = () => {
    pagina ??= criarPaginaUsuario(q, modulo);
    return pagina;
  };

  const ajustarCamada = () => {
    const radar = elemento("radar");
    if (!radar) return;
    const altura = `${radar.offsetHeight}px`;
    for (const id of ["demaisUsuarios", "areaFlexivel"]) {
      const camada = elemento(id);
      if (camada) camada.style.height = altura;
    }
  };

  const receberProximos = (resposta: Record<string, unknown>) => {
    const listagem = Array.isArray(resposta.listagem) ? (resposta.listagem as ColetorRadar[]) : [];
    const raio = Math.trunc(Number(resposta.raio));
    if (listagem.length === 0) {
      q.util.exibirAlerta(
        "Radar",
        rico`Realizamos uma busca em um raio de <strong>${raio}Km</strong> a partir de sua localização atual, e não encontramos outros colecionadores.<br />Tente novamente em breve.`,
        [botaoOk(q, () => q.router.navegar("#layout=home"))],
      );
    } else {
      modulo.listagemUsuarios = listagem;
      modulo.raioBusca = raio;
      const distancia = elemento("linhaDistancia");
      if (distancia) distancia.textContent = `${raio} Km`;
      const slider = elemento<HTMLInputElement>("sliderRaio");
      if (slider) {
        slider.max = String(raio);
        slider.value = String(raio);
      }
      modulo.renderizarPontos(raio);
    }
    q.app.removerSpinnerDialog();
    ajustarCamada();
  };

  const modulo: ModuloUserPosition = {
    positionObject: posicaoVazia(),
    avisadoGps: false,
    buscaUsuarios: false,
    exibirAviso: false,
    GPSAtivado: false,
    listagemUsuarios: [],
    raioBusca: RAIO_BUSCA_INICIAL_KM,
    listagemFigurinhaAmigo: [],

    initialize() {
      modulo.positionObject = posicaoVazia();
      modulo.avisadoGps = false;
      modulo.buscaUsuarios = false;
      modulo.exibirAviso = false;
      modulo.GPSAtivado = false;
      modulo.initWatch();
      modulo.listagemUsuarios = [];
      modulo.raioBusca = RAIO_BUSCA_INICIAL_KM;
      modulo.listagemFigurinhaAmigo = [];
    },

    initWatch() {
      // First, so that nothing below can stop the loop.
      setTimeout(() => modulo.initWatch(), INTERVALO_RASTREIO_MS);
      if (q.app.ambiente === "production") {
        q.platform.position.isLocationEnabled().then(
          (ativado) => {
            modulo.GPSAtivado = ativado;
            if (!ativado && !modulo.avisadoGps && modulo.exibirAviso) {
              modulo.avisadoGps = true;
              modulo.avisarGPS();
            }
          },
          () => {},
        );
      }
      try {
        q.platform.position.current(
          (p) => modulo.watchSuccess(p),
          (e) => modulo.watchError(e),
        );
      } catch {
        // A position request that cannot start waits for the next pass.
      }
    },

    watchSuccess(posicao) {
      const anterior = modulo.positionObject;
      modulo.positionObject = posicao;
      // Nobody to place before the sign-in: the server would refuse the fix. Once signed in, a phone
      // lying still would stay off the radar until it moves, so each collector's first fix goes too.
      if (!login() || !q.platform.credentials.get(CREDENCIAL_SESSAO)) return;
      if (
        posicao.coords.latitude !== anterior.coords.latitude ||
        posicao.coords.longitude !== anterior.coords.longitude ||
        login() !== loginDoUltimoEnvio
      ) {
        modulo.enviarNovasCoordenadas();
      }
    },

    watchError() {},

    enviarNovasCoordenadas() {
      const { latitude, longitude } = modulo.positionObject.coords;
      loginDoUltimoEnvio = login();
      q.servidor.enviar(
        "/app/nova-localizacao",
        [
          ["login", login()],
          ["coords", { latitude, longitude }],
        ],
        { respostaIgnorada: true },
      );
    },

    avisarGPS() {
      q.util.exibirAlerta("Localização GPS", TEXTO_AVISO_GPS, [
        {
          texto: "Sim",
          callback: () => {
            q.platform.position.openLocationSettings();
            fecharAlerta(q);
          },
        },
        {
          texto: "Não",
          callback: () => {
            fecharAlerta(q);
            q.router.navegar("#layout=home");
          },
        },
      ]);
    },

    listarUsuariosProximos() {
      if (!modulo.GPSAtivado) {
        setTimeout(() => modulo.listarUsuariosProximos(), ESPERA_GPS_MS);
        return;
      }
      if (modulo.buscaUsuarios || !elemento("radarHome")) return;
      modulo.buscaUsuarios = true;
      q.app.exibirSpinnerDialog("Radar", TEXTO_BUSCANDO, () => {
        q.servidor.enviar("/app/listar-usuarios-proximos", [["login", login()]], {
          sucesso: receberProximos,
          falha: () => {
            q.app.removerSpinnerDialog();
            q.util.exibirAlerta("Radar", TEXTO_FALHA_RADAR, [
              botaoOk(q, () => q.router.navegar("#layout=home")),
            ]);
          },
        });
      });
    },

    renderizarPontos(limite) {
      const area = elemento("areaFlexivel");
      if (!area) return;
      const pontos: PontoNaTela[] = [];
      lugaresVagos.forEach((lugar, indice) => {
        const coletor = modulo.listagemUsuarios[indice];
        if (coletor && Number(coletor.distancia) <= limite) pontos.push({ indice, coletor, lugar });
      });
      area.replaceChildren(desenhar(pontosRadar(q, pontos)));
      const contagem = elemento("linhaContagem");
      if (contagem) contagem.textContent = textoContagem(pontos.length);
    },

    pontoSelecionado(ponto) {
      for (const outro of tela.querySelectorAll<HTMLElement>(".ponto")) {
        outro.style.zIndex = "1";
        outro.classList.remove("escolhido");
        const foto = outro.querySelector<HTMLElement>(".ponto-foto");
        if (foto) foto.hidden = true;
      }
      ponto.style.zIndex = "2";
      ponto.classList.add("escolhido");
      const foto = ponto.querySelector<HTMLElement>(".ponto-foto");
      if (foto) foto.hidden = false;
    },

    abrirPaginaUsuario: (indice) => paginaUsuario().abrirPaginaUsuario(indice),
    carregarFigurinhasAmigo: (loginAmigo, nome) => paginaUsuario().carregarFigurinhasAmigo(loginAmigo, nome),
    abrirLightboxFigurinha: (entrada) => paginaUsuario().abrirLightboxFigurinha(entrada),
  };
  return modulo;
}
