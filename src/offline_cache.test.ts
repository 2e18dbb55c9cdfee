/*
 * Checks first how requests are routed, as a pure function of request, scope and manifest, then
 * the whole life of the cache against in-memory fakes of cache storage, network and open windows.
 * Each cache test installs and activates a build over a storage object; handing the same object to
 * a later build plays out an update. The fake server marks its texts with the build, so an
 * answer's text tells which build it came from. Tests steer a running worker by changing the
 * fakes' shared state: the offline flag, the missing addresses and the set of open pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_PREFIX, createOfflineCache, offlineRoute, type PrecacheManifest } from './offline_cache';

/**
 * The closing slash matters: file names are resolved against this address, and its path is cut off
 * the front of a request's path to find the manifest entry.
 */
const SCOPE = 'http://localhost:8420/';
/**
 * Same port but another host name, so it is another origin even where the path equals one of the
 * app's.
 */
const PARTIES = 'http://127.0.0.1:8420/';

/**
 * Only the script is immutable, so only it takes the cache-first route and can be copied from an
 * earlier build's cache. Passing another script name makes a build whose predecessor's script is
 * no longer listed.
 */
const manifest = (version: string, script = 'assets/index-AbC123.js'): PrecacheManifest => ({
  version,
  entries: [
    { url: 'index.html', immutable: false },
    { url: script, immutable: true },
    { url: 'i18n/ms.json', immutable: false },
    { url: 'assets/ic_search.png', immutable: false },
  ],
});
const BUILD = manifest('v1');

const get = (url: string, mode: RequestMode = 'cors') => ({ method: 'GET', mode, url });

describe('offlineRoute', () => {
  // The expected key is the manifest file's address, not the request's: "index.html?from=push" is
  // kept under "index.html", and the bare scope, which leaves an empty path, also becomes
  // "index.html".
  it.each([
    ['a hashed script', get(`${SCOPE}assets/index-AbC123.js`), 'cache-first', 'assets/index-AbC123.js'],
    ['a string table', get(`${SCOPE}i18n/ms.json`), 'network-first', 'i18n/ms.json'],
    ['a picture', get(`${SCOPE}assets/ic_search.png`, 'no-cors'), 'network-first', 'assets/ic_search.png'],
    ['opening the app', get(SCOPE, 'navigate'), 'network-first', 'index.html'],
    [
      'opening the app with a query',
      get(`${SCOPE}index.html?from=push`, 'navigate'),
      'network-first',
      'index.html',
    ],
  ])('answers %s', (_name, request, strategy, file) => {
    expect(offlineRoute(request, SCOPE, BUILD)).toEqual({ strategy, key: `${SCOPE}${file}` });
  });

  // The second row uses a path the manifest does list, so only the origin check can turn it down.
  // The last two rows are navigations to unlisted paths, which give null where a plain GET would
  // be routed to an earlier build.
  it.each([
    [
      'a department service',
      { method: 'POST', mode: 'cors', url: `${PARTIES}dept/zorvanev2/serviceapi/x.php` },
    ],
    ['a page of another origin at an app file path', get(`${PARTIES}assets/index-AbC123.js`)],
    ['the bus service', get(`${PARTIES}bus/zorvane/fetch-all-bus.php`)],
    ['a frame of another origin', get(`${PARTIES}portal/`, 'navigate')],
    ['the push stream', get(`${PARTIES}push/stream`)],
    ['a posted form to the app', { method: 'POST', mode: 'navigate', url: SCOPE }],
    ['an app file with a query', get(`${SCOPE}assets/index-AbC123.js?v=2`)],
    ['the app-link page', get(`${SCOPE}link?code=abc`, 'navigate')],
    ['a page of the app that the build does not have', get(`${SCOPE}__test/health`, 'navigate')],
  ])('leaves %s to the network', (_name, request) => {
    expect(offlineRoute(request, SCOPE, BUILD)).toBeNull();
  });

  it("gives a file the build does not have to an earlier build's cache", () => {
    const old = `${SCOPE}assets/index-Old999.js`;
    expect(offlineRoute(get(old), SCOPE, BUILD)).toEqual({ strategy: 'earlier-build', key: old });
  });

  // With the scope at "/app/", the path "/i18n/ms.json" names a listed file but lies outside the
  // scope, so it is refused before the manifest is consulted.
  it('answers only below the scope', () => {
    const scope = `${SCOPE}app/`;
    expect(offlineRoute(get(`${SCOPE}app/i18n/ms.json`), scope, BUILD)?.key).toBe(`${scope}i18n/ms.json`);
    expect(offlineRoute(get(`${SCOPE}i18n/ms.json`), scope, BUILD)).toBeNull();
  });
});

