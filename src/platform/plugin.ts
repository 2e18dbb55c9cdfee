/**
 * A Capacitor plugin, loaded with its module on first use.
 *
 * On the phone a plugin object is a Proxy that answers every property with a bridge call,
 * `then` included. A promise resolved with it calls `plugin.then(resolve, reject)`, which the
 * bridge refuses as not implemented inside a promise of its own: `resolve` never runs and the
 * caller waits for ever. So a plugin never passes through promise resolution here: the module
 * is awaited (a module namespace is no thenable), the plugin is taken from it synchronously
 * and handed to the call, and the call's result, never the plugin, is what settles.
 */
export type PluginCall<P> = <R>(call: (plugin: P) => R) => Promise<Awaited<R>>;

export function lazyPlugin<M extends object, P>(
  load: () => Promise<M>,
  pick: (module: M) => P,
): PluginCall<P> {
  let loaded: Promise<M> | undefined;
  return async <R>(call: (plugin: P) => R): Promise<Awaited<R>> => {
    const plugin = pick(await (loaded ??= load()));
    const result = call(plugin);
    // Returning the plugin itself would hang the caller as described above.
    if ((result as unknown) === plugin) throw new TypeError('A plugin object must not settle a promise');
    return await result;
  };
}
