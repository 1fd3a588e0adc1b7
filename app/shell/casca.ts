// The page arrives with the sign-in screen drawn in its own markup, so that it is on the glass before
// any script. The app then draws its live copy over it, and the entrance animations must not start over.

/** Runs `trocar` and sets every animation it brings back to where the same animation was before it. */
export function trocarSemReiniciarAnimacoes(container: Element, trocar: () => void): void {
  const emCurso = new Map<string, CSSNumberish | null>();
  for (const animacao of container.getAnimations({ subtree: true })) {
    if ("animationName" in animacao) emCurso.set(String(animacao.animationName), animacao.currentTime);
  }
  trocar();
  if (emCurso.size === 0) return;
  for (const animacao of container.getAnimations({ subtree: true })) {
    const nome = "animationName" in animacao ? String(animacao.animationName) : "";
    if (emCurso.has(nome)) animacao.currentTime = emCurso.get(nome) ?? null;
  }
}
