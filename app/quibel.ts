// Composition root: builds the module objects and wires them through `q`.
// Modules reach one another through `q` at call time, so the build order does not matter.
import { criarContaModel } from "./account/conta-model.ts";
import { criarFacebook } from "./account/facebook.ts";
import { criarServidor } from "./account/servidor.ts";
import { criarAlbumModel } from "./album/album-model.ts";
import { criarFigurinhas } from "./album/figurinhas.ts";
import { criarInbox } from "./inbox/inbox.ts";
import type { Platform } from "./platform/types.ts";
import { criarImagemPerfil } from "./profile/imagem-perfil.ts";
import { criarQuiz } from "./quiz/quiz.ts";
import { criarUserPosition } from "./radar/user-position.ts";
import type { Settings } from "./settings.ts";
import { criarApp } from "./shell/app.ts";
import { criarDialogos } from "./shell/dialogos.ts";
import { criarOverlays } from "./shell/overlays.ts";
import { criarRouter } from "./shell/router.ts";
import { criarSysMsg } from "./shell/sys-msg.ts";
import type { Quibel } from "./shell/tipos.ts";

export type { Quibel } from "./shell/tipos.ts";

export function criarQuibel(platform: Platform, settings: Settings, container: HTMLElement): Quibel {
  const q = { platform, settings, container } as Quibel;
  q.sysMsg = criarSysMsg(q);
  q.Facebook = criarFacebook(q);
  q.router = criarRouter(q);
  q.servidor = criarServidor(q);
  q.app = criarApp(q);
  q.model = { ...criarContaModel(q), ...criarAlbumModel(q) };
  q.util = { ...criarDialogos(q), ...criarImagemPerfil(q), ...criarOverlays(q) };
  q.inbox = criarInbox(q);
  q.figurinhas = criarFigurinhas(q);
  q.userPosition = criarUserPosition(q);
  q.quiz = criarQuiz(q);
  return q;
}
