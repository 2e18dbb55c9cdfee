import type { ComponentType } from 'react';

/**
 * The loading of a page's code, once: a load that failed is forgotten, so the next attempt
 * fetches the code again (React's own `lazy` keeps a failure for good).
 */
export function pageLoader<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  return {
    /** The page, once its code has loaded. */
    loaded: () => loaded,
    load(): Promise<ComponentType<P>> {
      loading ??= load().then(
        (module) => (loaded = module.default),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
