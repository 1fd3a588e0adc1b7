// Screen views through Google Analytics 4's Measurement Protocol. Analytics is an outside service:
// every failure is swallowed.
import type { Settings } from "../settings.ts";
import type { Analytics } from "./types.ts";

export const ENDERECO_GA4 = "https://www.google-analytics.com/mp/collect";

function enviarPorFetch(url: string, corpo: string): Promise<unknown> {
  return fetch(url, { method: "POST", body: corpo });
}

export function criarAnalyticsGa4(
  settings: Settings,
  clientId: string,
  enviar: (url: string, corpo: string) => Promise<unknown> = enviarPorFetch,
): Analytics {
  let trackingId = "";
  return {
    startTracker(id) {
      trackingId = id;
    },
    trackView(name) {
      if (!trackingId || !settings.analyticsApiSecret) return;
      const consulta = new URLSearchParams({
        measurement_id: trackingId,
        api_secret: settings.analyticsApiSecret,
      });
      const corpo = JSON.stringify({
        client_id: clientId || "desconhecido",
        events: [{ name: "page_view", params: { page_title: name, page_location: `app://quibel/${name}` } }],
      });
      try {
        enviar(`${ENDERECO_GA4}?${consulta}`, corpo).catch(() => {});
      } catch {
        // A fetch that cannot even start is as silent as one that fails.
      }
    },
  };
}
