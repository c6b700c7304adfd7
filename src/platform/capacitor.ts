// The platform of the phones: Capacitor's plug-ins behind the same interface as the web one.
// Loaded only inside the native app, so browsers never download it.
import { Capacitor, CapacitorHttp, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { config } from '../config';
import {
  POSITION_OPTIONS,
  PositionError,
  positionErrorOf,
  type CredentialStore,
  type GeoPosition,
  type HttpRequest,
  type HttpResult,
  type KeyValueStore,
  type OpenResult,
  type Platform,
  type PushPlugin,
} from './platform';
import { hideWebLoadingIndicator, showWebLoadingIndicator, webDialogs } from './web-dialogs';

export interface CapacitorOptions {
  /**
   * Whether this build carries the Firebase configuration that Android's push registration
   * needs; registering without it crashes the app, so without it there is no push plug-in.
   * Default: what the build found (`config.androidPush`).
   */
  androidPush?: boolean;
}

/** Reads the whole store once, so that screens can read it synchronously; writes go through. */
async function preferencesStore(): Promise<KeyValueStore> {
  const cache = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) cache.set(key, value);
      }),
    );
  } catch (error) {
    // An unreadable store must not keep the app from its login screen: start empty.
    console.error('settings store unreadable', error);
  }
  const report = (error: unknown): void => console.error('settings store write failed', error);
  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      cache.set(key, value);
      Preferences.set({ key, value }).catch(report);
    },
    remove(key) {
      cache.delete(key);
      Preferences.remove({ key }).catch(report);
    },
    keys: () => [...cache.keys()],
  };
}

/** The Keychain on iOS, the Keystore on Android; the secret never reaches Preferences. */
const secureCredentials: CredentialStore = {
  async get(name) {
    try {
      return await SecureStorage.getItem(name);
    } catch {
      // A secret that cannot be read (a Keystore reset, say) is as good as none.
      return null;
    }
  },
  async set(name, value) {
    await SecureStorage.setItem(name, value);
  },
  async remove(name) {
    await SecureStorage.removeItem(name);
  },
};

/** The push token through the push-notification plug-in, answered once. */
function pushPlugin(androidPush: boolean): PushPlugin {
  if (!Capacitor.isPluginAvailable('PushNotifications')) throw new Error('no push plug-in');
  if (Capacitor.getPlatform() === 'android' && !androidPush) {
    throw new Error('push is not configured in this build');
  }
  return {
    getToken(callback) {
      let answered = false;
      const listeners = [
        PushNotifications.addListener('registration', (token) => answer(1, token.value)),
        PushNotifications.addListener('registrationError', () => answer(0)),
      ];
      function answer(success: number, data?: string): void {
        if (answered) return;
        answered = true;
        for (const listener of listeners) {
          listener.then((handle) => handle.remove()).catch(() => undefined);
        }
        callback({ success, data });
      }
      PushNotifications.requestPermissions()
        .then((status) => (status.receive === 'granted' ? PushNotifications.register() : answer(0)))
        .catch(() => answer(0));
    },
  };
}

/**
 * Native HTTP, held to the request's deadline: the native connect and read time-outs each
 * restart, so a slow server could keep the caller waiting far longer; here the request is
 * given up at `timeoutMs` and a late answer is ignored.
 */
function nativeHttp(request: HttpRequest): Promise<HttpResult> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: HttpResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      request.signal?.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const onAbort = (): void => settle({ kind: 'failure', reason: 'network' });
    const deadline = setTimeout(
      () => settle({ kind: 'failure', reason: 'timeout' }),
      request.timeoutMs,
    );
    if (request.signal?.aborted) {
      onAbort();
      return;
    }
    request.signal?.addEventListener('abort', onAbort);
    CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: nativeBody(request),
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      responseType: 'text',
    }).then(
      (response) => {
        const body =
          typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
        settle({ kind: 'response', status: response.status, body });
      },
      (error: unknown) => {
        // Android says "timeout" or "Read timed out", iOS "The request timed out."
        const timeout = /timed?.?out/i.test(String(error));
        settle({ kind: 'failure', reason: timeout ? 'timeout' : 'network' });
      },
    );
  });
}

/** The native layer encodes a JSON body itself, from the value. */
function nativeBody(request: HttpRequest): unknown {
  const type = Object.entries(request.headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  if (request.body !== undefined && type !== undefined && /json/i.test(type)) {
    return JSON.parse(request.body) as unknown;
  }
  return request.body;
}

async function runtimePosition(): Promise<GeoPosition> {
  const status = await Geolocation.checkPermissions();
  if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
    const asked = await Geolocation.requestPermissions({ permissions: ['location'] });
    if (asked.location !== 'granted' && asked.coarseLocation !== 'granted') {
      throw new PositionError('denied', 'location permission denied');
    }
  }
  const position = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
  return { lng: position.coords.longitude, lat: position.coords.latitude };
}

