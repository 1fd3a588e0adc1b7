// Pictures in a desktop browser: an <img> with anonymous cross-origin access and a canvas.
import type { Images, LoadedImage } from "./types.ts";

class ImagemCarregada implements LoadedImage {
  constructor(
    readonly elemento: HTMLImageElement,
    readonly width: number,
    readonly height: number,
  ) {}
}

export function criarImagensNavegador(): Images {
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
