/**
 * A stand-in for a plugin object as the phone's Capacitor hands it out (`registerPlugin` in
 * `@capacitor/core`): a Proxy whose every property, `then` included, is a method wrapper that
 * runs asynchronously, and answers "not implemented" for a method the native side lacks. Unit
 * tests of the Capacitor implementations mock plugin modules with it, so that code letting a
 * plugin settle a promise hangs there as it would on a phone.
 */
export function fakeNativePlugin<T extends object>(name: string, native: Partial<T>): T {
  const methods = native as Record<PropertyKey, unknown>;
  const wrapper =
    (prop: PropertyKey) =>
    (...args: unknown[]) =>
      Promise.resolve().then(() => {
        const method = methods[prop];
        if (typeof method !== 'function')
          throw new Error(`"${name}.${String(prop)}()" is not implemented on android`);
        return (method as (...a: unknown[]) => unknown).apply(native, args);
      });
  return new Proxy({} as T, {
    get(_, prop) {
      if (prop === '$$typeof') return undefined;
      if (prop === 'toJSON') return () => ({});
      return wrapper(prop);
    },
  });
}