/** Cache storage in memory, with the lookups the worker uses. */
function memoryCaches() {
  // Cache name to address to response. A Map keeps insertion order, so a search across caches
  // meets the earliest created one first.
  const stores = new Map<string, Map<string, Response>>();
  // Entries are matched by address alone. The fakes take no match options, so a lookup limited to
  // one cache by name searches them all here; that works because the retiring note's address is
  // written to no other cache.
  const keyOf = (request: RequestInfo) => (typeof request === 'string' ? request : request.url);
  const storeOf = (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return store;
  };
  const caches = {
    async open(name: string) {
      const store = storeOf(name);
      return {
        // A response body can be read only once, so a clone is handed out and the stored one stays
        // readable for the next lookup.
        match: async (request: RequestInfo) => store.get(keyOf(request))?.clone(),
        put: async (request: RequestInfo, response: Response) => void store.set(keyOf(request), response),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    async match(request: RequestInfo) {
      for (const store of stores.values()) {
        const found = store.get(keyOf(request));
        if (found) return found.clone();
      }
      return undefined;
    },
  };
  // The cast hides that only open, keys, delete and match exist; code that starts using another
  // method compiles but fails when the test runs.
  return { caches: caches as unknown as CacheStorage, stores };
}

/** The server: each file's text is its address with the build's mark; `offline` makes every fetch fail. */
function network(mark: string) {
  // Returned to the test and read at each fetch, so a change takes effect on a worker already
  // installed. Offline is tested first and wins over a missing file.
  const state = { offline: false, missing: new Set<string>() };
  // The unused second parameter gives the recorded calls their type, which lets a test inspect the
  // options passed to fetch.
  const fetch = vi.fn(async (input: RequestInfo, _init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input.url;
    // Being offline rejects, while a missing file resolves with a 404, as with the real fetch; the
    // worker handles the two by different paths.
    if (state.offline) throw new TypeError('Failed to fetch');
    if (state.missing.has(url)) return new Response('not found', { status: 404 });
    return new Response(`${url} ${mark}`);
  });
  return { fetch, state };
}

function windows(...ids: string[]) {
  const open = new Set(ids);
  return {
    open,
    matchAll: async () => [...open].map((id) => ({ id })),
    // A closed page must give undefined, since the sweep counts any other value as a page still
    // open.
    get: async (id: string) => (open.has(id) ? { id } : undefined),
  };
}

/** A page load: a script cannot make a request of this mode, only the browser can. */
const navigation = (url: string) => Object.defineProperty(new Request(url), 'mode', { value: 'navigate' });

const text = async (answer: Promise<Response> | undefined) => (await answer)?.text();

async function installed(build: PrecacheManifest, deps: ReturnType<typeof memoryCaches> & { mark: string }) {
  const net = network(deps.mark);
  const clients = windows();
  const offline = createOfflineCache({
    caches: deps.caches,
    fetch: net.fetch,
    clients,
    scope: SCOPE,
    manifest: build,
  });
  // Install comes before activate, as in a service worker's life; with no windows open, activation
  // can remove earlier caches at once.
  await offline.install();
  await offline.activate();
  return { offline, net, clients };
}

describe('the offline copy', () => {
  it('fills its cache with every file of the build and serves them when the network fails', async () => {
    const storage = memoryCaches();
    const { offline, net } = await installed(BUILD, { ...storage, mark: 'build 1' });
    // The exact list also proves that no retiring note is left behind when there was no earlier
    // build.
    expect([...storage.stores.keys()]).toEqual([`${CACHE_PREFIX}v1`]);
    expect(net.fetch).toHaveBeenCalledTimes(BUILD.entries.length);
    for (const [, init] of net.fetch.mock.calls)
      expect(init).toMatchObject({ cache: 'no-cache', priority: 'low' });

    net.state.offline = true;
    const page = offline.respond(navigation(SCOPE));
    expect(await text(page?.answer)).toBe(`${SCOPE}index.html build 1`);
    const table = offline.respond(new Request(`${SCOPE}i18n/ms.json`));
    expect(await text(table?.answer)).toBe(`${SCOPE}i18n/ms.json build 1`);
  });

  it('answers a hashed file from the cache without asking the network', async () => {
    const storage = memoryCaches();
    const { offline, net } = await installed(BUILD, { ...storage, mark: 'build 1' });
    // Drops the calls recorded during the install but keeps the fake's behaviour, so the check
    // below counts only what the request causes.
    net.fetch.mockClear();
    const script = offline.respond(new Request(`${SCOPE}assets/index-AbC123.js`));
    expect(await text(script?.answer)).toBe(`${SCOPE}assets/index-AbC123.js build 1`);
    expect(net.fetch).not.toHaveBeenCalled();
  });

  it('prefers the network for the page and string tables, and writes nothing it fetches', async () => {
    const storage = memoryCaches();
    const { offline, net } = await installed(BUILD, { ...storage, mark: 'build 1' });
    // Replaced only after the install, so the cache holds "build 1" while the network says
    // "deployed later", and the text shows which one answered.
    net.fetch.mockImplementation(
      async (input: RequestInfo) =>
        new Response(`${typeof input === 'string' ? input : input.url} deployed later`),
    );
    const table = offline.respond(new Request(`${SCOPE}i18n/ms.json`));
    expect(await text(table?.answer)).toBe(`${SCOPE}i18n/ms.json deployed later`);
    const kept = await (await storage.caches.open(`${CACHE_PREFIX}v1`)).match(`${SCOPE}i18n/ms.json`);
    expect(await kept?.text()).toBe(`${SCOPE}i18n/ms.json build 1`);
  });

  it('leaves the outside parties alone and keeps none of their replies', async () => {
    const storage = memoryCaches();
    const { offline, net } = await installed(BUILD, { ...storage, mark: 'build 1' });
    net.fetch.mockClear();
    expect(offline.respond(new Request(`${PARTIES}dept/zorvanev2/pages/rdl_rules.php`))).toBeNull();
    expect(offline.respond(new Request(`${PARTIES}content/spaces/x/entries/`))).toBeNull();
    expect(net.fetch).not.toHaveBeenCalled();
    const kept = [...storage.stores.values()].flatMap((store) => [...store.keys()]);
    expect(kept.every((url) => url.startsWith(SCOPE))).toBe(true);
    expect(kept).toHaveLength(BUILD.entries.length);
  });

  it('fails the install when a file cannot be had, and fails a request that neither the network nor the cache has', async () => {
    const storage = memoryCaches();
    const net = network('build 1');
    net.state.missing.add(`${SCOPE}i18n/ms.json`);
    const offline = createOfflineCache({
      ...storage,
      fetch: net.fetch,
      clients: windows(),
      scope: SCOPE,
      manifest: BUILD,
    });
    await expect(offline.install()).rejects.toThrow('i18n/ms.json could not be kept for offline use: 404');

    // The failed install never stored this table, so the network-first route finds no copy and
    // passes on the fetch's own error.
    net.state.offline = true;
    await expect(offline.respond(new Request(`${SCOPE}i18n/ms.json`))?.answer).rejects.toThrow(
      'Failed to fetch',
    );
  });
});

describe('a new build', () => {
  const NEXT = manifest('v2', 'assets/index-DeF456.js');

  async function update(storage: ReturnType<typeof memoryCaches>, openAtTakeover: string[]) {
    const net = network('build 2');
    const clients = windows(...openAtTakeover);
    const offline = createOfflineCache({
      ...storage,
      fetch: net.fetch,
      clients,
      scope: SCOPE,
      manifest: NEXT,
    });
    await offline.install();
    await offline.activate();
    return { offline, net, clients };
  }

  it('takes the unchanged hashed files from the cache of the build before', async () => {
    const storage = memoryCaches();
    await installed(BUILD, { ...storage, mark: 'build 1' });
    // Same script name under a new version: the new cache starts empty, yet the script is found in
    // the v1 cache, leaving three of the four files to fetch.
    const unchanged = manifest('v2');
    const net = network('build 2');
    const offline = createOfflineCache({
      ...storage,
      fetch: net.fetch,
      clients: windows(),
      scope: SCOPE,
      manifest: unchanged,
    });
    await offline.install();
    const fetched = net.fetch.mock.calls.map(([input]) => String(input));
    expect(fetched).not.toContain(`${SCOPE}assets/index-AbC123.js`);
    expect(fetched).toHaveLength(unchanged.entries.length - 1);
  });

  it('keeps the build before while a page open at the takeover runs, then removes it', async () => {
    const storage = memoryCaches();
    await installed(BUILD, { ...storage, mark: 'build 1' });
    const { offline, net, clients } = await update(storage, ['old-page']);
    expect([...storage.stores.keys()]).toContain(`${CACHE_PREFIX}v1`);

    // The page of the build before still finds its own chunks, even offline.
    net.state.offline = true;
    // This script is not in the new manifest, so it takes the earlier-build route, which stays
    // open because the sweep at activation found the old page and removed nothing.
    const oldChunk = offline.respond(new Request(`${SCOPE}assets/index-AbC123.js`));
    expect(await text(oldChunk?.answer)).toBe(`${SCOPE}assets/index-AbC123.js build 1`);
    // The sweep runs beside the answer, so it must be awaited before looking at the stores.
    await oldChunk?.sweep;
    expect([...storage.stores.keys()]).toContain(`${CACHE_PREFIX}v1`);

    clients.open.delete('old-page');
    // Closing a page triggers nothing by itself; the next request the worker answers starts the
    // sweep that notices it.
    const page = offline.respond(navigation(SCOPE));
    expect(await text(page?.answer)).toBe(`${SCOPE}index.html build 2`);
    await page?.sweep;
    expect([...storage.stores.keys()]).toEqual([`${CACHE_PREFIX}v2`]);
  });

  it('removes the build before at once when no page is open', async () => {
    const storage = memoryCaches();
    await installed(BUILD, { ...storage, mark: 'build 1' });
    // The note lists v1 but no pages, so the sweep within activation finds none open and deletes
    // both v1 and the note.
    await update(storage, []);
    expect([...storage.stores.keys()]).toEqual([`${CACHE_PREFIX}v2`]);
  });

  it('remembers the pages of every build it has not yet removed, across takeovers', async () => {
    const storage = memoryCaches();
    await installed(BUILD, { ...storage, mark: 'build 1' });
    await update(storage, ['build-1-page']);
    // A third build while the first build's page is still open.
    const third = manifest('v3', 'assets/index-GhI789.js');
    const clients = windows('build-1-page', 'build-2-page');
    const offline = createOfflineCache({
      ...storage,
      fetch: network('build 3').fetch,
      clients,
      scope: SCOPE,
      manifest: third,
    });
    await offline.install();
    await offline.activate();
    // The third takeover merges its findings with the note from the second, giving caches v1 and
    // v2 and both pages. The stores also hold v3 and the note, hence the looser comparison.
    expect([...storage.stores.keys()]).toEqual(
      expect.arrayContaining([`${CACHE_PREFIX}v1`, `${CACHE_PREFIX}v2`]),
    );

    // Earlier caches are removed together, not build by build: one remaining page from the list
    // keeps them all.
    clients.open.delete('build-2-page');
    await offline.respond(new Request(`${SCOPE}i18n/ms.json`))?.sweep;
    expect([...storage.stores.keys()]).toContain(`${CACHE_PREFIX}v1`);
    clients.open.delete('build-1-page');
    await offline.respond(new Request(`${SCOPE}i18n/ms.json`))?.sweep;
    expect([...storage.stores.keys()]).toEqual([`${CACHE_PREFIX}v3`]);
  });
});
