// Composition root: builds the module objects from the parts each subsystem exports, and the screen
// registry. Modules reach one another through `q` at call time, so the build order does not matter.
import { criarContaModel } from "./account/conta-model.ts";
import { criarFacebook } from "./account/facebook.ts";
import { criarServidor } from "./account/servidor.ts";
import { criarAlbumModel } from "./album/album-model.ts";
import { criarFigurinhas } from "./album/figurinhas.ts";
import { criarFiltros } from "./album/filtros.ts";
import { criarPaginaFigurinha } from "./album/pagina-figurinha.ts";
import { criarInbox } from "./inbox/inbox.ts";
import type { Platform } from "./platform/types.ts";
import { criarFormCadastro } from "./profile/form-cadastro.ts";
import { criarImagemPerfil } from "./profile/imagem-perfil.ts";
import { criarLegais } from "./profile/legais.ts";
import { criarPaineis } from "./profile/paineis.ts";
import { criarPerfilModel } from "./profile/perfil-model.ts";
import { criarSaida } from "./profile/saida.ts";
import { validacoes } from "./profile/validacoes.ts";
import { criarAvisosQuiz, criarFecharAviso } from "./quiz/avisos.ts";
import { criarCompartilhar } from "./quiz/compartilhar.ts";
import { criarQuiz } from "./quiz/quiz.ts";
import { scriptQuiz } from "./quiz/tela-pergunta.ts";
import { telaQuizHome } from "./quiz/tela-quiz-home.ts";
import { criarBloqueio } from "./radar/bloqueio.ts";
import { criarUserPosition } from "./radar/user-position.ts";
import type { Settings } from "./settings.ts";
import { criarApp } from "./shell/app.ts";
import { criarSwiper } from "./shell/carrossel.ts";
import { criarDialogos } from "./shell/dialogos.ts";
import { criarInicio } from "./shell/inicio.ts";
import { juntar } from "./shell/juntar.ts";
import { criarMenu } from "./shell/menu.ts";
import { criarProgresso } from "./shell/progresso.ts";
import { criarPush } from "./shell/push.ts";
import { criarRouter } from "./shell/router.ts";
import { criarSysMsg } from "./shell/sys-msg.ts";
import type { RegistroTelas } from "./shell/tela.ts";
import type { Quibel } from "./shell/tipos.ts";
import { telaContatosInbox } from "./template/contatos-inbox.ts";
import { telaConversaInbox } from "./template/conversa-inbox.ts";
import { telaDicas } from "./template/dicas.ts";
import { telaHome } from "./template/home.ts";
import { telaLogin } from "./template/login.ts";
import { telaQuiz } from "./template/quiz.ts";
import { telaRadarHome } from "./template/radar-home.ts";
import { telaRedeHome } from "./template/rede-home.ts";

export type { Quibel } from "./shell/tipos.ts";

/** Every screen the router can draw, by layout name ("#layout=<name>"). */
const telas: RegistroTelas = {
  login: { render: telaLogin },
  dicas: telaDicas,
  home: telaHome,
  "rede-home": telaRedeHome,
  "radar-home": telaRadarHome,
  "contatos-inbox": telaContatosInbox,
  "conversa-inbox": telaConversaInbox,
  "quiz-home": telaQuizHome,
  quiz: { render: telaQuiz, script: scriptQuiz },
};

export function criarQuibel(platform: Platform, settings: Settings, container: HTMLElement): Quibel {
  const q = { platform, settings, container, carrossel: criarSwiper } as Quibel;
  q.sysMsg = criarSysMsg(q);
  q.Facebook = criarFacebook(q);
  q.router = criarRouter(q, telas);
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
  q.model = juntar("model", criarContaModel(q), criarPerfilModel(q), criarAlbumModel(q));
  q.util = juntar(
    "util",
    criarDialogos(q),
    validacoes,
    criarMenu(q),
    criarImagemPerfil(q),
    criarPaineis(q),
    criarSaida(q),
    criarPaginaFigurinha(q),
    criarFiltros(q),
    criarAvisosQuiz(q),
    criarBloqueio(q),
  );
  q.inbox = criarInbox(q);
  q.figurinhas = criarFigurinhas(q);
  q.userPosition = criarUserPosition(q);
  q.quiz = juntar("quiz", criarQuiz(q), criarCompartilhar(q), criarFecharAviso(q));
  return q;
}
