import { describe, expect, it } from "vitest";
import { criarPlataformaFalsa } from "../platform/fake.ts";
import { criarQuibel } from "../quibel.ts";
import { settings } from "../settings.ts";

const REMOVIDAS = {
  dataUltimoLogin: "1444900000000",
  facebookId: "10",
  tavoriLogin: "10",
  ultimaTelaVisitada: "#layout=home",
  nomeResponsavel: "null",
  cpf: "12345678909",
  rg: "123",
  endereco: "Rua A, 1",
  telefone: "(11) 99999-0000",
  email: "ana@example.org",
  sexo: "female",
  facebookEmail: "ana@example.org",
  nascimento: "2000-01-02",
  minhaImagem: "data:image/jpeg;base64,AAA",
  indiceFigurinha: "4",
  figurinhas: '{"figurinhas":[]}',
  cadastro_completo: "1",
  pendenteAtualizarFigurinha: "[null,2]",
  viuTelaDicas: "1",
  viuTutorialRede: "1",
  viuTutorialHome: "1",
};

const MANTIDAS = {
  idInstalacao: "@TIMESTAMP:1@PLATAFORMA:debug@VERSAO:browser",
  meuNome: "Ana",
  time: "Clube",
  menorIdade: "0",
  pushNotificationId: "push-1",
  exibirAvisoGanhador: "1",
  conversasPendentes: "true",
  abrirInbox: "77",
  abertoDePush: "1",
  inbox_data_corte_77: "2015-10-15 09:05:00",
  bloquearPessoaId: "5",
  quiz: "{}",
  quizAdicional: "{}",
  tentativas: "2",
  ultimaJogada: "2015-9-15",
  carregandoFigurinhas: "true",
};

describe("logout (local)", () => {
  it("removes the signed-in state, both tokens, resets the counts and the preference, and keeps the rest", () => {
    const p = criarPlataformaFalsa({
      ...REMOVIDAS,
      ...MANTIDAS,
      tenhoFigurinhas: "120",
      tenhoRepetidas: "7",
      receberNotificacoes: "0",
    });
    p.credentials.set("fbAccessToken", "fb");
    p.credentials.set("tokenSessao", "sessao");
    p.credentials.set("outra", "fica");
    const q = criarQuibel(p, settings, document.createElement("div"));
    q.app.logout();
    expect(p.store.snapshot()).toEqual({
      ...MANTIDAS,
      tenhoFigurinhas: "0",
      tenhoRepetidas: "0",
      receberNotificacoes: "1",
    });
    expect([...p.credentials.data.keys()]).toEqual(["outra"]);
  });

  it("forgets the album held in memory", () => {
    const p = criarPlataformaFalsa({ facebookId: "10" });
    const q = criarQuibel(p, settings, document.createElement("div"));
    q.figurinhas.receberCatalogo({ figurinhas: [{ figurinha_id: 1, numero_album: "1", quantidade: 2 }] });
    q.app.logout();
    expect(q.figurinhas.todas).toEqual([]);
  });

  it("on an empty store writes only the counts and the preference", () => {
    const p = criarPlataformaFalsa();
    const q = criarQuibel(p, settings, document.createElement("div"));
    q.app.logout();
    expect(p.store.snapshot()).toEqual({
      receberNotificacoes: "1",
      tenhoFigurinhas: "0",
      tenhoRepetidas: "0",
    });
  });
});
