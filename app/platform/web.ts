// What a desktop browser and the phone's WebView both offer, for both adapters: fetch with form
// bodies, the position record, and pictures through an <img> and a canvas.
import type { Http, HttpResponse, Images, LoadedImage, PositionRecord } from "./types.ts";

async function resposta(pedido: Promise<Response>): Promise<HttpResponse> {
  const r = await pedido;
  return { status: r.status, body: await r.text() };
}

/** fetch with form bodies; on a phone the native HTTP layer takes fetch over (no CORS there). */
export function criarHttpFetch(): Http {
  return {
    postForm(url, fields, headers = {}) {
      const corpo = new URLSearchParams();
      for (const [k, v] of fields) corpo.append(k, v);
      return resposta(
        fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8", ...headers },
          body: corpo.toString(),
        }),
      );
    },
    get(url, headers = {}) {
      return resposta(fetch(url, { method: "GET", headers }));
    },
  };
}

/** The position as the app keeps it; the browser's and the phone plugin's records share this shape. */
export function registroPosicao(p: {
  coords: Omit<PositionRecord["coords"], "altitudeAccuracy"> & { altitudeAccuracy?: number | null };
  timestamp: number;
}): PositionRecord {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      altitudeAccuracy: c.altitudeAccuracy ?? null,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: p.timestamp,
  };
}

class ImagemCarregada implements LoadedImage {
  constructor(
    readonly elemento: HTMLImageElement,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** An <img> with anonymous cross-origin access, read back through a canvas. */
export function criarImagensCanvas(): Images {
  return {
    load(url) {
      return new Promise((resolve, reject) => {
        const elemento = new Image();
        // Without it the canvas would be tainted and could not be read back.
        elemento.crossOrigin = "anonymous";
        elemento.onload = () =>
          resolve(new ImagemCarregada(elemento, elemento.naturalWidth, elemento.naturalHeight));
        elemento.onerror = () => reject(new Error(`picture not loaded: ${url}`));
        elemento.src = url;
      });
    },

    encode(imagem, type) {
      if (!(imagem instanceof ImagemCarregada)) throw new Error("picture not loaded by this adapter");
      const canvas = document.createElement("canvas");
      canvas.width = imagem.width;
      canvas.height = imagem.height;
      const contexto = canvas.getContext("2d");
      if (!contexto) throw new Error("no 2d canvas");
      contexto.drawImage(imagem.elemento, 0, 0);
      return canvas.toDataURL(type);
    },
  };
}
