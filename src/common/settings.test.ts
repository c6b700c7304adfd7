/*
 * Checks what text the settings store keeps for each kind of value and what comes back out. The
 * tests write with createLS, then read through getLS or through the helpers that derive a server
 * base and a device key from stored text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  carIdKey,
  createLS,
  deleteLS,
  getLS,
  getServerUrl,
  memoryStore,
  useStore,
  type StoredValue,
} from './settings';

// The store is module state, so a fresh one keeps keys from leaking between tests.
beforeEach(() => useStore(memoryStore()));

describe('settings store', () => {
  it.each<[StoredValue, string]>([
    [false, ''],
    ['', ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [42, '42'],
    [-1.5, '-1.5'],
    ['zh-en', 'zh-en'],
  ])('stores %j as %j', (value, stored) => {
    createLS('KEY', value);
    expect(getLS('KEY')).toBe(stored);
  });

  it('reads none for a key never written, and once only when asked to remove', () => {
    expect(getLS('MISSING')).toBeNull();
    createLS('FIRSTLOGIN', true);
    // The value is read before the key is removed, so only the second read gives null.
    expect(getLS('FIRSTLOGIN', true)).toBe('true');
    expect(getLS('FIRSTLOGIN')).toBeNull();
    createLS('A', 'a');
    createLS('B', 'b');
    deleteLS('A', 'B');
    expect([getLS('A'), getLS('B')]).toEqual([null, null]);
  });

  it.each([
    ['track.example.com:8080', 'http://track.example.com:8080/'],
    ['10.0.0.2/gps', 'http://10.0.0.2/gps/'],
    ['https://track.example.com', 'https://track.example.com/'],
    ['HTTPS://track.example.com', 'HTTPS://track.example.com/'],
  ])('builds the server base for %s', (address, base) => {
    createLS('SERVERURL', address);
    expect(getServerUrl()).toBe(base);
  });

  it('keys the followed device by user', () => {
    createLS('USERID', 42);
    // The default user is read from USERID at call time.
    expect(carIdKey()).toBe('42_CARID');
    expect(carIdKey('7')).toBe('7_CARID');
  });
});
