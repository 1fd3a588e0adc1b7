// Facebook sign-in: the OAuth dialog, the Graph profile and the hand-over to the registration.

import { botaoOk } from "../shell/dialogos.ts";
import { IMAGEM_PADRAO } from "../shell/perfil-guardado.ts";
import type { FacebookModulo, FacebookPerfil, Quibel } from "../shell/tipos.ts";

export const ESCOPO = "email,friend_list";
export const CAMPOS_PERFIL = "id,name,email,picture.type(large),gender";
/** How long the sign-in waits for the Facebook photo before it registers with the silhouette. */
export const LIMITE_FOTO_MS = 10000;

function ehPerfil(valor: unknown): valor is FacebookPerfil {
  if (valor === null || typeof valor !== "object") return false;
  const id = (valor as { id?: unknown }).id;
  return typeof id === "string" && id !== "";
}

export function criarFacebook(q: Quibel): FacebookModulo {
  let sdkPreparado = false;
  const msg = (numero: number) => q.sysMsg.getMsg(numero);

  function registrar(perfil: FacebookPerfil, imagem: string): void {
    q.model.efetuarCadastro("Facebook", perfil, imagem);
  }

  function comSilhueta(perfil: FacebookPerfil): FacebookPerfil {
    return { ...perfil, picture: { ...perfil.picture, imgSilhueta: IMAGEM_PADRAO } };
  }

  const fb: FacebookModulo = {
    APP_ID: "",
    REDIRECT_URI: "",
    STORAGE: "fbAccessToken",

    initialize() {
      fb.APP_ID = q.settings.facebookAppId;
      // A desktop-style client on iOS cannot be redirected into the app: Facebook's own page catches it.
      fb.REDIRECT_URI =
        q.app.plataforma === "ios" && q.app.ambiente === "production"
          ? q.settings.facebookLoginSucesso
          : new URL("oauthcallback.html", document.baseURI).href;
      q.platform.oauth.configure({ appId: fb.APP_ID, redirectUri: fb.REDIRECT_URI, storage: fb.STORAGE });
      if (!sdkPreparado) {
        sdkPreparado = true;
        q.platform.oauth.setupSdk("pt_BR", { appId: fb.APP_ID, version: "v2.4", xfbml: true });
      }
    },

    login() {
      q.app.exibirSpinnerDialog(msg(6), `${msg(8)}...`, () => {
        const facebookId = q.platform.store.get("facebookId");
        if (!facebookId || !q.platform.store.get("dataUltimoLogin")) {
          q.platform.oauth.login(ESCOPO).then(
            (resultado) => q.Facebook.loginCallback(resultado),
            () => q.Facebook.loginCallback({ status: "unknown" }),
          );
        } else {
          q.model.logarUsuario("Facebook", { id: facebookId });
        }
      });
    },

    loginCallback(resultado) {
      if (resultado.status !== "connected") {
        q.app.removerSpinnerDialog();
        q.util.exibirAlerta(msg(6), `${msg(5)}.`, [botaoOk(q)]);
        return;
      }
      // The Facebook dialog stays up while the profile and the photo arrive (the photo may take
      // seconds); the registration's own dialog replaces it.
      q.platform.oauth.graph("/me", { fields: CAMPOS_PERFIL }).then(
        (perfil) => {
          if (ehPerfil(perfil)) q.Facebook.retrieveUserData(perfil);
          else q.app.removerSpinnerDialog();
        },
        () => q.app.removerSpinnerDialog(),
      );
    },

    retrieveUserData(perfil) {
      if (typeof perfil.email === "string" && perfil.email !== "") {
        q.platform.store.set("facebookEmail", perfil.email);
      }
      const url = perfil.picture?.data?.url;
      if (perfil.picture?.data?.is_silhouette !== false || !url) {
        registrar(comSilhueta(perfil), IMAGEM_PADRAO);
        return;
      }
      // A photo that fails or takes too long gives the silhouette; whichever comes first registers,
      // so a photo that arrives after the time limit does not register a second time.
      let registrado = false;
      const uma = (registro: () => void) => {
        if (registrado) return;
        registrado = true;
        clearTimeout(limite);
        registro();
      };
      const usarSilhueta = () => uma(() => registrar(comSilhueta(perfil), IMAGEM_PADRAO));
      const limite = setTimeout(usarSilhueta, LIMITE_FOTO_MS);
      q.util.convertImgToBase64URL(
        url,
        (img64) => uma(() => registrar({ ...perfil, picture: { ...perfil.picture, img64 } }, img64)),
        undefined,
        usarSilhueta,
      );
    },
  };
  return fb;
}
