/*
 * Exercises the session store through its public calls: typed keys are made first, then values are
 * set, read, taken, removed or cleared under them. A key may carry a `release` callback, and the
 * tests record its calls to pin down which operations end a value and which hand it over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSessionStore, sessionKey } from './session';

describe('the session store', () => {
  it('keeps a value per key, even for keys of the same name, until removed or cleared', () => {
    const store = createSessionStore();
    const rows = sessionKey<string[]>('rows');
    const otherRows = sessionKey<string[]>('rows');
    store.set(rows, ['A']);
    expect(store.get(rows)).toEqual(['A']);
    // Two keys named "rows" stay apart: a value belongs to the key object, not to its name.
    expect(store.get(otherRows)).toBeUndefined();
    store.set(otherRows, ['B']);
    store.remove(rows);
    expect(store.get(rows)).toBeUndefined();
    expect(store.get(otherRows)).toEqual(['B']);
    store.clear();
    expect(store.get(otherRows)).toBeUndefined();
  });

  it('releases a value when it is removed, replaced or cleared, but not when taken', () => {
    const store = createSessionStore();
    const released: string[] = [];
    const key = sessionKey<string>('request', { release: (value) => released.push(value) });
    store.set(key, 'first');
    store.set(key, 'first'); // the same value again is not replaced
    store.set(key, 'second');
    store.remove(key);
    store.remove(key); // nothing left to release
    store.set(key, 'third');
    expect(store.take(key)).toBe('third');
    // Taking "third" left the key empty, so this replaces nothing and "third" is missing from the
    // released list.
    store.set(key, 'fourth');
    store.clear();
    expect(released).toEqual(['first', 'second', 'fourth']);
  });

  it('clears every value even when one cannot be released', () => {
    const store = createSessionStore();
    const failing = sessionKey<number>('failing', {
      release: () => {
        throw new Error('cannot end');
      },
    });
    const plain = sessionKey<number>('plain');
    // Keeps the expected error out of the test output and counts it: one failing release, one
    // report.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.set(failing, 1);
    store.set(plain, 2);
    store.clear();
    expect([store.get(failing), store.get(plain)]).toEqual([undefined, undefined]);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
