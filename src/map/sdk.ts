// Loading a map type's SDK: script tags from the configured addresses for the Google, AMap and
// Longdo SDKs, and the provider modules of the map layer, each imported when first needed, so
// that a screen without a tiled map never loads the tiled map library.
import { getLS } from '../common/settings';
import { config } from '../config';
import { chooseHomeMapType, mapTypeRecord, type MapFamily } from './map-type';
import type { ProviderModule } from './provider';

const providerImports: Record<MapFamily, () => Promise<ProviderModule>> = {
  google: () => import('./providers/google'),
  tiled: () => import('./providers/tiled'),
  amap: () => import('./providers/amap'),
  longdo: () => import('./providers/longdo'),
};

const loadedProviders = new Map<MapFamily, ProviderModule>();
const pendingProviders = new Map<MapFamily, Promise<ProviderModule>>();

/**
 * The family's provider module: at once when imported, else once its import (started now if
 * need be) resolves. A failed import rejects, and may be tried again later.
 */
export function whenProvider(family: MapFamily): Promise<ProviderModule> {
  const loaded = loadedProviders.get(family);
  if (loaded) return Promise.resolve(loaded);
  let pending = pendingProviders.get(family);
  if (!pending) {
    pending = providerImports[family]().then(
      (module) => {
        loadedProviders.set(family, module);
        pendingProviders.delete(family);
        return module;
      },
      (error: unknown) => {
        pendingProviders.delete(family);
        throw error;
      },
    );
    pendingProviders.set(family, pending);
  }
  return pending;
}

/** Starts importing the family's provider module, not awaited. */
function requestProvider(family: MapFamily): void {
  whenProvider(family).catch(() => undefined);
}

/** The family's provider module once imported, else undefined. */
export function loadedProvider(family: MapFamily): ProviderModule | undefined {
  return loadedProviders.get(family);
}

type SdkFamily = Exclude<MapFamily, 'tiled'>;

/**
 * The SDK families requested on this page. Each is requested at most once: the app is one page,
 * and a second script of the same SDK (the Google SDK asked again in another language) breaks
 * the first. A language chosen later reaches the SDK's own texts at the next start of the app.
 */
const requestedSdks = new Set<SdkFamily>();

const loadedSdks = new Set<SdkFamily>();
const afterLoad = new Map<SdkFamily, Array<() => void>>();

/** Runs `callback` once the family's SDK script has loaded (at once if it has). */
function afterSdk(family: SdkFamily, callback: () => void): void {
  if (loadedSdks.has(family)) callback();
  else afterLoad.set(family, [...(afterLoad.get(family) ?? []), callback]);
}

/** Add-ons of an SDK, each requested once per page; `onLoad` runs once it is in. */
const addOns = new Map<string, Array<() => void> | 'loaded'>();

function addAddOnScript(src: string, onLoad?: () => void): void {
  const known = addOns.get(src);
  if (known === 'loaded') {
    onLoad?.();
    return;
  }
  if (known) {
    if (onLoad) known.push(onLoad);
    return;
  }
  const waiting = onLoad ? [onLoad] : [];
  addOns.set(src, waiting);
  const script = document.createElement('script');
  script.src = src;
  script.async = true;
  script.addEventListener('load', () => {
    addOns.set(src, 'loaded');
    for (const callback of waiting) callback();
  });
  // A missing add-on may be asked again by a later screen.
  script.addEventListener('error', () => {
    addOns.delete(src);
    script.remove();
  });
  document.head.append(script);
}

function addSdkScript(family: SdkFamily, src: string): void {
  if (requestedSdks.has(family)) return;
  requestedSdks.add(family);
  const script = document.createElement('script');
  script.src = src;
  script.async = true;
  script.addEventListener('load', () => {
    loadedSdks.add(family);
    const waiting = afterLoad.get(family) ?? [];
    afterLoad.delete(family);
    for (const callback of waiting) callback();
  });
  // A failed SDK may be asked again by a later screen.
  script.addEventListener('error', () => {
    requestedSdks.delete(family);
    script.remove();
  });
  document.head.append(script);
}

