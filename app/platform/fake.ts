// The platform for tests: everything in memory, HTTP scripted by the test.
import type {
  Credentials,
  DesfechoCompartilhar,
  DeviceInfo,
  HttpResponse,
  LoadedImage,
  OAuthResult,
  OAuthSettings,
  Platform,
  PositionRecord,
  PushNotification,
  PushOptions,
  ResultadoCompartilhamento,
  Store,
} from "./types.ts";

export class MemoryStore implements Store {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  /** Every key and value, sorted by key: handy for whole-store assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries([...this.data.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }
}

export class MemoryCredentials implements Credentials {
  readonly data = new Map<string, string>();
  get(name: string): string | null {
    return this.data.get(name) ?? null;
  }
  set(name: string, value: string): void {
    this.data.set(name, value);
  }
  remove(name: string): void {
    this.data.delete(name);
  }
}

export interface RecordedRequest {
  method: "POST" | "GET";
  url: string;
  /** The path after the server base (for POSTs to the app's server), or the whole url. */
  path: string;
  fields: Array<[string, string]>;
  headers: Record<string, string>;
}

/** What the scripted server answers: a JSON value, a raw response, a failure, or never. */
export type FakeAnswer =
  { json: unknown; status?: number } | { status: number; body: string } | { fail: true } | { never: true };

type Responder = FakeAnswer | ((req: RecordedRequest) => FakeAnswer);

export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly queues = new Map<string, Responder[]>();
  private readonly defaults = new Map<string, Responder>();
  /** Part of the url to strip to get `path`. */
  base = "";

  /** Answers the next request to `path` (queued, first in first out). */
  once(path: string, answer: Responder): this {
    const queue = this.queues.get(path) ?? [];
    queue.push(answer);
    this.queues.set(path, queue);
    return this;
  }

  /** Answers every request to `path` that has no queued answer. */
  always(path: string, answer: Responder): this {
    this.defaults.set(path, answer);
    return this;
  }

  /** The requests made to `path`, in order. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The fields of a request as an object (last value wins). */
  static fieldsOf(req: RecordedRequest): Record<string, string> {
    return Object.fromEntries(req.fields);
  }

  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse> {
    return this.answer({
      method: "POST",
      url,
      path: this.pathOf(url),
      fields: fields.map(([k, v]) => [k, v]),
      headers,
    });
  }

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.answer({
      method: "GET",
      url,
      path: this.pathOf(url.split("?")[0] ?? url),
      fields: [],
      headers,
    });
  }

  private pathOf(url: string): string {
    return this.base && url.startsWith(this.base) ? url.slice(this.base.length) : url;
  }

  private answer(req: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const responder = this.queues.get(req.path)?.shift() ?? this.defaults.get(req.path) ?? { fail: true };
    const a = typeof responder === "function" ? responder(req) : responder;
    if ("never" in a) return new Promise(() => {});
    if ("fail" in a) return Promise.reject(new Error(`no answer for ${req.path}`));
    if ("json" in a) return Promise.resolve({ status: a.status ?? 200, body: JSON.stringify(a.json) });
    return Promise.resolve({ status: a.status, body: a.body });
  }
}

export class FakeOAuth {
  settings: OAuthSettings | null = null;
  readonly logins: string[] = [];
  readonly graphCalls: Array<{ path: string; params: Record<string, string> }> = [];
  readonly sdkSetups: string[] = [];
  /** What the next login gives; a token is stored under the configured name on "connected". */
  loginResult: OAuthResult = { status: "connected" };
  token = "fb-token";
  graphReply: unknown = null;
  graphFails = false;
  constructor(private readonly credentials: Credentials) {}
  configure(settings: OAuthSettings): void {
    this.settings = settings;
  }
  login(scope: string): Promise<OAuthResult> {
    this.logins.push(scope);
    if (this.loginResult.status === "connected" && this.settings)
      this.credentials.set(this.settings.storage, this.token);
    return Promise.resolve(this.loginResult);
  }
  graph(path: string, params: Record<string, string>): Promise<unknown> {
    this.graphCalls.push({ path, params });
    return this.graphFails ? Promise.reject(new Error("graph failed")) : Promise.resolve(this.graphReply);
  }
  readonly compartilhados: string[] = [];
  /** What the next share dialog reports. */
  resultadoCompartilhamento: ResultadoCompartilhamento = { post_id: "10000_1" };
  compartilhar(link: string): Promise<ResultadoCompartilhamento> {
    this.compartilhados.push(link);
    return Promise.resolve(this.resultadoCompartilhamento);
  }
  setupSdk(locale: string): void {
    this.sdkSetups.push(locale);
  }
}

