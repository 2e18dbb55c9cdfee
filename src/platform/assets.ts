/** Reads asset files packaged with the app (string tables, images). */
export interface Assets {
  readText(path: string): Promise<string>;
  /** Address an <img> can load. */
  url(path: string): string;
}

export function createWebAssets(base: string = import.meta.env.BASE_URL): Assets {
  const cache = new Map<string, Promise<string>>();
  const url = (path: string) => `${base.replace(/\/?$/, '/')}${path}`;
  return {
    url,
    readText(path) {
      let text = cache.get(path);
      if (!text) {
        text = fetch(url(path)).then((reply) => {
          if (!reply.ok) throw new Error(`Unable to load asset: ${path}`);
          return reply.text();
        });
        text.catch(() => cache.delete(path));
        cache.set(path, text);
      }
      return text;
    },
  };
}

export function createFakeAssets(files: Record<string, string>): Assets {
  return {
    url: (path) => `/${path}`,
    async readText(path) {
      const text = files[path];
      if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
      return text;
    },
  };
}
