// The profile picture as an inline image (data address).
import type { Quibel, Util } from "../shell/tipos.ts";

export function criarImagemPerfil(q: Quibel): Pick<Util, "convertImgToBase64URL"> {
  return {
    convertImgToBase64URL(url, callback, tipo = "image/jpeg", aoFalhar) {
      const imagens = q.platform.images;
      imagens.load(url).then(
        (imagem) => {
          let endereco: string;
          try {
            endereco = imagens.encode(imagem, tipo);
          } catch {
            // A surface the browser refuses to read back (a picture without cross-origin access).
            aoFalhar?.();
            return;
          }
          callback(endereco);
        },
        () => aoFalhar?.(),
      );
    },
  };
}
