// The one interface through which the app reaches the device it runs on. The web implementation
// serves browsers and every test; the Capacitor one serves the phones.

/** The outcome of one HTTP exchange, before any reading of its body as JSON. */
export type HttpResult =
  | { kind: 'response'; status: number; body: string }
  | { kind: 'failure'; reason: 'network' | 'timeout' };

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** The body as text: form-encoded or JSON, as its Content-Type header says. */
  body?: string;
  headers?: Record<string, string>;
  /**
   * Whether the server's cookies go with the request and are kept from its answer (a session
   * held by cookie); default false. Phones keep cookies natively either way.
   */
  withCredentials?: boolean;
  timeoutMs: number;
  /** Aborts the request; it then resolves as a network failure. */
  signal?: AbortSignal;
}

/** How every position request asks: 20 s time-out, a cached fix up to 30 s old, high accuracy. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 20000, maximumAge: 30000 };

export interface GeoPosition {
  /** WGS-84 decimal degrees. */
  lng: number;
  lat: number;
}

/** Why no position came, as the position services tell it. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

/** A position request that failed, with the service's reason kept. */
export class PositionError extends Error {
  constructor(
    readonly code: PositionFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/** The reason of a browser's GeolocationPositionError code (1, 2 or 3). */
export function positionErrorOf(error: { code: number; message: string }): PositionError {
  const code = error.code === 1 ? 'denied' : error.code === 3 ? 'timeout' : 'unavailable';
  return new PositionError(code, error.message);
}

/** A text store that reads synchronously: loaded once at start-up, written through. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** The protected store for the remembered password. */
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  /** Forgets the secret; resolves also when there was none. */
  remove(name: string): Promise<void>;
}

export interface ChoiceOption {
  label: string;
}

export interface DialogTexts {
  ok: string;
  cancel: string;
  /** Accessible name of a date-time picker without a title. */
  dateTime: string;
  /** Accessible name of a single-choice picker without a title. */
  choose: string;
}

export interface Dialogs {
  /** OK/Cancel confirmation; resolves true on OK. */
  confirm(message: string, okLabel: string, cancelLabel: string): Promise<boolean>;
  /** Date-time picker; resolves to the chosen moment, or null when cancelled. */
  pickDateTime(initial: Date, title?: string): Promise<Date | null>;
  /** Single-choice picker; resolves to the chosen index, or null when cancelled. */
  pickOne(options: ChoiceOption[], selected: number, title?: string): Promise<number | null>;
  /**
   * Closes the topmost dialog or picker drawn in the page, as its Cancel does (the back key
   * reaches it before the screen beneath); false when none is shown.
   */
  dismiss(): boolean;
  /** The texts of the pickers' own buttons and names, in the language of the screen on top. */
  useTexts(texts: DialogTexts): void;
}

/** The push plug-in's answer: `success` 1 with the token in `data`. */
export interface PushTokenResult {
  success: number;
  data?: string;
}

export interface PushPlugin {
  getToken(callback: (result: PushTokenResult) => void): void;
}

export interface SharedFile {
  /** The file's name, without folders. */
  name: string;
  /** Its media type, e.g. "application/gpx+xml". */
  type: string;
  text: string;
  /** The share sheet's title. */
  title: string;
}

/** How an attempt to hand something to another app ended; a failure carries the runtime's reason. */
export type OpenResult = { opened: true } | { opened: false; message: string };

export interface Platform {
  readonly kind: 'web' | 'capacitor';
  /** Lower-case OS name: "android", "ios" or "web". */
  osName(): string;
  /** The language the phone or the browser is set to, as a language tag ("fr-FR"); may be empty. */
  deviceLanguage(): string;
  /** Whether the app runs inside the phone's app runtime. */
  readonly insideAppRuntime: boolean;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly dialogs: Dialogs;
  http(request: HttpRequest): Promise<HttpResult>;
  /** The app runtime's own position service; rejects where there is none. */
  runtimePosition(): Promise<GeoPosition>;
  /** The system's standard position service. */
  standardPosition(): Promise<GeoPosition>;
  /** Writes text to the clipboard; resolves when done, rejects when refused. */
  copyText(text: string): Promise<void>;
  /** Opens a web link or another app's URL scheme (mail, text messages, navigation apps). */
  openUrl(url: string): Promise<OpenResult>;
  /** Launches another app by its package name (Android) or a URL of its scheme. */
  launchApp(target: string): Promise<OpenResult>;
  /**
   * Hands a text file to the user: the share sheet on phones, a download in a browser. Resolves
   * when handed over (also when the user closes the share sheet); rejects when it cannot.
   */
  shareFile(file: SharedFile): Promise<void>;
  setStatusBarColor(color: string): void;
  /** Obtains the push plug-in; throws when it is missing. Android only. */
  pushPlugin(): PushPlugin;
  /** Takes down the platform's launch screen; called once the first screen has drawn. */
  launchScreenDone(): void;
  /** Modal loading indicator of the runtime (blocks input while shown). */
  showLoadingIndicator(text: string): void;
  hideLoadingIndicator(): void;
  /** Calls the handler on every back-key press; returns the function that removes it. */
  onBackKey(handler: () => void): () => void;
  /** Calls the handler when the app is shown or hidden; returns the remover. */
  onVisibilityChange(handler: (visible: boolean) => void): () => void;
  isVisible(): boolean;
  /** Life-cycle log lines ("App Launch", "App Show", "App Hide"); nothing else is logged. */
  log(line: string): void;
}
