// The share links the app builds: the share site's address (a setting, the same text as the app's),
// "/os/android/ref/", the collector's Facebook id, "/t/" and the time in ms. Nothing else is one.

/** The collector a share link names, or null when it is not a link to our share site. */
export type DonoDoLink = (link: string) => string | null;

const RESTO = /^\/os\/android\/ref\/(\d{1,32})\/t\/\d{1,16}$/;

export function donoDoLink(sites: () => readonly string[]): DonoDoLink {
  return (link) => {
    for (const site of sites()) {
      const base = site.replace(/\/+$/, "");
      const dono = link.startsWith(base) ? RESTO.exec(link.slice(base.length))?.[1] : undefined;
      if (dono !== undefined) return dono;
    }
    return null;
  };
}
