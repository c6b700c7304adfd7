/*
 * Checks the order of the map types and the two rules that pick a screen's type from stored
 * settings. Each choosing test fills its own in-memory store, runs a chooser on it, then looks at
 * the returned type and mostly at the keys left behind, because choosing also writes to the store.
 */
import { describe, expect, it } from 'vitest';
import {
  MAP_TYPES,
  chooseDetailMapType,
  chooseHomeMapType,
  type MapTypeSettings,
} from './map-type';

/**
 * `values` exposes the backing map, so a test can inspect or change a key without going through
 * `get`.
 */
function settings(
  initial: Record<string, string>,
): MapTypeSettings & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get(key, remove) {
      // A missing key must read as null: chooseHomeMapType compares with `=== null`, so undefined
      // would skip the "google2" default.
      const value = values.get(key) ?? null;
      if (remove) values.delete(key);
      return value;
    },
    set(key, value) {
      values.set(key, value);
    },
  };
}

describe('map types', () => {
  it('lists the six types in menu order with their families', () => {
    expect(MAP_TYPES.map((record) => [record.value, record.family])).toEqual([
      ['google', 'google'],
      ['google2', 'tiled'],
      ['openStreet', 'tiled'],
      ['openSea', 'tiled'],
      ['amap', 'amap'],
      ['longdo', 'longdo'],
    ]);
  });
});

describe('chooseHomeMapType', () => {
  it.each([
    ['zh-cn', 'amap'],
    ['zh-th', 'longdo'],
    ['zh-in', 'openStreet'],
  ])('picks the provider of %s right after a sign-in, once', (language, chosen) => {
    const store = settings({ LANGUAGE: language, FIRSTLOGIN: '1', MAPTYPE: 'openSea' });
    expect(chooseHomeMapType(store)).toBe(chosen);
    expect(store.values.get('MAPTYPE')).toBe(chosen);
    expect(store.values.has('FIRSTLOGIN')).toBe(false);
    // A different stored type shows the flag is spent: were it still there, the second call would
    // return the language's provider instead of "google".
    store.values.set('MAPTYPE', 'google');
    expect(chooseHomeMapType(store)).toBe('google');
  });

  it('leaves FIRSTLOGIN alone for other languages, until one of the three is chosen', () => {
    const store = settings({ LANGUAGE: 'zh-en', FIRSTLOGIN: '1', MAPTYPE: 'openSea' });
    expect(chooseHomeMapType(store)).toBe('openSea');
    expect(store.values.get('FIRSTLOGIN')).toBe('1');
    // The flag survived the "zh-en" call unread, so it still takes effect after the language
    // changes.
    store.values.set('LANGUAGE', 'zh-cn');
    expect(chooseHomeMapType(store)).toBe('amap');
    expect(store.values.has('FIRSTLOGIN')).toBe(false);
  });

  it.each([
    ['nothing stored', {}, 'google2'],
    ['an empty type', { MAPTYPE: '' }, 'google2'],
    ['zh-cn without a sign-in', { LANGUAGE: 'zh-cn', MAPTYPE: 'longdo' }, 'longdo'],
    ['a type outside the six, kept as it is', { MAPTYPE: 'baidu' }, 'baidu'],
  ])('with %s uses the stored type or google2, and stores it', (_, initial, chosen) => {
    const store = settings(initial);
    expect(chooseHomeMapType(store)).toBe(chosen);
    expect(store.values.get('MAPTYPE')).toBe(chosen);
  });
});

describe('chooseDetailMapType', () => {
  it('takes the stored type without a default and ignores FIRSTLOGIN', () => {
    const store = settings({ LANGUAGE: 'zh-cn', FIRSTLOGIN: '1', MAPTYPE: 'openSea' });
    expect(chooseDetailMapType(store)).toBe('openSea');
    expect(store.values.get('FIRSTLOGIN')).toBe('1');
    // An empty store gives '' here, where chooseHomeMapType would give "google2".
    expect(chooseDetailMapType(settings({}))).toBe('');
  });
});
