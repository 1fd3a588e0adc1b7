// Whether the person asked their phone for less motion. The stylesheets answer it with their own media
// query; the motion the app's code makes (carousels, glides, smooth scrolls) asks here.

const MENOS_MOVIMENTO = "(prefers-reduced-motion: reduce)";

/** Read at each use: the setting can change while the app runs. */
export function movimentoReduzido(): boolean {
  return window.matchMedia?.(MENOS_MOVIMENTO).matches ?? false;
}
