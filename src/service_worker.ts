/**
 * The browser build's service worker (built as "sw.js" at the app's root). It keeps the
 * build's files for offline use (`offline_cache.ts`), and it is the push service's
 * background context: each push message is handled here with this context's own
 * notification set-up, through a small platform of its own, since the page's platform
 * layer brings UI code that has no place in a worker.
 */
import { createOfflineCache, type PrecacheManifest } from './offline_cache';
import { createWebLocalNotifications } from './platform/local_notifications';
import { createServiceWorkerPushService, parsePushMessage } from './platform/push';
import { _firebaseMessagingBackgroundHandler, type NotificationPlatform } from './utils/push_notifications';

// The worker's global scope, typed only as far as it is used here (the app's TypeScript
// library is the DOM one, whose global is a window).
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly id: string;
  readonly url: string;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    get(id: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  readonly caches: CacheStorage;
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}

/** The build's files, written in when the worker is built (scripts/service_worker_build.ts). */
declare const __ZORVANE_PRECACHE__: PrecacheManifest;

const worker = globalThis as unknown as WorkerScope;
const scope = worker.registration.scope;

const offline = createOfflineCache({
  caches: worker.caches,
  fetch: (input, init) => worker.fetch(input, init),
  clients: worker.clients,
  scope,
  manifest: __ZORVANE_PRECACHE__,
});

const workerPlatform: NotificationPlatform = {
  push: createServiceWorkerPushService(scope),
  notifications: createWebLocalNotifications(
    async () => worker.registration,
    (name) => new URL(`assets/${name}.png`, scope).href,
  ),
};

// A new build's worker takes over as soon as its cache is full: pages opened from then on
// get the new build, and the pages already open keep finding their own build's files.
worker.addEventListener('install', (event) =>
  event.waitUntil(Promise.all([offline.install(), worker.skipWaiting()])),
);
worker.addEventListener('activate', (event) =>
  event.waitUntil(offline.activate().finally(() => worker.clients.claim())),
);

worker.addEventListener('fetch', (event) => {
  const handled = offline.respond(event.request);
  if (!handled) return;
  event.respondWith(handled.answer);
  event.waitUntil(handled.sweep);
});

worker.addEventListener('push', (event) => {
  const message = parsePushMessage(event.data?.text());
  // Anything that is not a push message is dropped, like a data-only message.
  if (!message) return;
  event.waitUntil(_firebaseMessagingBackgroundHandler(message, workerPlatform));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.find((client) => client.url.startsWith(scope));
      if (app) await app.focus();
      else await worker.clients.openWindow(scope);
    })(),
  );
});
