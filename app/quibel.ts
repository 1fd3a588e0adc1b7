// Composition root: builds the module objects from the parts each subsystem exports, and the screen
// registry. Modules reach one another through `q` at call time, so the build order does not matter.

import { validarCPF, validarDataNascimento, validarEmail } from "../common/validacoes.ts";
import { criarContaModel } from "./account/conta-model.ts";
import { criarFacebook } from "./account/facebook.ts";
import { criarServidor } from "./account/servidor.ts";
import { criarAlbumModel } from "./album/album-model.ts";
import { criarFigurinhas } from "./album/figurinhas.ts";
import { criarFiltros } from "./album/filtros.ts";
import { criarImportarLista, painelImportar } from "./album/importar-lista.ts";
import { criarPaginaFigurinha } from "./album/pagina-figurinha.ts";
import { criarInbox } from "./inbox/inbox.ts";
import type { Platform } from "./platform/types.ts";
import { criarFormCadastro } from "./profile/form-cadastro.ts";
import { criarImagemPerfil } from "./profile/imagem-perfil.ts";
import { criarLegais, textosLegais } from "./profile/legais.ts";
import { maska } from "./profile/mascara.ts";
import { criarPaineis } from "./profile/paineis.ts";
import { criarPerfilModel } from "./profile/perfil-model.ts";
import { criarSaida } from "./profile/saida.ts";
import { criarAvisosQuiz, criarFecharAviso } from "./quiz/avisos.ts";
import { criarCompartilhar } from "./quiz/compartilhar.ts";
import { criarQuiz } from "./quiz/quiz.ts";
import { criarBloqueio } from "./radar/bloqueio.ts";
import { criarUserPosition } from "./radar/user-position.ts";
import type { Settings } from "./settings.ts";
import { criarApp } from "./shell/app.ts";
import { carrosselRolagem, carrosselSobDemanda } from "./shell/carrossel.ts";
import { criarDialogos } from "./shell/dialogos.ts";
import { criarInicio } from "./shell/inicio.ts";
import { juntar } from "./shell/juntar.ts";
import { criarMenu } from "./shell/menu.ts";
import { emSequenciaOciosa, type JanelaOciosa } from "./shell/ocioso.ts";
import { criarProgresso } from "./shell/progresso.ts";
import { criarPush, criarPushModel } from "./shell/push.ts";
import { criarRouter } from "./shell/router.ts";
import { criarSysMsg } from "./shell/sys-msg.ts";
import type { RegistroTelas } from "./shell/tela.ts";
import type { Quibel } from "./shell/tipos.ts";
import { telas } from "./telas.ts";

export type { Quibel } from "./shell/tipos.ts";

/** `registro` is the screens the router draws; tests hand in the same screens with their code loaded. */
export function criarQuibel(
  platform: Platform,
  settings: Settings,
  container: HTMLElement,
  registro: RegistroTelas = telas,
): Quibel {
  const q = { platform, settings, container } as Quibel;
  q.carrossel = carrosselSobDemanda(q);
  q.sysMsg = criarSysMsg(q);
  q.Facebook = criarFacebook(q);
  q.router = criarRouter(q, registro);
  q.servidor = criarServidor(q);
  q.app = juntar(
    "app",
    criarApp(q),
    criarInicio(q),
    criarProgresso(q),
    criarPush(q),
    criarFormCadastro(q),
    criarLegais(q),
  );
  q.model = juntar("model", criarContaModel(q), criarPerfilModel(q), criarAlbumModel(q), criarPushModel(q));
  q.util = juntar(
    "util",
    criarDialogos(q),
    { validarEmail, validarDataNascimento, validarCPF },
    criarMenu(q),
    criarImagemPerfil(q),
    criarPaineis(q),
    criarSaida(q),
    criarPaginaFigurinha(q),
    criarFiltros(q),
    criarImportarLista(q),
    criarAvisosQuiz(q),
    criarBloqueio(q),
  );
  q.inbox = criarInbox(q);
  q.figurinhas = criarFigurinhas(q);
  q.userPosition = criarUserPosition(q);
  q.quiz = juntar("quiz", criarQuiz(q), criarCompartilhar(q), criarFecharAviso(q));
  return q;
}

/**
 * Fetches the code the first screen left out, one chunk per idle period: the other screens, then the
 * carousels' and the masks' code, the legal texts and the list import. A failure here is quiet; whatever
 * needs the chunk tries again.
 */
export function preCarregar(q: Quibel, janela?: JanelaOciosa): Promise<void> {
  return emSequenciaOciosa(
    [
      ...q.router.cargasPendentes(),
      () => carrosselRolagem.carregar(),
      () => maska.carregar(),
      () => textosLegais.carregar(),
      () => painelImportar.carregar(),
    ],
    janela,
  );
}
