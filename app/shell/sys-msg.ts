// The message catalogue. The server names these by number (`codMsg`); texts carry no final punctuation.
import type { Quibel, SysMsg } from "./tipos.ts";

function montarCatalogo(siteSuporte: string): readonly string[] {
  return [
    /* 1 */ "Tipo de cadastro inválido",
    /* 2 */ "Seu cadastro foi efetuado com sucesso",
    /* 3 */ "Falha ao efetuar seu cadastro",
    /* 4 */ "Verifique sua conexão com a internet",
    /* 5 */ "Erro ao se autenticar com o Facebook, verifique seus dados de acesso",
    /* 6 */ "Facebook",
    /* 7 */ "Ok",
    /* 8 */ "Aguardando autenticação com o Facebook",
    /* 9 */ "Desculpe, mas é necessário ter conexão com a internet para utilizar o aplicativo",
    /* 10 */ "Efetuando cadastro",
    /* 11 */ "Um momento por favor, estamos validando seu acesso",
    /* 12 */ "Erro ao efetuar cadastro, é necessário acesso à internet. Verifique sua conexão e tente novamente",
    /* 13 */ "Cadastro",
    /* 14 */ "Perfil já cadastrado no sistema, aguarde enquanto autenticamos seu acesso",
    /* 15 */ "Login",
    /* 16 */ "Um momento por favor, estamos autenticando seu acesso",
    /* 17 */ "Erro ao autenticar seu acesso, é necessário acesso à internet. Verifique sua conexão e tente novamente",
    /* 18 */ "Falha ao executar login, dados inválidos",
    /* 19 */ "Autenticação realizada com sucesso",
    /* 20 */ "Você já está logado em outro dispositivo, não é perimitia a utilização em mais de um dispositivo simultâneamente. Deseja desconectar todos os outros dispositivos e utilizar este?",
    /* 21 */ "Sim",
    /* 22 */ "Não",
    /* 23 */ "Dispositivos desconectados com sucesso, agora você já pode executar seu login normalmente",
    /* 24 */ "Aguarde um momento por favor, sua conta está sendo desconectada de todos os dispositivos",
    /* 25 */ "Falha ao desconectar os demais dispositivos, verifique sua conexão com a internet e tente novamente",
    /* 26 */ "Todos os campos são de preenchimento obrigatório",
    /* 27 */ "Deseja realmente apagar sua conta? Se fizer isso, todos os seus dados serão removidos e não poderão ser recuperados",
    /* 28 */ "Minha conta",
    /* 29 */ "Cancelar",
    /* 30 */ "Sim, apagar",
    /* 31 */ "Aguarde um momento, por favor, estamos removendo seus dados dos nossos servidores. Este processo pode demorar um pouco",
    /* 32 */ "Para remover sua conta, você deve primeiro estar logado neste dispositivo. Execute seu login e tente remover sua conta novamente",
    /* 33 */ "Falha ao excluir sua conta, verifique sua conexão com a internet e tente novamente",
    /* 34 */ "Sua conta foi removida com sucesso",
    /* 35 */ `Falha ao excluir sua conta, ocorreu um erro ao tentar excluir seus dados, por favor, entre em contato com nossa equipe através do site ${siteSuporte}`,
    /* 36 */ "Desconectando os demais dispositivos",
    /* 37 */ "O E-mail informado é inválido, por favor, preencha este campo corretamente",
    /* 38 */ "Um momento por favor, estamos completando seu cadastro",
    /* 39 */ "Falha ao completar seu cadastro, verifique sua conexão com a internet e tente novamente",
    /* 40 */ "Perfil completado com sucesso",
    /* 41 */ "A data de nascimento informada é inválida, por favor, preencha a data correta e em conformidade com os Termos de Uso",
    /* 42 */ "CPF inválido",
    /* 43 */ "Para completar seu cadastro, é necessário que você leia e aceite os termos de uso",
    /* 44 */ "Um momento por favor, estamos carregando as informações das figurinhas",
    /* 45 */ "Figurinhas",
    /* 46 */ "Desculpe, mas não foi possível carregar as figurinhas, verifique sua conexão com a internet e tente novamente",
    /* 47 */ "Dados das figurinhas recuperados com sucesso",
    /* 48 */ "Processando dados das figurinhas",
    /* 49 */ "Contato",
    /* 50 */ "Desculpe, mas a mensagem é muito curta para ser enviada. Por favor, crie uma mensagem com pelo menos cinco caracteres",
    /* 51 */ "Um momento, por favor, estamos enviando sua mensagem aos nossos servidores",
    /* 52 */ "Hove um problema ao enviar sua mensagem, por favor, verifique sua conexão com a internet e tente novamente",
    /* 53 */ "Mensagem enviada com sucesso. Obrigado pelo contato",
    /* 54 */ "O campo de E-mail não pode ficar em branco",
    /* 55 */ "O campo de Telefone não pode ficar em branco",
    /* 56 */ "O campo de Endereço não pode ficar em branco",
    /* 57 */ "Logout",
    /* 58 */ "Deseja realmente deslogar?",
    /* 59 */ "Um momento, por favor, sua conta está sendo removida dos nossos servidores",
  ];
}

export function criarSysMsg(q: Quibel): SysMsg {
  let catalogo: readonly string[] = [];
  const initialize = () => {
    catalogo = montarCatalogo(q.settings.siteSuporte);
  };
  return {
    initialize,
    getMsg(numero) {
      // Built on first use too, so a module that speaks before start-up still finds its texts.
      if (catalogo.length === 0) initialize();
      return Number.isInteger(numero) ? (catalogo[numero - 1] ?? "") : "";
    },
  };
}
