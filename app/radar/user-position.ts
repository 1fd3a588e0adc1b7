// The radar module `userPosition`: the last position fix and the radar's lists.
import type { PositionRecord } from "../platform/types.ts";
import type { Quibel, UserPosition } from "../shell/tipos.ts";

export interface ModuloUserPosition extends UserPosition {
  positionObject: PositionRecord;
  avisadoGps: boolean;
  buscaUsuarios: boolean;
  exibirAviso: boolean;
  GPSAtivado: boolean;
  listagemUsuarios: Record<string, unknown>[];
  /** Search radius of the last radar reply, in kilometres. */
  raioBusca: number;
  listagemFigurinhaAmigo: Record<string, unknown>[];
}

export const RAIO_BUSCA_INICIAL_KM = 3;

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

export function criarUserPosition(_q: Quibel): ModuloUserPosition {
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
      // The tracking loop starts here once position sending exists.
      modulo.listagemUsuarios = [];
      modulo.raioBusca = RAIO_BUSCA_INICIAL_KM;
      modulo.listagemFigurinhaAmigo = [];
    },
  };
  return modulo;
}
