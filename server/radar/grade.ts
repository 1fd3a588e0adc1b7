// Positions on two grids. The privacy grid (about 500 m) is all the server keeps of a position: every
// distance is measured between cell centres, so no reply can place a collector inside their cell. The
// index grid (fixed steps in degrees) is the key that a nearby search reads first.

const KM_POR_GRAU_LATITUDE = 111.32;
const RAIO_TERRA_KM = 6371.0088;

/** Side of a privacy cell. */
export const LADO_CELULA_KM = 0.5;
const PASSO_LATITUDE = LADO_CELULA_KM / KM_POR_GRAU_LATITUDE;
// Keeps the longitude step finite at the poles, where nobody collects stickers anyway.
const COSSENO_MINIMO = 0.01;

/** Step of the index grid in degrees (about 5.5 km of latitude). */
export const PASSO_INDICE_GRAUS = 0.05;

export interface PosicaoGrade {
  /** Centre of the privacy cell. */
  latitude: number;
  longitude: number;
  /** Index cell. */
  celY: number;
  celX: number;
}

export function coordenadasValidas(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

function passoLongitude(latitudeCentro: number): number {
  return PASSO_LATITUDE / Math.max(Math.cos((latitudeCentro * Math.PI) / 180), COSSENO_MINIMO);
}

/** The centre of the privacy cell holding the point, and its index cell. */
export function naGrade(latitude: number, longitude: number): PosicaoGrade {
  const linha = Math.floor(latitude / PASSO_LATITUDE);
  const lat = Math.min(90, Math.max(-90, (linha + 0.5) * PASSO_LATITUDE));
  const passo = passoLongitude(lat);
  const lon = (Math.floor(longitude / passo) + 0.5) * passo;
  return { latitude: lat, longitude: lon, ...celulaIndice(lat, lon) };
}

export function celulaIndice(latitude: number, longitude: number): { celY: number; celX: number } {
  return {
    celY: Math.floor(latitude / PASSO_INDICE_GRAUS),
    celX: Math.floor(longitude / PASSO_INDICE_GRAUS),
  };
}

/** Great-circle distance in kilometres. */
export function distanciaKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * RAIO_TERRA_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A latitude and longitude box that holds every point within `raioKm` of the point. */
export function caixaAoRedor(
  latitude: number,
  longitude: number,
  raioKm: number,
): { latMin: number; latMax: number; lonMin: number; lonMax: number } {
  const dLat = raioKm / KM_POR_GRAU_LATITUDE;
  const latMax = Math.min(90, latitude + dLat);
  const latMin = Math.max(-90, latitude - dLat);
  // The widest longitude span of the circle is at its latitude nearest a pole.
  const cosseno = Math.max(
    Math.min(Math.cos((latMax * Math.PI) / 180), Math.cos((latMin * Math.PI) / 180)),
    COSSENO_MINIMO,
  );
  const dLon = Math.min(180, dLat / cosseno);
  return { latMin, latMax, lonMin: longitude - dLon, lonMax: longitude + dLon };
}

/** The index cells that cover every point within `raioKm` of the point: rows and a column range. */
export function celulasAoRedor(
  latitude: number,
  longitude: number,
  raioKm: number,
): { linhas: number[]; colunaDe: number; colunaAte: number } {
  const caixa = caixaAoRedor(latitude, longitude, raioKm);
  const de = celulaIndice(caixa.latMin, caixa.lonMin);
  const ate = celulaIndice(caixa.latMax, caixa.lonMax);
  const linhas: number[] = [];
  for (let y = de.celY; y <= ate.celY; y++) linhas.push(y);
  return { linhas, colunaDe: de.celX, colunaAte: ate.celX };
}
