/**
 * The service worker's copy of the browser build, so that the app opens and its pages load
 * without a network. Each build lists its files (the precache manifest, written into the
 * worker when it is built); a new worker fills a cache of its own before it takes over, and
 * the caches of earlier builds go once no page that was open when it took over remains,
 * since such a page may still ask for its own build's chunks.
 *
 * Only the app's own files are answered. Requests to other origins (the department, the bus
 * and content services, the push stream) and everything the manifest does not list go to
 * the network untouched, and nothing is ever written to a cache but the build's files.
 */

/** One file of the build, by its address relative to the app's root. */
export interface PrecacheEntry {
  readonly url: string;
  /** A content-hashed name: whatever is at this address never changes. */
  readonly immutable: boolean;
}

export interface PrecacheManifest {
  /** Changes with the content of any file: it names this build's cache. */
  readonly version: string;
  readonly entries: readonly PrecacheEntry[];
}

export const CACHE_PREFIX = 'zorvane-app-';
/** Where the worker notes the caches of earlier builds and the pages that may still use them. */
const RETIRING_CACHE = 'zorvane-retiring';
/** The app's one page; a navigation to the app's root is a navigation to it. */
const APP_PAGE = 'index.html';
/** Files fetched at once while filling the cache, leaving the rest of the connections to a page. */
const FILL_CONCURRENCY = 2;

export interface RequestLike {
  readonly method: string;
  readonly mode: string;
  readonly url: string;
}

/**
 * How the worker answers a request: hashed files from the cache (they cannot be stale),
 * the page, string tables and pictures from the network with the cache when the network
 * fails (so an online visit always sees the deployed build). Another of the app's own
 * files may be an earlier build's, asked for by a page of that build still open: an
 * earlier build's cache answers it while there is one. Anything else is not answered.
 * `key` is the address the file is kept under.
 */
export type OfflineRoute = {
  readonly strategy: 'cache-first' | 'network-first' | 'earlier-build';
  readonly key: string;
} | null;

export function offlineRoute(request: RequestLike, scope: string, manifest: PrecacheManifest): OfflineRoute {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const root = new URL(scope);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
  const file = url.pathname.slice(root.pathname.length) || APP_PAGE;
  const isPage = request.mode === 'navigate' && file === APP_PAGE;
  // A query makes it another address, except on a navigation to the app's page.
  if (url.search !== '' && !isPage) return null;
  const entry = manifest.entries.find((candidate) => candidate.url === file);
  if (!entry) return request.mode === 'navigate' ? null : { strategy: 'earlier-build', key: url.href };
  const key = new URL(entry.url, root).href;
  return { strategy: entry.immutable && !isPage ? 'cache-first' : 'network-first', key };
}

interface WindowClientLike {
  readonly id: string;
}

/** What the worker's global scope gives the offline copy. */
export interface OfflineCacheDeps {
  readonly caches: CacheStorage;
  readonly fetch: (input: RequestInfo, init?: RequestInit) => Promise<Response>;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    get(id: string): Promise<unknown>;
  };
  readonly scope: string;
  readonly manifest: PrecacheManifest;
}

interface Retiring {
  readonly caches: readonly string[];
  readonly clients: readonly string[];
}

async function inTurns<T>(items: readonly T[], concurrency: number, run: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await run(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, lane));
}

const MATCH = { ignoreVary: true } as const;

export function createOfflineCache({ caches, fetch, clients, scope, manifest }: OfflineCacheDeps) {
  const cacheName = CACHE_PREFIX + manifest.version;
  const retiringKey = new URL('__retiring', scope).href;
  /** Known to hold no earlier build's cache (until the next takeover). */
  let retiringChecked = false;

  const readRetiring = async (): Promise<Retiring | null> => {
    const reply = await caches.match(retiringKey, { cacheName: RETIRING_CACHE });
    return reply ? ((await reply.json()) as Retiring) : null;
  };

  /** Removes the earlier builds' caches once every page open at the takeover has gone. */
  const sweep = async () => {
    const retiring = await readRetiring();
    if (!retiring) {
      retiringChecked = true;
      return;
    }
    const open = await Promise.all(retiring.clients.map((id) => clients.get(id)));
    if (open.some((client) => client !== undefined)) return;
    await Promise.all(retiring.caches.map((name) => caches.delete(name)));
    await caches.delete(RETIRING_CACHE);
    retiringChecked = true;
  };

  let sweeping: Promise<void> | null = null;
  const sweepOnce = () => {
    if (retiringChecked) return Promise.resolve();
    sweeping ??= sweep().finally(() => (sweeping = null));
    return sweeping;
  };

  return {
    cacheName,

    /** Fills this build's cache; any file that cannot be had fails the install, and the worker before stays. */
    async install(): Promise<void> {
      const cache = await caches.open(cacheName);
      await inTurns(manifest.entries, FILL_CONCURRENCY, async (entry) => {
        const key = new URL(entry.url, scope).href;
        // An install tried again keeps what it had; a hashed file comes from an earlier build's cache.
        if (await cache.match(key, MATCH)) return;
        const earlier = entry.immutable ? await caches.match(key, MATCH) : undefined;
        // "no-cache": the HTTP cache may answer, once the server has confirmed it is current.
        // Low priority: the page being opened, whose first visit this may be, goes first.
        const reply =
          earlier ?? (await fetch(key, { cache: 'no-cache', credentials: 'same-origin', priority: 'low' }));
        if (!reply.ok) throw new Error(`${entry.url} could not be kept for offline use: ${reply.status}`);
        await cache.put(key, reply);
      });
    },

    /** Notes the earlier builds' caches and the pages open now, which may still need them. */
    async activate(): Promise<void> {
      const names = await caches.keys();
      const earlier = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName);
      const open = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const before = await readRetiring();
      const retiring: Retiring = {
        caches: [...new Set([...(before?.caches ?? []), ...earlier])].filter((name) => name !== cacheName),
        clients: [...new Set([...(before?.clients ?? []), ...open.map((client) => client.id)])],
      };
      if (retiring.caches.length > 0) {
        const note = new Response(JSON.stringify(retiring), {
          headers: { 'content-type': 'application/json' },
        });
        await (await caches.open(RETIRING_CACHE)).put(retiringKey, note);
      } else await caches.delete(RETIRING_CACHE);
      retiringChecked = false;
      await sweepOnce();
    },

    /** The answer to a request, or null for one the worker leaves to the browser. */
    respond(request: Request): { answer: Promise<Response>; sweep: Promise<void> } | null {
      const route = offlineRoute(request, scope, manifest);
      if (!route || (route.strategy === 'earlier-build' && retiringChecked)) return null;
      const answer =
        route.strategy === 'network-first'
          ? fetch(request).catch(async (error: unknown) => {
              const kept = await (await caches.open(cacheName)).match(route.key, MATCH);
              if (!kept) throw error;
              return kept;
            })
          : // Any build's copy will do: a hashed file is the same in every cache that holds it.
            caches.match(route.key, MATCH).then((kept) => kept ?? fetch(request));
      return { answer, sweep: sweepOnce() };
    },
  };
}
