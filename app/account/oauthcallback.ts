// The page Facebook's dialog redirects to: hands its address (token or error) to the window that
// opened it, and closes itself.
export const TEXTO_SEM_JANELA = "Você já pode fechar esta janela.";

export function entregarRetorno(janela: Window): void {
  const endereco = janela.location.href;
  // The token must not stay in this window's address bar or history.
  janela.history.replaceState(null, "", janela.location.pathname);
  const opener = janela.opener as Window | null;
  if (opener && !opener.closed) {
    // Only a window of our own origin may read the token.
    opener.postMessage(endereco, janela.location.origin);
    janela.close();
    return;
  }
  const aviso = janela.document.createElement("p");
  aviso.textContent = TEXTO_SEM_JANELA;
  janela.document.body.append(aviso);
}
