import { expect, test } from "./fixtures.ts";
import {
  abrirApp,
  alerta,
  botaoFacebook,
  ESPERA_DO_PROGRESSO_MS,
  entrarComFacebook,
  lerCredenciais,
  lerLoja,
  passarProgresso,
  progresso,
  responderAlerta,
  verAlerta,
} from "./helpers.ts";

// A seeded test account of the Facebook stand-in, one with its own photo.
const ANA = { id: "100004815162342", nome: "Ana Beatriz Souza", email: "ana.souza@example.com" };

const CADASTRO = ["Cadastro", "Um momento por favor, estamos validando seu acesso..."] as const;
const LOGIN = ["Login", "Um momento por favor, estamos autenticando seu acesso..."] as const;
const SESSAO_ENCERRADA_EM_OUTRO_DISPOSITIVO =
  "Sua conta foi acessada em outro dispositivo, por isso você foi desconectado deste aparelho. Entre novamente para continuar.";
const PERGUNTA_UM_DISPOSITIVO =
  "Você já está logado em outro dispositivo, não é perimitia a utilização em mais de um dispositivo simultâneamente. Deseja desconectar todos os outros dispositivos e utilizar este?";

test("one collector, two installations: first sign-in, the one-device question and the take-over", async ({
  page: primeira,
  novaInstalacao,
}) => {
  await test.step("first sign-in, as a new collector", async () => {
    await abrirApp(primeira);
    await entrarComFacebook(primeira, ANA.nome);
    await passarProgresso(primeira, ...CADASTRO);
    await passarProgresso(primeira, ...LOGIN);
    // Registration is incomplete: the completion form comes up over the sign-in screen.
    await expect(primeira.locator("#lightbox")).toBeAttached();
    await expect(progresso(primeira)).toHaveCount(0);

    const loja = await lerLoja(primeira);
    expect(loja).toMatchObject({
      facebookId: ANA.id,
      tavoriLogin: ANA.id,
      meuNome: ANA.nome,
      facebookEmail: ANA.email,
      cadastro_completo: "0",
      receberNotificacoes: "1",
    });
    expect(loja.dataUltimoLogin).toMatch(/^\d+$/);
    // The photo the app drew from Facebook's is kept once on the server and comes back as its address.
    expect(loja.minhaImagem).toMatch(/^http:\/\/localhost:\d+\/app\/foto\/[\w-]+\.jpg$/);
    // The stand-in's PNG photo, redrawn as a JPEG at its own pixel size.
    const tamanho = await primeira.evaluate(async (endereco) => {
      const imagem = new Image();
      imagem.src = endereco;
      await imagem.decode();
      return [imagem.naturalWidth, imagem.naturalHeight];
    }, loja.minhaImagem ?? "");
    expect(tamanho).toEqual([200, 200]);
    expect((await lerCredenciais(primeira)).tokenSessao).toBeTruthy();
  });

  const segunda = await novaInstalacao();
  await test.step("a second installation meets the one-device question and takes over", async () => {
    await abrirApp(segunda);
    await entrarComFacebook(segunda, ANA.nome);
    await passarProgresso(segunda, ...CADASTRO);
    await passarProgresso(segunda, ...LOGIN);
    await responderAlerta(segunda, "Login", PERGUNTA_UM_DISPOSITIVO, "Sim");
    await passarProgresso(segunda, "Login", "Desconectando os demais dispositivos...");
    await responderAlerta(
      segunda,
      "Login",
      "Dispositivos desconectados com sucesso, agora você já pode executar seu login normalmente!",
      "Ok",
    );
    await passarProgresso(segunda, ...LOGIN);
    await expect(segunda.locator("#lightbox")).toBeAttached();
    expect((await lerLoja(segunda)).facebookId).toBe(ANA.id);
    expect((await lerCredenciais(segunda)).tokenSessao).toBeTruthy();
  });

  await test.step("the first installation's session has ended: back to the sign-in screen", async () => {
    await primeira.reload();
    // The first request of the start-up (the contacts, or the automatic login) finds the session ended
    // by the take-over; the login left waiting behind its dialog then has no one to log in.
    await primeira.clock.runFor(ESPERA_DO_PROGRESSO_MS);
    await responderAlerta(primeira, "Login", SESSAO_ENCERRADA_EM_OUTRO_DISPOSITIVO, "Ok");
    await primeira.clock.runFor(ESPERA_DO_PROGRESSO_MS);
    await expect(alerta(primeira)).toHaveCount(0);
    await expect(botaoFacebook(primeira)).toBeVisible();
    await expect.poll(async () => (await lerLoja(primeira)).facebookId).toBeUndefined();
    expect((await lerCredenciais(primeira)).tokenSessao).toBeUndefined();
  });

  await test.step("signing in there meets the one-device question itself", async () => {
    await entrarComFacebook(primeira, ANA.nome);
    await passarProgresso(primeira, ...CADASTRO);
    await passarProgresso(primeira, ...LOGIN);
    await verAlerta(primeira, "Login", PERGUNTA_UM_DISPOSITIVO);
    await expect(alerta(primeira).getByRole("button")).toHaveText(["Sim", "Não"]);
  });
});
