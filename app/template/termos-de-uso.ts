// Terms of use and privacy policy.
import type { Quibel } from "../shell/tipos.ts";
import { paragrafos, telaLegal } from "./partial/tela-legal.ts";

export function termosDeUso(q: Quibel) {
  const site = q.settings.siteSuporte;
  return telaLegal({
    titulo: "Termos de uso",
    cabecalho: ["Termos de Uso de Aplicativo", "e Política de Privacidade"],
    fechar: { texto: "Concordo", acao: () => q.app.aceitarTermos() },
    corpo: paragrafos([
      "O aplicativo Quibel é oferecido pela empresa promotora do álbum de figurinhas do Campeonato Brasileiro, identificada no site oficial do aplicativo, doravante chamada simplesmente de empresa promotora.",
      "Ao se cadastrar no aplicativo, o usuário declara ter lido, compreendido e aceitado integralmente estes Termos de Uso e esta Política de Privacidade. Quem não concordar com eles não deve se cadastrar nem utilizar o aplicativo.",
      "O aplicativo oferece informações sobre o álbum de figurinhas e seus colecionadores, permite controlar a coleção, interagir com a empresa promotora e com outros usuários, inclusive por meio do Facebook, e participar de promoções como o quiz diário.",
      "O cadastro é feito no primeiro uso, a partir do perfil do usuário no Facebook, e completado com data de nascimento, e-mail e time do coração. Usuários menores de 18 anos devem informar os dados do seu responsável legal, que declara conhecer e autorizar o uso do aplicativo pelo menor.",
      "Cada usuário pode manter um único cadastro, que é pessoal e intransferível. O usuário não pode ceder, emprestar ou vender seu acesso a terceiros.",
      "A empresa promotora pode suspender ou bloquear, a qualquer tempo e sem aviso prévio, o acesso do usuário que descumprir estes termos, agir de má-fé, ofender outros usuários ou tentar fraudar as promoções do aplicativo.",
      "O usuário é o único responsável pelos seus atos no aplicativo, inclusive pelas trocas de figurinhas e pelos encontros que combinar com outros colecionadores.",
      "O usuário autoriza a empresa promotora a usar os dados do cadastro, de forma agregada, para fins estatísticos e para o envio de comunicações e publicidade relacionadas ao álbum e ao aplicativo.",
      "A empresa promotora pode alterar o aplicativo, suas funções e estes termos a qualquer tempo. A versão em vigor estará sempre disponível no próprio aplicativo.",
      "O usuário é responsável por todo conteúdo que enviar pelo aplicativo, como mensagens, comentários e imagens, e garante que esse conteúdo não viola direitos de terceiros nem a legislação.",
      "O usuário autoriza a empresa promotora a usar, sem custo, o conteúdo que enviar pelo aplicativo, para fins de divulgação do álbum e do próprio aplicativo.",
      "A empresa promotora adota medidas de segurança para proteger os dados dos usuários, mas não se responsabiliza por acessos não autorizados decorrentes de ações de terceiros, de falhas do aparelho do usuário ou do descuido do usuário com sua senha do Facebook.",
      `Os dados pessoais coletados serão usados somente para as finalidades descritas nestes termos e não serão vendidos a terceiros. Dúvidas e pedidos sobre os dados podem ser enviados pelo menu Contato do aplicativo ou pelo site ${site}.`,
      "Fica eleito o foro da comarca da sede da empresa promotora para dirimir quaisquer questões decorrentes destes termos, com renúncia a qualquer outro, por mais privilegiado que seja.",
    ]),
  });
}
