// The settings store: text values under text keys, shared by every screen and kept across
// restarts. It reads synchronously from the platform's store, which was loaded at start-up.
import type { KeyValueStore } from '../platform/platform';

let backing: KeyValueStore | null = null;

/** Points the store at the platform's key/value store; called once at start-up (and by tests). */
export function useStore(store: KeyValueStore): void {
  backing = store;
}

function store(): KeyValueStore {
  if (!backing) throw new Error('settings store used before start-up');
  return backing;
}

export type StoredValue = string | number | boolean | null | undefined;

/** Absent, empty, false and 0 are kept as the empty text; true as "true"; numbers as decimals. */
function toStoredText(value: StoredValue): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return '';
  }
  if (value === true) return 'true';
  return String(value);
}

export function createLS(key: string, value: StoredValue): void {
  store().set(key, toStoredText(value));
}

/** The value under `key`, or null when none; with `remove` the key is removed after reading. */
export function getLS(key: string, remove = false): string | null {
  const value = store().get(key);
  if (remove) store().remove(key);
  return value;
}

export function deleteLS(...keys: string[]): void {
  for (const key of keys) store().remove(key);
}

/** Whether a stored value counts as set: neither absent nor empty. */
export function isSet(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

export function getUserID(): string {
  return getLS('USERID') ?? '';
}

export function getUserName(): string {
  return getLS('ACCOUNT') ?? '';
}

/**
 * The start of every action address. Addresses are plain http, except one typed with an explicit
 * "https://", which keeps its scheme so that the session really runs over TLS.
 */
export function getServerUrl(): string {
  return serverBase(getLS('SERVERURL') ?? '');
}

export function serverBase(address: string): string {
  return /^https:\/\//i.test(address) ? `${address}/` : `http://${address}/`;
}

/** The name of the remembered password in the platform's protected credential store. */
export const PASSWORD_CREDENTIAL = '_PASSWORD';

/** The followed-device key of the signed-in user. */
export function carIdKey(userId: string = getUserID()): string {
  return `${userId}_CARID`;
}

/** A store in memory, for tests and as the fallback when no persistent store is reachable. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
}