/** Dark status-bar text on light colours, light text on dark ones. */
function isLight(color: string): boolean {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color);
  if (!match) return true;
  const [red, green, blue] = match.slice(1).map((part) => parseInt(part, 16));
  return 0.299 * red + 0.587 * green + 0.114 * blue > 150;
}

/**
 * The window shrinks when the keyboard opens (native resize), then the focused field and the
 * end of its form, where its button is, are brought into the smaller window.
 */
function revealFocusedField(): void {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement) || field === document.body) return;
  field.closest('form')?.scrollIntoView({ block: 'end' });
  field.scrollIntoView({ block: 'nearest' });
}

/** The remover of a native listener; a listener the app runtime refused has nothing to remove. */
function removable(listener: Promise<PluginListenerHandle>): () => void {
  listener.catch((error: unknown) => console.error('native listener refused', error));
  return () => void listener.then((handle) => handle.remove()).catch(() => undefined);
}

export async function createCapacitorPlatform(options: CapacitorOptions = {}): Promise<Platform> {
  const androidPush = options.androidPush ?? config.androidPush;
  const store = await preferencesStore();
  let visible = true;
  // Registered first, so that every screen's handler already reads the new state.
  removable(
    App.addListener('appStateChange', ({ isActive }) => {
      visible = isActive;
    }),
  );
  removable(Keyboard.addListener('keyboardDidShow', revealFocusedField));
  return {
    kind: 'capacitor',
    osName: () => Capacitor.getPlatform(),
    // The web view reports the phone's own language.
    deviceLanguage: () => navigator.language ?? '',
    insideAppRuntime: true,
    store,
    credentials: secureCredentials,
    dialogs: {
      ...webDialogs,
      async confirm(message, okLabel, cancelLabel) {
        const { value } = await Dialog.confirm({
          message,
          okButtonTitle: okLabel,
          cancelButtonTitle: cancelLabel,
        });
        return value;
      },
    },
    http: nativeHttp,
    runtimePosition,
    standardPosition() {
      return new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ lng: position.coords.longitude, lat: position.coords.latitude }),
          (error) => reject(positionErrorOf(error)),
          POSITION_OPTIONS,
        ),
      );
    },
    async copyText(text) {
      await Clipboard.write({ string: text });
    },
    openUrl: (url) => launch(url),
    // AppLauncher takes a package name on Android and a URL of the app's scheme on iOS.
    async launchApp(target) {
      try {
        const { value } = await AppLauncher.canOpenUrl({ url: target });
        if (!value) return { opened: false, message: `${target} is not on this phone` };
      } catch (error) {
        return { opened: false, message: error instanceof Error ? error.message : String(error) };
      }
      return launch(target);
    },
    async shareFile(file) {
      // Written to the app's cache, then shared by its address; loaded on first use only.
      const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: file.title, files: [uri] });
      } catch (error) {
        // Closing the share sheet without choosing is not a failure.
        if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
      }
    },
    setStatusBarColor(color) {
      // The web view reaches under the status bar, so the page paints the bar's colour itself.
      document.documentElement.style.setProperty('--status-bar-color', color);
      StatusBar.setStyle({ style: isLight(color) ? Style.Light : Style.Dark }).catch(
        () => undefined,
      );
    },
    pushPlugin: () => pushPlugin(androidPush),
    launchScreenDone() {
      // Two frames: the first screen has then been painted, so no blank page shows in between.
      requestAnimationFrame(() =>
        requestAnimationFrame(
          () =>
            void SplashScreen.hide().catch((error: unknown) =>
              console.error('launch screen not hidden', error),
            ),
        ),
      );
    },
    showLoadingIndicator: showWebLoadingIndicator,
    hideLoadingIndicator: hideWebLoadingIndicator,
    onBackKey(handler) {
      // Pickers drawn over the screen are the runtime's first step back (dialogs.dismiss).
      return removable(App.addListener('backButton', () => handler()));
    },
    onVisibilityChange(handler) {
      return removable(App.addListener('appStateChange', ({ isActive }) => handler(isActive)));
    },
    isVisible: () => visible,
    log: (line) => console.info(line),
  };
}

/** Hands a link or an app to the system; a failure carries the plug-in's own message. */
async function launch(target: string): Promise<OpenResult> {
  try {
    const { completed } = await AppLauncher.openUrl({ url: target });
    return completed ? { opened: true } : { opened: false, message: `cannot open ${target}` };
  } catch (error) {
    return { opened: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Leaves the app when the back key reaches the first screen with nothing to go back to. */
export function exitApp(): void {
  void App.exitApp();
}
