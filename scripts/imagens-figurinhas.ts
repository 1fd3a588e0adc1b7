// The sticker pictures, drawn here as SVG from the catalogue: the club's colours, the album number,
// the club's name and, for players, a silhouette; specials draw the trophy, badge, kit, mascot or flag.
import type { FigurinhaDoAlbum } from "../common/catalogo.ts";

const L = 300;
const A = 400;

function escapar(texto: string): string {
  return texto.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);
}

function claro(cor: string): boolean {
  const n = Number.parseInt(cor.slice(1), 16);
  const r = (n >> 16) & 255;
  const g = (n >> 8) & 255;
  const b = n & 255;
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}

function figura(f: FigurinhaDoAlbum, cor: string, contraste: string): string {
  const tipo = f.nome.split(" ")[0];
  if (f.idade !== null) {
    // A player: head and shoulders in the second colour, with the shirt's stripe.
    return `<circle cx="150" cy="150" r="46" fill="${contraste}" opacity=".9"/>
<path d="M60 300c0-62 40-96 90-96s90 34 90 96z" fill="${contraste}" opacity=".9"/>
<path d="M128 206h44v94h-44z" fill="${cor}" opacity=".55"/>`;
  }
  switch (tipo) {
    case "Taça":
      return `<path d="M96 96h108v34c0 42-24 70-54 76-30-6-54-34-54-76z" fill="#f2c94c" stroke="#8a6d1d" stroke-width="4"/>
<path d="M96 110H70c0 30 14 48 34 52M204 110h26c0 30-14 48-34 52" fill="none" stroke="#f2c94c" stroke-width="10"/>
<path d="M140 206h20v40h-20z" fill="#d4a017"/><path d="M108 246h84v26h-84z" fill="#8a6d1d"/>`;
    case "Escudo":
      return `<path d="M150 80l84 26v76c0 58-40 96-84 114-44-18-84-56-84-114v-76z" fill="${contraste}" stroke="${cor}" stroke-width="8"/>
<path d="M150 110l54 16v52c0 38-26 64-54 76z" fill="${cor}" opacity=".7"/>`;
    case "Uniforme":
      return `<path d="M104 88l-58 30 22 50 28-12v130h108V156l28 12 22-50-58-30c-6 18-22 28-46 28s-40-10-46-28z" fill="${contraste}" stroke="${cor}" stroke-width="4"/>
<path d="M136 120h28v166h-28z" fill="${cor}" opacity=".6"/>`;
    case "Mascote":
      return `<circle cx="150" cy="178" r="86" fill="${contraste}"/><circle cx="118" cy="160" r="12" fill="${cor}"/>
<circle cx="182" cy="160" r="12" fill="${cor}"/><path d="M108 206c24 26 60 26 84 0" fill="none" stroke="${cor}" stroke-width="8" stroke-linecap="round"/>
<circle cx="84" cy="100" r="24" fill="${contraste}"/><circle cx="216" cy="100" r="24" fill="${contraste}"/>`;
    default:
      return `<path d="M70 90v210" stroke="#5b4636" stroke-width="8"/>
<path d="M74 94h156v110H74z" fill="${contraste}"/><path d="M74 130h156v36H74z" fill="${cor}" opacity=".8"/>`;
  }
}

export function svgFigurinha(f: FigurinhaDoAlbum): string {
  const [cor, segunda] = f.cores;
  // A white shirt would vanish on white: such clubs are drawn on their second colour.
  const fundo = claro(cor) ? segunda : cor;
  const contraste = fundo === cor ? segunda : cor;
  const texto = claro(fundo) ? "#111111" : "#ffffff";
  const legenda = f.idade === null ? f.nome : `${f.nome}, ${f.idade}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${L} ${A}" width="${L}" height="${A}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity=".22"/><stop offset="1" stop-color="#000000" stop-opacity=".18"/></linearGradient></defs>
<rect width="${L}" height="${A}" rx="18" fill="${fundo}"/>
<rect width="${L}" height="${A}" rx="18" fill="url(#g)"/>
<path d="M0 250L${L} 200V${A}H0z" fill="${contraste}" opacity=".18"/>
${figura(f, fundo, contraste === fundo ? texto : contraste)}
<rect x="12" y="12" width="84" height="44" rx="22" fill="#ffffff" stroke="#111111" stroke-width="2"/>
<text x="54" y="42" font-family="Arial, Helvetica, sans-serif" font-size="24" font-weight="700" text-anchor="middle" fill="#111111">${escapar(f.numero_album)}</text>
<rect x="0" y="316" width="${L}" height="84" fill="#000000" opacity=".35"/>
<text x="150" y="348" font-family="Arial, Helvetica, sans-serif" font-size="24" font-weight="700" text-anchor="middle" fill="#ffffff">${escapar(f.nome_time)}</text>
<text x="150" y="378" font-family="Arial, Helvetica, sans-serif" font-size="17" text-anchor="middle" fill="#ffffff">${escapar(legenda)}</text>
<rect x="3" y="3" width="${L - 6}" height="${A - 6}" rx="16" fill="none" stroke="${texto}" stroke-opacity=".35" stroke-width="2"/>
</svg>
`;
}
