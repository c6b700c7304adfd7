// The six map types, each a record of data: the value stored under "MAPTYPE", the menu label,
// the provider family that draws it, and the datum its tiles are drawn on.

export type MapFamily = 'google' | 'tiled' | 'amap' | 'longdo';

/** GCJ-02 for providers whose tiles of mainland China are drawn on it; WGS-84 elsewhere. */
export type MapDatum = 'gcj02' | 'wgs84';

export type MapTypeValue = 'google' | 'google2' | 'openStreet' | 'openSea' | 'amap' | 'longdo';

export interface MapTypeRecord {
  value: MapTypeValue;
  /** Language key of the menu label. */
  labelKey: 'name123' | 'name257' | 'name127' | 'name253' | 'name124' | 'name225';
  family: MapFamily;
  datum: MapDatum;
}

/** In menu order. */
export const MAP_TYPES: readonly MapTypeRecord[] = [
  { value: 'google', labelKey: 'name123', family: 'google', datum: 'gcj02' },
  { value: 'google2', labelKey: 'name257', family: 'tiled', datum: 'gcj02' },
  { value: 'openStreet', labelKey: 'name127', family: 'tiled', datum: 'wgs84' },
  { value: 'openSea', labelKey: 'name253', family: 'tiled', datum: 'wgs84' },
  { value: 'amap', labelKey: 'name124', family: 'amap', datum: 'gcj02' },
  { value: 'longdo', labelKey: 'name225', family: 'longdo', datum: 'wgs84' },
];

/** The live map's type when none is stored. */
export const DEFAULT_MAP_TYPE: MapTypeValue = 'google2';

/** The record of a stored value, or undefined for anything outside the six. */
export function mapTypeRecord(value: string | null | undefined): MapTypeRecord | undefined {
  return MAP_TYPES.find((record) => record.value === value);
}

/** The part of the settings store the choosing rules use. */
export interface MapTypeSettings {
  /** The value under `key`; with `remove` the key is deleted in the same step. */
  get(key: string, remove?: boolean): string | null;
  set(key: string, value: string): void;
}

/** Languages whose first opening of the live map after a sign-in picks their own provider. */
const FIRST_LOGIN_TYPES: Readonly<Record<string, MapTypeValue>> = {
  'zh-cn': 'amap',
  'zh-th': 'longdo',
  'zh-in': 'openStreet',
};

/**
 * The live map's choice: the language's own provider on the first opening after a sign-in,
 * otherwise the stored type, or "google2". "FIRSTLOGIN" is read (and deleted) only when the
 * language has a provider of its own. The result is stored back.
 */
export function chooseHomeMapType(settings: MapTypeSettings): string {
  const language = settings.get('LANGUAGE') ?? '';
  const own = Object.hasOwn(FIRST_LOGIN_TYPES, language) ? FIRST_LOGIN_TYPES[language] : undefined;
  let chosen: string | undefined;
  if (own !== undefined) {
    const firstLogin = settings.get('FIRSTLOGIN', true);
    if (firstLogin !== null && firstLogin !== '') chosen = own;
  }
  if (chosen === undefined) {
    const stored = settings.get('MAPTYPE');
    chosen = stored === null || stored === '' ? DEFAULT_MAP_TYPE : stored;
  }
  settings.set('MAPTYPE', chosen);
  return chosen;
}

/** The tracking screen's choice: the stored type as it is, written back unchanged. */
export function chooseDetailMapType(settings: MapTypeSettings): string {
  const stored = settings.get('MAPTYPE') ?? '';
  settings.set('MAPTYPE', stored);
  return stored;
}
