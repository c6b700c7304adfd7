// The session store: what must outlive the screen that made it (a reply to reuse, a cache) but
// belongs to one signed-in account. It lives in memory only, and logging out or signing in
// clears it, so that nothing one account left behind is ever read for another.

/**
 * The name and value type of one entry. Make each key once, in the module that owns the entry,
 * with `sessionKey`; two keys never share an entry even when their names are equal.
 */
export interface SessionKey<T> {
  /** For logs and debugging only. */
  readonly name: string;
  /** Runs on the value when it leaves the store (removed, replaced or cleared). */
  readonly release?: (value: T) => void;
  /** Only carries the value type; never set. */
  readonly type?: T;
}

export interface SessionKeyOptions<T> {
  /**
   * Runs on the value when it leaves the store, to end what it holds (an open request): on
   * `remove`, on `set` of a new value, and on `clear`. Default: none.
   */
  release?: (value: T) => void;
}

export function sessionKey<T>(name: string, options: SessionKeyOptions<T> = {}): SessionKey<T> {
  return { name, release: options.release };
}

export interface SessionStore {
  /** The value under `key`, or `undefined` when none was set since the last clear. */
  get<T>(key: SessionKey<T>): T | undefined;
  /** Stores `value` under `key`, releasing the value it replaces. */
  set<T>(key: SessionKey<T>, value: T): void;
  /** Removes and releases the value under `key`; nothing happens when there is none. */
  remove<T>(key: SessionKey<T>): void;
  /** Removes the value under `key` and hands it to the caller, who now owns it (not released). */
  take<T>(key: SessionKey<T>): T | undefined;
  /** Removes and releases every value: the session has ended. */
  clear(): void;
}

export function createSessionStore(): SessionStore {
  const values = new Map<SessionKey<unknown>, unknown>();
  const release = (key: SessionKey<unknown>): void => {
    if (!values.has(key)) return;
    const value = values.get(key);
    values.delete(key);
    try {
      key.release?.(value);
    } catch (error) {
      // One entry that cannot be ended must not keep the others in the store.
      console.error('session store', key.name, error);
    }
  };
  return {
    get: <T>(key: SessionKey<T>) => values.get(key as SessionKey<unknown>) as T | undefined,
    set: <T>(key: SessionKey<T>, value: T) => {
      const entry = key as SessionKey<unknown>;
      if (values.has(entry) && values.get(entry) !== value) release(entry);
      values.set(entry, value);
    },
    remove: <T>(key: SessionKey<T>) => release(key as SessionKey<unknown>),
    take: <T>(key: SessionKey<T>) => {
      const entry = key as SessionKey<unknown>;
      const value = values.get(entry) as T | undefined;
      values.delete(entry);
      return value;
    },
    clear: () => {
      for (const key of [...values.keys()]) release(key);
    },
  };
}

/** The app's one session store. */
export const session: SessionStore = createSessionStore();
