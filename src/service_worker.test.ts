/*
 * Runs the real service worker inside a faked global scope and checks what it does with pushes,
 * requests and notification taps. The worker reads its globals and registers its listeners while
 * it is imported, so each test must clear the module cache, stub the globals and only then import
 * it. Events are then handed to the recorded listeners through `dispatch`, and the results are
 * read from what the fake scope collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

const BUILD = {
  version: 'test',
  entries: [
    { url: 'index.html', immutable: false },
    { url: 'assets/index-AbC123.js', immutable: true },
  ],
};

/** Cache storage that holds nothing: enough for the worker to start and to be asked. */
const emptyCaches = {
  // No lookup ever finds anything, so a request the worker answers has to fall through to the
  // faked network.
  open: async () => ({ match: async () => undefined, put: async () => undefined }),
  match: async () => undefined,
  keys: async () => [],
  delete: async () => false,
};

/** A service worker's global scope, as far as the worker uses it. */
function fakeWorkerScope(windows: { url: string; focus: () => Promise<unknown> }[] = []) {
  // Keeps one listener for each event type; a second registration of the same type would replace
  // the first.
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: NotificationOptions | undefined }[] = [];
  const opened: string[] = [];
  const scope = {
    registration: {
      scope: 'http://localhost:8420/',
      showNotification: async (title: string, options?: NotificationOptions) =>
        void shown.push({ title, options }),
    },
    clients: {
      // Returns the given windows whatever options are passed, so choosing the app's own window is
      // left entirely to the worker.
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
      get: async () => undefined,
      claim: async () => undefined,
    },
    caches: emptyCaches,
    // The body repeats the requested address, which lets a test see both that the answer came from
    // the network and which address was asked for.
    fetch: async (input: Request | string) =>
      new Response(`network: ${typeof input === 'string' ? input : input.url}`),
    __ZORVANE_PRECACHE__: BUILD,
    skipWaiting: async () => undefined,
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
  };
  return { scope, listeners, shown, opened };
}

/** Dispatches an event to the worker and waits for what it asked the browser to wait for. */
async function dispatch(listeners: Map<string, Listener>, type: string, event: Record<string, unknown>) {
  // Collects each promise given to `waitUntil` and settles them all before returning, so
  // assertions see finished work. The returned count tells whether the worker asked to be kept
  // alive; it is 0 when no listener is registered for the type.
  const waits: Promise<unknown>[] = [];
  listeners.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
  await Promise.all(waits);
  return waits.length;
}

const pushEvent = (text: string) => ({ data: { text: () => text } });

describe('service worker', () => {
  let worker: ReturnType<typeof fakeWorkerScope>;

  beforeEach(async () => {
    // Without the reset, the second test would get the module already imported, which would
    // register nothing on its new fake scope.
    vi.resetModules();
    worker = fakeWorkerScope();
    // Each member of the fake becomes a global of its own, because the worker uses `globalThis` as
    // its scope.
    for (const [name, value] of Object.entries(worker.scope)) vi.stubGlobal(name, value);
    vi.stubGlobal('Notification', { permission: 'granted' });
    await import('./service_worker');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows a pushed message with a notification part, and waits until it is shown', async () => {
    const message = { messageId: 'm1', notification: { title: 'Road closure', body: 'Sunday', android: {} } };
    // The count of 1 is the waiting part of the test: a browser may stop a worker whose event
    // holds no pending promise, possibly before the notification appears.
    expect(await dispatch(worker.listeners, 'push', pushEvent(JSON.stringify(message)))).toBe(1);
    expect(worker.shown).toEqual([
      {
        title: 'Road closure',
        options: expect.objectContaining({
          body: 'Sunday',
          icon: 'http://localhost:8420/assets/ic_launcher.png',
        }),
      },
    ]);
  });

  it('gives two identical pushes two notifications of their own', async () => {
    const text = JSON.stringify({ notification: { title: 'T', body: 'B', android: {} } });
    await dispatch(worker.listeners, 'push', pushEvent(text));
    await dispatch(worker.listeners, 'push', pushEvent(text));
    // Browsers replace a shown notification when a new one has the same tag, so equal tags would
    // leave the user with only one of the two messages.
    const tags = worker.shown.map((entry) => entry.options?.tag);
    expect(tags).toHaveLength(2);
    expect(tags[0]).not.toBe(tags[1]);
  });

  it.each([
    ['a data-only message', JSON.stringify({ data: { kind: 'refresh' } })],
    ['a message without an android part', JSON.stringify({ notification: { title: 'T', body: 'B' } })],
    ['text that is not JSON', 'hello'],
  ])('shows nothing for %s', async (_name, text) => {
    await dispatch(worker.listeners, 'push', pushEvent(text));
    expect(worker.shown).toEqual([]);
  });
});

describe('service worker requests', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("answers the app's own files and leaves the outside parties' requests to the browser", async () => {
    vi.resetModules();
    const worker = fakeWorkerScope();
    for (const [name, value] of Object.entries(worker.scope)) vi.stubGlobal(name, value);
    await import('./service_worker');
    // Gives the text of the worker's answer, or null when it never called `respondWith`, which is
    // how a fetch listener leaves a request to the browser.
    const answered = async (url: string) => {
      const answers: Promise<Response>[] = [];
      await dispatch(worker.listeners, 'fetch', {
        request: new Request(url),
        respondWith: (answer: Promise<Response>) => answers.push(answer),
      });
      return answers.length === 0 ? null : await (await answers[0])!.text();
    };
    expect(await answered('http://localhost:8420/assets/index-AbC123.js')).toBe(
      'network: http://localhost:8420/assets/index-AbC123.js',
    );
    // The port is the same but the host differs from the scope's `localhost`, so this is another
    // origin even though both names usually reach the same machine.
    expect(await answered('http://127.0.0.1:8420/dept/zorvanev2/serviceapi/spdocidl.php')).toBeNull();
  });
});

describe('service worker notification tap', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  async function load(windows: { url: string; focus: () => Promise<unknown> }[]) {
    vi.resetModules();
    const worker = fakeWorkerScope(windows);
    for (const [name, value] of Object.entries(worker.scope)) vi.stubGlobal(name, value);
    await import('./service_worker');
    return worker;
  }

  it('focuses an open window of the app', async () => {
    const focus = vi.fn(async () => undefined);
    const worker = await load([
      { url: 'http://elsewhere.example/', focus: vi.fn() },
      { url: 'http://localhost:8420/#home', focus },
    ]);
    const close = vi.fn();
    await dispatch(worker.listeners, 'notificationclick', { notification: { close } });
    expect(close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(worker.opened).toEqual([]);
  });

  it('opens the app when no window of it is open', async () => {
    const worker = await load([]);
    await dispatch(worker.listeners, 'notificationclick', { notification: { close: vi.fn() } });
    // With no window to focus, the address opened is the registration's scope, the app's root.
    expect(worker.opened).toEqual(['http://localhost:8420/']);
  });
});
