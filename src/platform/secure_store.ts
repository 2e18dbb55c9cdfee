/**
 * Encrypted key-value store. It holds the PKCE verifier and state of a sign-in in progress,
 * the note of a renewal submission not yet told (`pending_submission`), the signed-in user's
 * licence records as last fetched (`kept_licences`): they carry a name, an address and a
 * birth date, so they are kept sealed here and never in the plain preferences; and the
 * licences the expiry reminders follow (`expiry_reminder_licences`: numbers and expiry dates).
 */
import { lazyPlugin } from './plugin';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Deletes one entry; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** Deletes every entry of the app's secure store. */
  clear(): Promise<void>;
}

export function createCapacitorSecureStore(): SecureStore {
  const plugin = lazyPlugin(
    () => import('@aparajita/capacitor-secure-storage'),
    (m) => m.SecureStorage,
  );
  const remove = async (key: string) => void (await plugin((p) => p.remove(key, false)));
  return {
    async get(key) {
      const value = await plugin((p) => p.get(key, false));
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      await plugin((p) => p.set(key, value, false));
    },
    remove,
    async clear() {
      // Not the plugin's clear(): its Android side reads the prefix under another name than the
      // one sent, finds none, and deletes every keystore entry of the app. keys() lists only the
      // store's own prefix.
      for (const key of await plugin((p) => p.keys(false))) await remove(key);
    },
  };
}

const DB_NAME = 'zorvane-secure-store';
const STORAGE_PREFIX = 'zorvane.secure.';

/**
 * Browser build: values are sealed with AES-GCM under a non-extractable key kept in
 * IndexedDB, so what sits in localStorage is never the secret itself.
 */
export function createWebSecureStore(storage: Storage = window.localStorage): SecureStore {
  // Holds the promise rather than the key, so calls that overlap before the key is loaded share
  // one load instead of each generating a key.
  let keyPromise: Promise<CryptoKey> | undefined;

  function openDb(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created, before `onsuccess`, so the object store exists by
      // the time `loadKey` opens a transaction on it.
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('secure store unavailable'));
    });
  }

  // Looks for a stored key first, because values sealed in an earlier session can be opened only
  // with the key that sealed them. Reading and writing use separate transactions: an IndexedDB
  // transaction ends by itself while key generation is awaited.
  async function loadKey(): Promise<CryptoKey> {
    const db = await openDb();
    const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      const req = db.transaction('keys').objectStore('keys').get('main');
      req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
      req.onerror = () => reject(req.error ?? new Error('secure store unavailable'));
    });
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(key, 'main');
      // Waits for the whole transaction, not just the `put`, so no value is sealed before its key
      // has been stored.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('secure store unavailable'));
    });
    return key;
  }

  const key = () => (keyPromise ??= loadKey());
  // Turns each byte into one character from 0 to 255, the range `btoa` accepts; `fromBase64`
  // reverses it.
  const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

  return {
    async get(name) {
      const sealed = storage.getItem(STORAGE_PREFIX + name);
      if (sealed === null) return null;
      // Base64 text contains no dot, so the split cleanly separates the IV from the data. An entry
      // lacking either part reads as null.
      const [iv, data] = sealed.split('.');
      if (!iv || !data) return null;
      // AES-GCM also verifies the data, so an altered entry or a different key makes `get` reject
      // rather than return null.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await key(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      // A fresh IV for every write, since repeating one under the same key breaks AES-GCM. It is
      // not secret and is stored in front of the data. For the value `abc`, the 12-byte IV becomes
      // 16 characters, and 3 bytes plus the 16-byte tag become 28, so the entry is 45 characters
      // long.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      storage.setItem(STORAGE_PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async remove(name) {
      storage.removeItem(STORAGE_PREFIX + name);
    },
    async clear() {
      // Goes from the end because removing an entry can shift those after it, and a forward loop
      // would then skip some. Entries without the prefix stay, and so does the key in IndexedDB,
      // which later writes go on using.
      for (let i = storage.length - 1; i >= 0; i--) {
        const name = storage.key(i);
        if (name?.startsWith(STORAGE_PREFIX)) storage.removeItem(name);
      }
    },
  };
}

export interface FakeSecureStore extends SecureStore {
  readonly values: Map<string, string>;
}

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  // Copies the initial entries, so later writes do not change the caller's object.
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    clear: async () => values.clear(),
  };
}