function withQuery(base: string, query: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of query) params.append(key, value);
  return `${base}${base.includes('?') ? '&' : '?'}${params.toString()}`;
}

export interface SdkOptions {
  /** The app's language code; the Google SDK is asked in "zh" for zh-cn, "en" otherwise. */
  languageCode?: string;
  /** Google SDK without a language key (the fence editor's request). */
  withoutLanguage?: boolean;
  /** AMap plug-ins to load with the SDK ("AMap.CircleEditor"). */
  amapPlugins?: readonly string[];
  /** Google SDK: also the easing add-on and the marker-animation component (playback). */
  googleAnimation?: boolean;
}

function googleSdkAddress(options: SdkOptions = {}): string {
  const query: Array<[string, string]> = [
    ['sensor', 'false'],
    ['key', config.googleKey],
    ['libraries', 'geometry'],
  ];
  if (!options.withoutLanguage) {
    query.push(['language', options.languageCode === 'zh-cn' ? 'zh' : 'en']);
  }
  return withQuery(config.googleSdkUrl, query);
}

function amapSdkAddress(options: SdkOptions = {}): string {
  const query: Array<[string, string]> = [
    ['v', '1.4.12'],
    ['key', config.amapKey],
  ];
  if (options.amapPlugins && options.amapPlugins.length > 0) {
    query.push(['plugin', options.amapPlugins.join(',')]);
  }
  return withQuery(config.amapSdkUrl, query);
}

function longdoSdkAddress(): string {
  return withQuery(config.longdoSdkUrl, [['key', config.longdoKey]]);
}

/**
 * Requests the SDK of a provider family and starts importing its provider module; neither is
 * awaited: `initMap` finds out whether they have arrived.
 */
export function loadFamilySdk(family: MapFamily, options: SdkOptions = {}): void {
  requestProvider(family);
  switch (family) {
    case 'google':
      addSdkScript(family, googleSdkAddress(options));
      // The animation component builds on the easing add-on, and both on the SDK.
      if (options.googleAnimation) {
        afterSdk(family, () =>
          addAddOnScript(config.googleEasingUrl, () =>
            addAddOnScript(config.googleMarkerAnimationUrl),
          ),
        );
      }
      break;
    case 'amap':
      // Plug-ins the first request did not name are loaded later through the SDK's own loader.
      addSdkScript(family, amapSdkAddress(options));
      break;
    case 'longdo':
      addSdkScript(family, longdoSdkAddress());
      break;
    case 'tiled':
      break;
  }
}

/** The provider family of the map that the live map will show after a sign-in in `languageCode`. */
function homeMapFamily(languageCode: string): MapFamily | undefined {
  const mapType = chooseHomeMapType({
    // The login stores "FIRSTLOGIN" with the session; nothing is written or deleted here.
    get: (key) => (key === 'LANGUAGE' ? languageCode : key === 'FIRSTLOGIN' ? '1' : getLS(key)),
    set: () => undefined,
  });
  return mapTypeRecord(mapType)?.family;
}

/**
 * Whether the live map opened after a sign-in in `languageCode` builds its map at once: the
 * tiled map with its code already in. A map that waits for an SDK may never come.
 */
export function homeMapReady(languageCode: string): boolean {
  return homeMapFamily(languageCode) === 'tiled' && loadedProvider('tiled') !== undefined;
}

/**
 * Starts importing the provider module that the live map will ask for after a sign-in in
 * `languageCode`, so that its chunk travels while the login request is in flight.
 */
export function prefetchHomeMap(languageCode: string): void {
  // The development server (the only place with hot module replacement) serves the tiled map
  // library as hundreds of modules, which would queue before the live map's own; a built app
  // has it in one chunk.
  if (import.meta.hot) return;
  const family = homeMapFamily(languageCode);
  if (family) requestProvider(family);
}
