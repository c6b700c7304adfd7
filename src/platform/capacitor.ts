// The platform of the phones: Capacitor's plug-ins behind the same interface as the web one.
// Loaded only inside the native app, so browsers never download it.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import {
  POSITION_OPTIONS,
  type HttpResult,
  type KeyValueStore,
  type Platform,
  type PushPlugin,
} from './platform';
import { hideWebLoadingIndicator, showWebLoadingIndicator, webDialogs } from './web-dialogs';

/** Reads the whole store once, so that screens can read it synchronously; writes go through. */
async function preferencesStore(): Promise<KeyValueStore> {
  const cache = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) cache.set(key, value);
    }),
  );
  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      cache.set(key, value);
      void Preferences.set({ key, value });
    },
    remove(key) {
      cache.delete(key);
      void Preferences.remove({ key });
    },
    keys: () => [...cache.keys()],
  };
}

/** The push token through the push-notification plug-in, answered once. */
function pushPlugin(): PushPlugin {
  if (!Capacitor.isPluginAvailable('PushNotifications')) throw new Error('no push plug-in');
  return {
    getToken(callback) {
      let answered = false;
      const answer = (success: number, data?: string): void => {
        if (answered) return;
        answered = true;
        callback({ success, data });
      };
      void PushNotifications.addListener('registration', (token) => answer(1, token.value));
      void PushNotifications.addListener('registrationError', () => answer(0));
      PushNotifications.requestPermissions()
        .then((status) => (status.receive === 'granted' ? PushNotifications.register() : answer(0)))
        .catch(() => answer(0));
    },
  };
}

export async function createCapacitorPlatform(): Promise<Platform> {
  const store = await preferencesStore();
  let visible = true;
  return {
    kind: 'capacitor',
    osName: () => Capacitor.getPlatform(),
    insideAppRuntime: true,
    store,
    credentials: {
      async get(name) {
        try {
          const value = await SecureStorage.get(name);
          return typeof value === 'string' ? value : null;
        } catch {
          return null;
        }
      },
      async set(name, value) {
        await SecureStorage.set(name, value);
      },
    },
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
    async http(request): Promise<HttpResult> {
      try {
        const response = await CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers: request.headers,
          data: request.body,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
          responseType: 'text',
        });
        const body =
          typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
        return { kind: 'response', status: response.status, body };
      } catch (error) {
        const timeout = /time.?out/i.test(String(error));
        return { kind: 'failure', reason: timeout ? 'timeout' : 'network' };
      }
    },
    async runtimePosition() {
      const position = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
      return { lng: position.coords.longitude, lat: position.coords.latitude };
    },
    standardPosition() {
      return new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ lng: position.coords.longitude, lat: position.coords.latitude }),
          (error) => reject(new Error(error.message)),
          POSITION_OPTIONS,
        ),
      );
    },
    async copyText(text) {
      await Clipboard.write({ string: text });
    },
    async openUrl(url) {
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
    async launchApp(target) {
      try {
        const { value } = await AppLauncher.canOpenUrl({ url: target });
        if (!value) return false;
        const { completed } = await AppLauncher.openUrl({ url: target });
        return completed;
      } catch {
        return false;
      }
    },
    setStatusBarColor(color) {
      void StatusBar.setBackgroundColor({ color }).catch(() => undefined);
    },
    pushPlugin,
    showLoadingIndicator: showWebLoadingIndicator,
    hideLoadingIndicator: hideWebLoadingIndicator,
    onBackKey(handler) {
      const listener = App.addListener('backButton', () => handler());
      return () => void listener.then((handle) => handle.remove());
    },
    onVisibilityChange(handler) {
      const listener = App.addListener('appStateChange', ({ isActive }) => {
        visible = isActive;
        handler(isActive);
      });
      return () => void listener.then((handle) => handle.remove());
    },
    isVisible: () => visible,
    log: (line) => console.info(line),
  };
}

/** Leaves the app when the back key reaches the first screen with nothing to go back to. */
export function exitApp(): void {
  void App.exitApp();
}
