// One analytics screen view per page; the service may fail in any way without the app noticing.
import type { Quibel } from "./tipos.ts";

export function sendTrackPageView(q: Quibel, pagina: string): void {
  if (q.app.ambiente === "debug") return;
  try {
    const plataforma = q.platform.device.info().platform.toLowerCase();
    const trackingId =
      plataforma === "android"
        ? q.settings.analyticsAndroid
        : plataforma === "ios"
          ? q.settings.analyticsIos
          : "";
    if (trackingId === "") return;
    q.platform.analytics.startTracker(trackingId);
    q.platform.analytics.trackView(pagina);
  } catch {
    // Analytics is an outside service: nothing depends on it.
  }
}
