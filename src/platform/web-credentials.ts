// The web credential store: secrets kept encrypted in IndexedDB with AES-GCM under a key that
// WebCrypto made non-extractable, so the remembered password is never stored in the clear and
// the key itself can never be read out by script.
import type { CredentialStore } from './platform';

const DATABASE = 'norvane-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the browser has no database at version 1 yet, so both stores are made
    // together. Neither has a key path, which is why every put passes its key as the second
    // argument.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(SECRETS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('credential store unavailable'));
  });
}

/**
 * Runs one request in a transaction of its own. It resolves on the transaction's completion, not
 * on the request's success, so a caller goes on only once a write is committed.
 */
function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  action: (objects: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = action(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error('credential store failed'));
  });
}

/**
 * Reads the key kept under 'master' or, on first use, makes and saves one. Reading and writing are
 * separate transactions because IndexedDB closes an idle transaction during the wait for
 * generateKey. The key is saved before it is returned, so nothing is encrypted under a key that
 * failed to be stored.
 */
async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await run<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get('master'));
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await run(db, KEYS, 'readwrite', (s) => s.put(key, 'master'));
  return key;
}

export function webCredentialStore(): CredentialStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => (opened ??= openDatabase());
  return {
    async get(name) {
      try {
        const db = await database();
        const sealed = await run<SealedSecret | undefined>(db, SECRETS, 'readonly', (s) =>
          s.get(name),
        );
        // An unknown name ends here, before masterKey would create a key for nothing.
        if (!sealed) return null;
        const key = await masterKey(db);
        // AES-GCM also authenticates: a different key or altered bytes make this reject, and the
        // catch turns that into null.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A store that cannot be read (private mode, a key lost with site data) holds nothing.
        return null;
      }
    },
    async set(name, value) {
      const db = await database();
      const key = await masterKey(db);
      // AES-GCM must not reuse an IV under the same key, so each write draws 12 new random bytes
      // and stores them beside the ciphertext, where get needs them.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        key,
        new TextEncoder().encode(value),
      );
      const sealed: SealedSecret = { iv, data };
      await run(db, SECRETS, 'readwrite', (s) => s.put(sealed, name));
    },
    async remove(name) {
      // Unlike get, set and remove let a failure reach the caller.
      const db = await database();
      await run(db, SECRETS, 'readwrite', (s) => s.delete(name));
    },
  };
}
