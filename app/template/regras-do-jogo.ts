// The quiz's rules, told to the collector.
import { html } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { paragrafos, telaLegal } from "./partial/tela-legal.ts";

const SECOES: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    "OBJETIVO",
    [
      "O Quiz Quibel é um jogo de perguntas sobre o Campeonato Brasileiro para quem coleciona o álbum.",
      "O objetivo é acertar a pergunta do dia no menor tempo possível.",
      "Os mais rápidos ganham prêmios e aparecem no ranking do dia.",
    ],
  ],
  [
    "O QUIZ – CONCURSO CULTURAL",
    [
      "O quiz é um concurso cultural gratuito: não há sorteio e não é preciso comprar nada para jogar.",
      "O quiz começa todo dia no mesmo horário, e a tela do Quiz mostra quanto falta para começar.",
      "Alguns minutos antes, o aplicativo avisa por notificação que o quiz vai começar.",
      "O quiz do dia vai até as 23:59:59, e a tela do Quiz mostra quanto tempo resta.",
      "Para jogar é preciso estar com o cadastro completo no aplicativo.",
      "Menores de 18 anos jogam com a autorização do responsável legal informado no cadastro.",
    ],
  ],
  [
    "NORMAS DO QUIZ",
    [
      "Cada pergunta tem quatro alternativas, e só uma está certa.",
      "Você tem 15 segundos para escolher a resposta, contados a partir do momento em que a pergunta aparece.",
      "Se o tempo acabar antes da resposta, a tentativa conta como perdida.",
      "Você tem três tentativas por dia, e cada tentativa traz uma pergunta.",
      "Compartilhando o jogo com seus amigos no Facebook, você ganha mais três tentativas, uma vez por dia, assim que o compartilhamento é confirmado; vale também antes de o quiz começar.",
      "Vale o tempo medido no seu telefone, conferido pelos nossos servidores; uma resposta rápida demais para ser humana não entra no ranking.",
      "O ranking mostra os tempos das respostas certas do dia, do mais rápido para o mais lento.",
      "Quem tentar burlar o jogo, com programas ou cadastros duplicados, é desclassificado.",
    ],
  ],
  [
    "A PREMIAÇÃO",
    [
      "As duas respostas certas mais rápidas do dia ganham o prêmio.",
      "Os vencedores recebem um aviso no aplicativo e uma notificação.",
      "O vencedor deve enviar, pelo menu Contato, o nome completo, o CPF, o endereço e o telefone para a entrega.",
      "Os dados devem ser enviados em até cinco dias úteis depois do aviso.",
      "Sem os dados no prazo, o prêmio passa para a próxima resposta certa mais rápida.",
      "O prêmio de um menor de idade é entregue ao seu responsável legal.",
    ],
  ],
];

export function regrasDoJogo(q: Quibel) {
  return telaLegal({
    titulo: "Regras do Quiz",
    cabecalho: ["Concurso Cultural", "Quibel"],
    fechar: { texto: "Fechar", acao: () => q.app.fecharRegrasDoJogo() },
    corpo: html`${SECOES.map(
      ([titulo, textos]) => html`<h3 class="legal-clausula">${titulo}</h3>
        ${paragrafos(textos)}`,
    )}`,
  });
}
