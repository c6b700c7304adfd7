// Recording stand-ins for the native side of each Capacitor plug-in the phone platform uses, shaped
// as the plug-ins publish their interfaces. A unit test mocks the plug-in modules with these
// (vi.mock), then plays the phone: emits native events, answers or withholds HTTP replies, and
// reads back what reached which store.

type Handler = (data: never) => void;

interface Handle {
  remove(): Promise<void>;
}

/**
 * One request still open on the native side. The two functions are the resolve and reject of the
 * promise that CapacitorHttp.request returned, so it stays pending until one is called, and only
 * the first call has an effect.
 */
export interface HttpCall {
  options: Record<string, unknown>;
  answer(response: { status: number; data: unknown }): void;
  fail(error: Error): void;
}

/**
 * State shared by both sides: a test sets the switches and reads the records, while the plug-in
 * objects below act on the same fields. The defaults describe a phone where permissions are
 * granted and registration yields a token.
 */
class PhoneState {
  platform: 'android' | 'ios' = 'android';
  /** Plug-ins that the native app does not carry. */
  missing = new Set<string>();
  /** Every call into a plug-in, as "Plugin.method". */
  calls: string[] = [];
  /**
   * Keyed as "Plugin.event", for example "App.backButton". A set holds the same handler function
   * once, however often it is added.
   */
  listeners = new Map<string, Set<Handler>>();
  preferences = new Map<string, string>();
  secure = new Map<string, string>();
  http: HttpCall[] = [];
  /** How the push plug-in behaves once asked. */
  push: { permission: 'granted' | 'denied' | 'throws'; register: 'token' | 'error' | 'silent' } = {
    permission: 'granted',
    register: 'token',
  };
  location: 'granted' | 'prompt' | 'denied' = 'granted';
  failPreferences = false;
  failSecureRead = false;

  reset(): void {
    // Copies the fields of a fresh instance onto this object, so modules that imported `phone`
    // keep a valid reference. The maps, sets and arrays are replaced, not emptied: one fetched
    // before a reset no longer follows the state.
    Object.assign(this, new PhoneState());
  }

  /** Delivers a native event to the plug-in's listeners, as the bridge would. */
  emit(plugin: string, event: string, data: unknown = {}): void {
    // Loops over a copy, so handlers that remove or add listeners while the event is delivered do
    // not change who receives it. An event without listeners is dropped, not kept for later ones.
    for (const handler of [...(this.listeners.get(`${plugin}.${event}`) ?? [])]) {
      (handler as (data: unknown) => void)(data);
    }
  }

  listenerCount(plugin: string, event: string): number {
    return this.listeners.get(`${plugin}.${event}`)?.size ?? 0;
  }
}

export const phone = new PhoneState();

function record(name: string): void {
  phone.calls.push(name);
}

function listen(plugin: string) {
  return (event: string, handler: Handler): Promise<Handle> => {
    record(`${plugin}.addListener ${event}`);
    const key = `${plugin}.${event}`;
    const set = phone.listeners.get(key) ?? new Set<Handler>();
    phone.listeners.set(key, set);
    // The handler is in place before the promise is returned, so an event emitted right after the
    // call already reaches it.
    set.add(handler);
    return Promise.resolve({
      remove: async () => {
        // Works on the set the handler was added to, so a handle kept across a reset cannot remove
        // a listener registered afterwards.
        set.delete(handler);
      },
    });
  };
}

export const Capacitor = {
  getPlatform: () => phone.platform,
  isNativePlatform: () => true,
  isPluginAvailable: (name: string) => !phone.missing.has(name),
};

export const CapacitorHttp = {
  request(options: Record<string, unknown>): Promise<{ status: number; data: unknown }> {
    record('CapacitorHttp.request');
    return new Promise((resolve, reject) => {
      // The promise executor runs at once, so the call is in `phone.http` by the time `request`
      // returns and a test can answer it by index.
      phone.http.push({ options, answer: resolve, fail: reject });
    });
  },
};

