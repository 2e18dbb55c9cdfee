/** Reads asset files packaged with the app (string tables, images). */
export interface Assets {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Address an <img> can load. */
  url(path: string): string;
}

export function createWebAssets(base: string = import.meta.env.BASE_URL): Assets {
  // Holds promises rather than texts, so readers that ask while a fetch is running share it.
  const cache = new Map<string, Promise<string>>();
  // Ends the base in exactly one slash: both "/app" and "/app/" with "a.txt" give "/app/a.txt".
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
        // A failed read is forgotten so that the next call fetches again. The caller still sees
        // the rejection, because the original promise is what gets returned.
        text.catch(() => cache.delete(path));
        cache.set(path, text);
      }
      return text;
    },
    async readBytes(path) {
      const reply = await fetch(url(path));
      if (!reply.ok) throw new Error(`Unable to load asset: ${path}`);
      return new Uint8Array(await reply.arrayBuffer());
    },
  };
}

export function createFakeAssets(files: Record<string, string | Uint8Array>): Assets {
  // Throws synchronously, but both callers are async, so a missing file reaches the test as a
  // rejection, as with the web assets.
  const read = (path: string) => {
    const content = files[path];
    if (content === undefined) throw new Error(`Unable to load asset: ${path}`);
    return content;
  };
  return {
    url: (path) => `/${path}`,
    async readText(path) {
      const content = read(path);
      return typeof content === 'string' ? content : new TextDecoder().decode(content);
    },
    async readBytes(path) {
      const content = read(path);
      return typeof content === 'string' ? new TextEncoder().encode(content) : content;
    },
  };
}
