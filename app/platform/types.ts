// The phone's pieces the app uses. Subsystem code reaches them only through `q.platform`.

/** Persisted texts; synchronous for callers (a phone store loads once before start-up and writes through). */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** Protected credential storage (tokens). Synchronous for the same reason as the store. */
export interface Credentials {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Rejects only when no answer arrived (network down, aborted); an HTTP error status still resolves. */
export interface Http {
  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers?: Record<string, string>,
  ): Promise<HttpResponse>;
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}

export interface DeviceInfo {
  platform: string;
  version: string;
  uuid: string;
  manufacturer: string;
  name: string;
}

export interface Device {
  info(): DeviceInfo;
  /** The platform's connection type: "wifi", "4g", "unknown", "none", ... */
  connectionType(): string;
  showStatusBar(): void;
  hideSplashScreen(): void;
  /** The debug console (never the collector's screen). */
  log(text: string): void;
}

export interface Lifecycle {
  onDeviceReady(handler: () => void): void;
  /** The handler consumes the event: the platform's default (leaving the app) never runs. */
  onBackButton(handler: () => void): void;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

export interface Notices {
  toastLongBottom(text: string): void;
  vibrate(ms: number): void;
}

export interface PushOptions {
  android: { senderID: string; icon: string; vibrate: boolean };
  ios: { alert: boolean; badge: boolean; sound: boolean };
  windows: Record<string, never>;
}

export interface PushNotification {
  additionalData: Record<string, unknown>;
}

export interface Push {
  init(
    options: PushOptions,
    onRegistration: (id: string) => void,
    onNotification: (n: PushNotification) => void,
  ): void;
}

export interface PositionRecord {
  coords: {
    latitude: number | null;
    longitude: number | null;
    altitude: number | null;
    accuracy: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number | null;
}

export interface Position {
  current(onSuccess: (p: PositionRecord) => void, onError: (e: unknown) => void): void;
  isLocationEnabled(): Promise<boolean>;
  openLocationSettings(): void;
}

/** How a text share ended: handed to the phone's share sheet, copied instead, or neither. */
export type DesfechoCompartilhar = "compartilhado" | "copiado" | "cancelado" | "falhou";

export interface Sharing {
  shareToFacebook(message: string, link: string): Promise<boolean>;
  /** Hands a text to the phone's share sheet; where there is none, copies it. */
  compartilharTexto(texto: string): Promise<DesfechoCompartilhar>;
}

export interface LoadedImage {
  width: number;
  height: number;
}

export interface Images {
  /** Loads with anonymous cross-origin access; rejects when the picture cannot be loaded. */
  load(url: string): Promise<LoadedImage>;
  /** Draws the image at its own size on a surface of its own size and encodes it as a data address. */
  encode(image: LoadedImage, type: string): string;
}

export interface OAuthSettings {
  appId: string;
  redirectUri: string;
  /** Credential name under which the access token is kept. */
  storage: string;
}

export interface OAuthResult {
  status: "connected" | "not_authorized" | "unknown";
  error?: string;
}

/** What Facebook's share dialog reports: `error_code` when nothing was posted. */
export interface ResultadoCompartilhamento {
  error_code?: number;
  error_message?: string;
  post_id?: string;
}

export interface OAuth {
  configure(settings: OAuthSettings): void;
  login(scope: string): Promise<OAuthResult>;
  /** GET on the Graph API with the stored token; rejects on any failure. */
  graph(path: string, params: Record<string, string>): Promise<unknown>;
  /** Facebook's share dialog for the link (the debug environment's way to share). */
  compartilhar(link: string): Promise<ResultadoCompartilhamento>;
  /** Loads the social SDK once (used only by the debug share dialog). */
  setupSdk(locale: string, init: { appId: string; version: string; xfbml: boolean }): void;
}

export interface Analytics {
  startTracker(trackingId: string): void;
  trackView(name: string): void;
}

export interface Platform {
  store: Store;
  credentials: Credentials;
  http: Http;
  device: Device;
  lifecycle: Lifecycle;
  notices: Notices;
  push: Push;
  position: Position;
  sharing: Sharing;
  images: Images;
  oauth: OAuth;
  analytics: Analytics;
}
