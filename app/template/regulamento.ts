// Regulation of the daily quiz contest: eight clauses of numbered items.
import { html } from "../shell/html.ts";
import type { Quibel } from "../shell/tipos.ts";
import { telaLegal } from "./partial/tela-legal.ts";

/** Each clause's heading and items; items are numbered "<clause>.<item>". */
const CLAUSULAS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    "CLÁUSULA PRIMEIRA – EMPRESA PROMOTORA",
    [
      "Este concurso cultural é promovido pela empresa promotora do álbum de figurinhas do Campeonato Brasileiro, cujos dados constam do site oficial do aplicativo Quibel.",
      "A empresa promotora é a única responsável pela organização do concurso e pela entrega dos prêmios.",
      "Dúvidas sobre este regulamento podem ser enviadas pelo menu Contato do aplicativo.",
    ],
  ],
  [
    "CLÁUSULA SEGUNDA – MODALIDADE E LEGISLAÇÃO APLICÁVEL",
    [
      "Trata-se de concurso de caráter exclusivamente cultural, sem qualquer modalidade de sorteio ou pagamento pelos participantes.",
      "A participação é gratuita e não depende da compra de qualquer produto ou serviço.",
      "O concurso segue a legislação brasileira aplicável aos concursos culturais, que dispensa autorização prévia por não envolver sorte nem pagamento.",
    ],
  ],
  [
    "CLÁUSULA TERCEIRA – PARTICIPANTES",
    [
      "Podem participar pessoas físicas residentes no Brasil que tenham o aplicativo Quibel instalado e o cadastro completo.",
      "Maiores de 18 anos participam em seu próprio nome.",
      "Menores de 18 anos participam com a autorização e a representação do seu responsável legal, cujos dados devem constar do cadastro.",
      "Não podem participar funcionários da empresa promotora e de empresas envolvidas na organização do concurso, nem seus parentes até o segundo grau.",
      "A participação de pessoa impedida, se descoberta, leva à sua desclassificação a qualquer tempo.",
    ],
  ],
  [
    "CLÁUSULA QUARTA – COMO PARTICIPAR E REGRAS GERAIS",
    [
      "Para participar, o interessado deve instalar o aplicativo, entrar com sua conta do Facebook e completar o cadastro.",
      "Cada pessoa pode ter um único cadastro; cadastros duplicados serão desclassificados.",
      "Todos os dias o concurso começa no aplicativo no mesmo horário; cada tentativa traz uma pergunta sobre o Campeonato Brasileiro, com quatro alternativas e 15 segundos para a resposta.",
      "Cada participante tem três tentativas por dia; tentativas adicionais dependem do compartilhamento do jogo no Facebook.",
      "O uso de programas, robôs ou qualquer meio que burle as regras leva à desclassificação imediata.",
      "O tempo de resposta considerado é o registrado pelos servidores da empresa promotora.",
    ],
  ],
  [
    "CLÁUSULA QUINTA – DA PREMIAÇÃO",
    [
      "A cada dia de concurso haverá dois vencedores.",
      "Vencem os dois participantes que acertarem a pergunta do dia no menor tempo de resposta.",
      "Os prêmios são pessoais e intransferíveis e não podem ser trocados por dinheiro.",
      "A descrição dos prêmios de cada período é divulgada no próprio aplicativo.",
    ],
  ],
  [
    "CLÁUSULA SEXTA – DA DIVULGAÇÃO DO RESULTADO E RECEBIMENTO DO PRÊMIO",
    [
      "Os vencedores são avisados por notificação e por mensagem no próprio aplicativo.",
      "O vencedor deve responder em até cinco dias úteis, enviando os dados pedidos para a entrega do prêmio.",
      "Sem resposta no prazo, o prêmio passa ao participante seguinte na classificação do dia.",
      "O prêmio de um menor de idade é entregue ao seu responsável legal.",
    ],
  ],
  [
    "CLÁUSULA SÉTIMA – DA RESPONSABILIDADE",
    [
      "A empresa promotora não responde por falhas de conexão, do aparelho ou de serviços de terceiros que impeçam a participação.",
      "O participante responde pela veracidade dos dados informados.",
      "A empresa promotora pode suspender ou cancelar o concurso por motivo de força maior, avisando os participantes pelo aplicativo.",
    ],
  ],
  [
    "CLÁUSULA OITAVA – DISPOSIÇÕES GERAIS",
    [
      "A participação no concurso implica a aceitação integral deste regulamento.",
      "Os vencedores autorizam o uso do seu nome e imagem na divulgação do resultado, sem custo para a empresa promotora.",
      "Os casos omissos serão decididos por uma comissão da empresa promotora.",
      "Este regulamento pode ser alterado a qualquer tempo, com a divulgação da nova versão no aplicativo.",
      "Fica eleito o foro da comarca da sede da empresa promotora para dirimir questões deste regulamento.",
    ],
  ],
];

export function regulamento(q: Quibel) {
  return telaLegal({
    titulo: "Regulamento",
    cabecalho: ["Regulamento App Quibel", "Concurso Cultural – Quiz Diário"],
    fechar: { texto: "Fechar", acao: () => q.app.fecharRegulamento() },
    corpo: html`${CLAUSULAS.map(
      ([titulo, itens], c) => html`
        <h3 class="legal-clausula">${titulo}</h3>
        ${itens.map((item, i) => html`<p><strong>${c + 1}.${i + 1}.</strong> ${item}</p>`)}
      `,
    )}`,
  });
}
