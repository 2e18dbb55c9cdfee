/** Plain key-value preferences store (the sign-in record lives here). */
import { lazyPlugin } from './plugin';

export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createCapacitorPreferences(): PreferencesStore {
  const preferences = lazyPlugin(
    () => import('@capacitor/preferences'),
    (m) => m.Preferences,
  );
  return {
    async get(key) {
      return (await preferences((p) => p.get({ key }))).value;
    },
    async set(key, value) {
      await preferences((p) => p.set({ key, value }));
    },
    async remove(key) {
      await preferences((p) => p.remove({ key }));
    },
  };
}

/**
 * The default storage is looked up when the function is called, so importing the module needs no
 * window. Key "theme" is stored as "zorvane.theme". The web secure store's entries start with
 * "zorvane.secure." and its clear() removes whatever has that prefix, so with the defaults no key
 * here may start with "secure.".
 */
export function createWebPreferences(
  storage: Storage = window.localStorage,
  prefix = 'zorvane.',
): PreferencesStore {
  return {
    get: async (key) => storage.getItem(prefix + key),
    // Being async, this turns a synchronous throw from setItem, such as a full quota, into a
    // rejected promise.
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
  };
}

export interface FakePreferences extends PreferencesStore {
  readonly values: Map<string, string>;
  /** Makes every call fail with this error until set back to null. */
  failWith: Error | null;
}

export function createFakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const values = new Map(Object.entries(initial));
  const fake: FakePreferences = {
    values,
    failWith: null,
    async get(key) {
      // Read through the fake object on each call, so a test can switch failure on and off between
      // calls. The throw comes before the map is touched, so a failed set or remove changes
      // nothing.
      if (fake.failWith) throw fake.failWith;
      return values.get(key) ?? null;
    },
    async set(key, value) {
      if (fake.failWith) throw fake.failWith;
      values.set(key, value);
    },
    async remove(key) {
      if (fake.failWith) throw fake.failWith;
      values.delete(key);
    },
  };
  return fake;
}
