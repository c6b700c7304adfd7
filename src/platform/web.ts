// The platform of browsers, and of every test: browser APIs stand in for the phone's runtime.
import {
  POSITION_OPTIONS,
  positionErrorOf,
  type GeoPosition,
  type HttpRequest,
  type HttpResult,
  type KeyValueStore,
  type OpenResult,
  type Platform,
} from './platform';
import { webCredentialStore } from './web-credentials';
import { hideWebLoadingIndicator, showWebLoadingIndicator, webDialogs } from './web-dialogs';

const PREFIX = 'norvane.';

function localStore(): KeyValueStore {
  const cache = new Map<string, string>();
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key?.startsWith(PREFIX)) cache.set(key.slice(PREFIX.length), storage.getItem(key) ?? '');
    }
  } catch {
    storage = null; // Storage refused: keep the values for this run only.
  }
  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      cache.set(key, value);
      try {
        storage?.setItem(PREFIX + key, value);
      } catch {
        // A full or refused storage keeps the value in memory for this run.
      }
    },
    remove(key) {
      cache.delete(key);
      storage?.removeItem(PREFIX + key);
    },
    keys: () => [...cache.keys()],
  };
}

export async function webHttp(request: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const onAbort = (): void => controller.abort();
  request.signal?.addEventListener('abort', onAbort);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      body: request.body,
      headers: request.headers,
      signal: controller.signal,
      // Only a session held by cookie needs them; every other request stays without.
      credentials: request.withCredentials ? 'include' : 'omit',
      cache: 'no-store',
    });
    const body = await response.text();
    return { kind: 'response', status: response.status, body };
  } catch {
    return { kind: 'failure', reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', onAbort);
  }
}

function browserPosition(): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no position service'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ lng: position.coords.longitude, lat: position.coords.latitude }),
      (error) => reject(positionErrorOf(error)),
      POSITION_OPTIONS,
    );
  });
}

export function createWebPlatform(): Platform {
  const store = localStore();
  return {
    kind: 'web',
    osName: () => osOfUserAgent(navigator.userAgent),
    deviceLanguage: () => navigator.language ?? '',
    insideAppRuntime: true,
    store,
    credentials: webCredentialStore(),
    dialogs: webDialogs,
    http: webHttp,
    runtimePosition: () => Promise.reject(new Error('no runtime position service')),
    standardPosition: browserPosition,
    async copyText(text) {
      await navigator.clipboard.writeText(text);
    },
    openUrl: async (url) => openInBrowser(url),
    async launchApp(target) {
      if (isSchemeLink(target)) return openInBrowser(target);
      // A browser on Android starts an installed app by its package through an intent link.
      if (!PACKAGE_NAME.test(target)) return failed(`not an app: ${target}`);
      return openInBrowser(`intent:#Intent;package=${target};end`);
    },
    async shareFile(file) {
      // A download through a link to the file's bytes; the address is let go once it is taken.
      const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
      const link = document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), 60000);
    },
    setStatusBarColor(color) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = color;
      document.documentElement.style.setProperty('--status-bar-color', color);
    },
    pushPlugin() {
      throw new Error('no push plug-in in a browser');
    },
    // A browser has no launch screen of its own.
    launchScreenDone: () => undefined,
    showLoadingIndicator: showWebLoadingIndicator,
    hideLoadingIndicator: hideWebLoadingIndicator,
    onBackKey(handler) {
      const onKey = (event: KeyboardEvent): void => {
        if (event.key !== 'Escape') return;
        // As on a phone, where the back key first closes the keyboard: leave the field only. A
        // read-only field opens no keyboard, so there the key goes back at once.
        const field = event.target;
        if (
          field instanceof HTMLElement &&
          field.matches(
            'input:not([readonly]), textarea:not([readonly]), select, [contenteditable]',
          )
        ) {
          field.blur();
          return;
        }
        handler();
      };
      // The browser's own back button: keep one entry of our own on top and treat leaving it
      // as a back-key press.
      const onPop = (): void => {
        history.pushState({ norvane: true }, '');
        handler();
      };
      if (!history.state?.norvane) history.pushState({ norvane: true }, '');
      window.addEventListener('keydown', onKey);
      window.addEventListener('popstate', onPop);
      return () => {
        window.removeEventListener('keydown', onKey);
        window.removeEventListener('popstate', onPop);
      };
    },
    onVisibilityChange(handler) {
      const onChange = (): void => handler(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    isVisible: () => document.visibilityState === 'visible',
    log: (line) => console.info(line),
  };
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const failed = (message: string): OpenResult => ({ opened: false, message });

/** The phone's system as a browser tells it; desktop browsers count as neither phone system. */
export function osOfUserAgent(userAgent: string): 'android' | 'ios' | 'web' {
  if (/\bAndroid\b/i.test(userAgent)) return 'android';
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  return 'web';
}

/** Links to other apps (mail, text messages, navigation apps) have a scheme other than http. */
function isSchemeLink(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) && !/^https?:/i.test(url);
}

// Schemes that would run or show content inside this page instead of handing it to another app.
const PAGE_SCHEMES = /^(javascript|data|vbscript|blob|file|about):/i;

/**
 * Every link leaves through window.open: a web link in a new tab, cut off from this page; another
 * app's link in place, where the browser hands it to that app and this page stays. The browser
 * reports back only a refusal (no window, or an error); whether another app took a link it never
 * tells.
 */
function openInBrowser(url: string): OpenResult {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url) || PAGE_SCHEMES.test(url.trim())) {
    return failed(`not a link to open: ${url}`);
  }
  const inPlace = isSchemeLink(url);
  let opened: Window | null;
  try {
    opened = window.open(url, inPlace ? '_self' : '_blank');
  } catch (error) {
    return failed(error instanceof Error ? error.message : String(error));
  }
  if (!opened) return failed('the browser refused to open a window');
  if (!inPlace) opened.opener = null;
  return { opened: true };
}

/**
 * Lets the browser keep the app shell, so that the installed web app opens without the network.
 * Built apps only (the build says so): the development server has no worker. A browser that refuses workers
 * (private windows, a policy) simply keeps opening the app from the network, so a refusal is
 * not an error worth a message.
 */
export function keepAppShellOffline(): void {
  if (import.meta.env.VITE_APP_SHELL_WORKER !== 'on' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
}