export const App = {
  addListener: listen('App'),
  exitApp: async () => record('App.exitApp'),
};

export const AppLauncher = {
  async canOpenUrl({ url }: { url: string }) {
    record(`AppLauncher.canOpenUrl ${url}`);
    return { value: url === 'com.tencent.mm' || url === 'weixin://' };
  },
  async openUrl({ url }: { url: string }) {
    record(`AppLauncher.openUrl ${url}`);
    return { completed: true };
  },
};

export const Clipboard = {
  async write({ string }: { string: string }) {
    record(`Clipboard.write ${string}`);
  },
};

export const Dialog = {
  async confirm(options: { message: string }) {
    record(`Dialog.confirm ${options.message}`);
    return { value: true };
  },
};

export const Geolocation = {
  async checkPermissions() {
    record('Geolocation.checkPermissions');
    const state = phone.location;
    return { location: state, coarseLocation: state };
  },
  async requestPermissions() {
    record('Geolocation.requestPermissions');
    // Asking turns "prompt" into "granted" for later calls too, while "denied" stays denied.
    if (phone.location === 'prompt') phone.location = 'granted';
    const state = phone.location;
    return { location: state, coarseLocation: state };
  },
  async getCurrentPosition() {
    record('Geolocation.getCurrentPosition');
    if (phone.location !== 'granted') throw new Error('Location permission was denied');
    return { coords: { longitude: 100.5, latitude: 13.75 }, timestamp: 0 };
  },
};

export const Keyboard = { addListener: listen('Keyboard') };

export const Preferences = {
  async keys() {
    record('Preferences.keys');
    // The switch fails only the listing of keys; get, set and remove go on working.
    if (phone.failPreferences) throw new Error('storage unavailable');
    return { keys: [...phone.preferences.keys()] };
  },
  async get({ key }: { key: string }) {
    record(`Preferences.get ${key}`);
    return { value: phone.preferences.get(key) ?? null };
  },
  async set({ key, value }: { key: string; value: string }) {
    // Just the key goes into the call record; a test reads the value from the `preferences` map.
    record(`Preferences.set ${key}`);
    phone.preferences.set(key, value);
  },
  async remove({ key }: { key: string }) {
    record(`Preferences.remove ${key}`);
    phone.preferences.delete(key);
  },
};

export const PushNotifications = {
  addListener: listen('PushNotifications'),
  async requestPermissions() {
    record('PushNotifications.requestPermissions');
    if (phone.push.permission === 'throws') throw new Error('permission request failed');
    return { receive: phone.push.permission };
  },
  async register() {
    record('PushNotifications.register');
    const outcome = phone.push.register;
    // The event follows in a microtask, after `register` has returned its promise. Listeners must
    // be added before that, since `emit` stores nothing. With "silent" neither branch runs and no
    // event comes.
    queueMicrotask(() => {
      // The space and the slash in the token make its escaping visible: the login address carries
      // it as tok%20en%2F1.
      if (outcome === 'token')
        phone.emit('PushNotifications', 'registration', { value: 'tok en/1' });
      if (outcome === 'error') {
        phone.emit('PushNotifications', 'registrationError', { error: 'no service' });
      }
    });
  },
};

export const SplashScreen = {
  async hide() {
    record('SplashScreen.hide');
  },
};

export const StatusBar = {
  async setStyle({ style }: { style: string }) {
    record(`StatusBar.setStyle ${style}`);
  },
};

export const Style = { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } as const;

export const SecureStorage = {
  async getItem(key: string) {
    record(`SecureStorage.getItem ${key}`);
    // The entry itself stays in `secure`; only reading it fails.
    if (phone.failSecureRead) throw new Error('keystore reset');
    return phone.secure.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    record(`SecureStorage.setItem ${key}`);
    phone.secure.set(key, value);
  },
  async removeItem(key: string) {
    record(`SecureStorage.removeItem ${key}`);
    phone.secure.delete(key);
  },
};