export class FakeImages {
  /** Pictures that load, by address; any other address never loads (or fails when `failUnknown`). */
  readonly known = new Map<string, LoadedImage>();
  failUnknown = false;
  readonly loaded: string[] = [];
  load(url: string): Promise<LoadedImage> {
    this.loaded.push(url);
    const img = this.known.get(url);
    if (img) return Promise.resolve(img);
    return this.failUnknown ? Promise.reject(new Error("image failed")) : new Promise(() => {});
  }
  encode(image: LoadedImage, type: string): string {
    return `data:${type};base64,FAKE${image.width}x${image.height}`;
  }
}

type Handler = () => void;

export class FakeLifecycle {
  readonly handlers = {
    deviceReady: [] as Handler[],
    back: [] as Handler[],
    online: [] as Handler[],
    offline: [] as Handler[],
  };
  onDeviceReady(h: Handler): void {
    this.handlers.deviceReady.push(h);
  }
  onBackButton(h: Handler): void {
    this.handlers.back.push(h);
  }
  onOnline(h: Handler): void {
    this.handlers.online.push(h);
  }
  onOffline(h: Handler): void {
    this.handlers.offline.push(h);
  }
  fire(event: keyof FakeLifecycle["handlers"]): void {
    for (const h of this.handlers[event]) h();
  }
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  credentials: MemoryCredentials;
  http: FakeHttp;
  oauth: FakeOAuth;
  images: FakeImages;
  lifecycle: FakeLifecycle;
  /** What the app wrote: debug console lines, toasts, vibrations, analytics, push and position calls. */
  log: {
    console: string[];
    toasts: string[];
    vibrations: number[];
    trackers: string[];
    views: string[];
    statusBar: number;
    splashHidden: number;
  };
  deviceInfo: DeviceInfo;
  connection: string;
  pushInits: PushOptions[];
  pushHandlers: { registration?: (id: string) => void; notification?: (n: PushNotification) => void };
  positionRequests: Array<{ ok: (p: PositionRecord) => void; err: (e: unknown) => void }>;
  locationEnabled: boolean;
  locationSettingsOpened: number;
  /** The phone's own shares to Facebook, and whether the next one succeeds. */
  nativeShares: Array<{ message: string; link: string }>;
  nativeShareOk: boolean;
  /** Texts handed to the share piece, and how the next share ends. */
  compartilhados: string[];
  desfechoCompartilhar: DesfechoCompartilhar;
}

export function criarPlataformaFalsa(initialStore: Record<string, string> = {}): FakePlatform {
  const credentials = new MemoryCredentials();
  const log: FakePlatform["log"] = {
    console: [],
    toasts: [],
    vibrations: [],
    trackers: [],
    views: [],
    statusBar: 0,
    splashHidden: 0,
  };
  const p: FakePlatform = {
    store: new MemoryStore(initialStore),
    credentials,
    http: new FakeHttp(),
    oauth: new FakeOAuth(credentials),
    images: new FakeImages(),
    lifecycle: new FakeLifecycle(),
    log,
    deviceInfo: {
      platform: "Android",
      version: "5.1",
      uuid: "abc-123",
      manufacturer: "Acme",
      name: "Phone X",
    },
    connection: "wifi",
    pushInits: [],
    pushHandlers: {},
    positionRequests: [],
    locationEnabled: true,
    locationSettingsOpened: 0,
    nativeShares: [],
    nativeShareOk: true,
    compartilhados: [],
    desfechoCompartilhar: "compartilhado",
    device: {
      info: () => p.deviceInfo,
      connectionType: () => p.connection,
      showStatusBar: () => {
        log.statusBar++;
      },
      hideSplashScreen: () => {
        log.splashHidden++;
      },
      log: (text) => {
        log.console.push(text);
      },
    },
    notices: {
      toastLongBottom: (text) => {
        log.toasts.push(text);
      },
      vibrate: (ms) => {
        log.vibrations.push(ms);
      },
    },
    analytics: {
      startTracker: (id) => {
        log.trackers.push(id);
      },
      trackView: (name) => {
        log.views.push(name);
      },
    },
    push: {
      init: (options, onRegistration, onNotification) => {
        p.pushInits.push(options);
        p.pushHandlers = { registration: onRegistration, notification: onNotification };
      },
    },
    position: {
      current: (ok, err) => {
        p.positionRequests.push({ ok, err });
      },
      isLocationEnabled: () => Promise.resolve(p.locationEnabled),
      openLocationSettings: () => {
        p.locationSettingsOpened++;
      },
    },
    sharing: {
      shareToFacebook: (message, link) => {
        p.nativeShares.push({ message, link });
        return Promise.resolve(p.nativeShareOk);
      },
      compartilharTexto: (texto) => {
        p.compartilhados.push(texto);
        return Promise.resolve(p.desfechoCompartilhar);
      },
    },
  };
  return p;
}
