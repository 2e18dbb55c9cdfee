/**
 * Push messages shown as local notifications, in the foreground and in the push
 * service's background context. This module is also loaded by the browser build's
 * service worker, so it imports no UI code and reaches the platform layer only
 * lazily (the worker passes a small platform of its own).
 */
import { config } from '../config/config';
import type { Platform } from '../platform/index';
import type { NotificationChannel } from '../platform/local_notifications';
import type { PushMessage, PushOptions } from '../platform/push';

/** The two device services this module uses; a whole `Platform` fits. */
export type NotificationPlatform = Pick<Platform, 'push' | 'notifications'>;

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: 'notification',
};

/** A drawable of the Android project (the notification plugins look small icons up among drawables). */
export const SMALL_ICON = 'ic_launcher';

/** Explicit options for contexts that cannot read the configuration packaged with the app. */
export function pushOptions(): PushOptions {
  return {
    apiKey: config.pushApiKey,
    appId: config.pushAppId,
    messagingSenderId: config.pushMessagingSenderId,
    projectId: config.pushProjectId,
    storageBucket: config.pushStorageBucket,
  };
}

async function resolvePlatform(given: NotificationPlatform | undefined): Promise<NotificationPlatform> {
  if (given) return given;
  // Loaded on demand: the service worker, which always passes its own, never runs the page's platform.
  const { platform } = await import('../platform/index');
  return platform();
}

// Set-up state of this execution context (the page, or the push service's background context).
let setupDone = false;
let setupRunning: Promise<void> | undefined;

export async function setupNotifications(given?: NotificationPlatform): Promise<void> {
  if (setupDone) return;
  // A second call while the first is still waiting joins it instead of creating the channel again.
  setupRunning ??= (async () => {
    const p = await resolvePlatform(given);
    if (p.notifications.hasChannels) await p.notifications.createChannel(highImportanceChannel);
    await p.push.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    setupDone = true;
  })().finally(() => {
    setupRunning = undefined;
  });
  return setupRunning;
}

// Identity hashes: each notification part object gets its own number the first time it is
// shown. The numbering starts at a random point so the page and the background context,
// which count separately, do not hand out the same numbers and replace each other's notifications.
const MAX_ID = 0x7fffffff;
const identities = new WeakMap<object, number>();
let lastIdentity = 1 + Math.floor(Math.random() * 0x3fffffff);

function identityHash(part: object): number {
  let id = identities.get(part);
  if (id === undefined) {
    lastIdentity = lastIdentity >= MAX_ID ? 1 : lastIdentity + 1;
    id = lastIdentity;
    identities.set(part, id);
  }
  return id;
}

/**
 * Shows a message's notification part as a local notification; messages without one, or
 * whose notification part has no Android part, show nothing. The returned promise settles
 * when the notification service has taken it (a service worker must wait for that).
 */
export async function showPushNotification(
  message: PushMessage,
  given?: NotificationPlatform,
): Promise<void> {
  const part = message.notification;
  if (!part?.android) return;
  const p = await resolvePlatform(given);
  await p.notifications.show({
    id: identityHash(part),
    title: part.title ?? '',
    body: part.body ?? '',
    channelId: highImportanceChannel.id,
    channelName: highImportanceChannel.name,
    channelDescription: highImportanceChannel.description,
    smallIcon: SMALL_ICON,
  });
}

/** Runs in the push service's background context, without any page. */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  given?: NotificationPlatform,
): Promise<void> {
  const p = await resolvePlatform(given);
  await p.push.initializeApp(pushOptions());
  await setupNotifications(p);
  await showPushNotification(message, p);
}

/** Makes sure the device is registered with the push service; the token is neither kept nor sent. */
export async function firebaseInitial(given?: NotificationPlatform): Promise<void> {
  const p = await resolvePlatform(given);
  await p.push.getToken();
}
