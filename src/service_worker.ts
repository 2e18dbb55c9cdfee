/**
 * The browser build's service worker (built as "sw.js" at the app's root). It is the
 * push service's background context: each push message is handled here with this
 * context's own notification set-up, through a small platform of its own, since the
 * page's platform layer brings UI code that has no place in a worker.
 */
import { createWebLocalNotifications } from './platform/local_notifications';
import { createServiceWorkerPushService, parsePushMessage } from './platform/push';
import { _firebaseMessagingBackgroundHandler, type NotificationPlatform } from './utils/push_notifications';

// The worker's global scope, typed only as far as it is used here (the app's TypeScript
// library is the DOM one, whose global is a window).
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}

const worker = globalThis as unknown as WorkerScope;
const scope = worker.registration.scope;

const workerPlatform: NotificationPlatform = {
  push: createServiceWorkerPushService(scope),
  notifications: createWebLocalNotifications(
    async () => worker.registration,
    (name) => new URL(`assets/${name}.png`, scope).href,
  ),
};

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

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
