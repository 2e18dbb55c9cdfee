/*
 * Exercises the push module against a fake platform that records channels, shown notifications and
 * push calls. The module remembers between calls whether set-up is done and which number each
 * notification object has, so the module registry is reset and the module imported again before
 * each test; without that, a set-up finished in one test would make the next one skip it. The
 * tests follow a message from set-up through display to the background handler, which chains both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PushMessage, PushOptions } from '../platform/push';

// Each test loads a fresh copy of the module: a new execution context with its own set-up flag.
type Module = typeof import('./push_notifications');
let push: Module;
let fake: FakePlatform;

beforeEach(async () => {
  vi.resetModules();
  push = await import('./push_notifications');
  fake = createFakePlatform();
});

/**
 * Builds new objects on every call, which matters because notification ids are tied to object
 * identity. The empty `android` object is enough to have the message shown, since only its
 * presence is checked.
 */
const announcement = (): PushMessage => ({
  messageId: 'm-1',
  notification: { title: 'Road closure', body: 'Jalan Kota is closed on Sunday.', android: {} },
});

describe('setupNotifications', () => {
  it('creates the high-importance channel once for two calls, and sets the foreground presentation', async () => {
    await push.setupNotifications(fake);
    await push.setupNotifications(fake);
    expect(fake.notifications.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'high',
        sound: true,
        vibration: true,
        lights: false,
        badge: true,
        audioUsage: 'notification',
      },
    ]);
    expect(fake.push.calls.filter((c) => c.startsWith('setForeground'))).toEqual([
      'setForegroundNotificationPresentationOptions({"alert":true,"badge":true,"sound":true})',
    ]);
  });

  it('creates the channel once when two calls overlap', async () => {
    // Neither call has finished when the other starts, so the done flag cannot help here; the
    // second call gets the promise the first one stored.
    await Promise.all([push.setupNotifications(fake), push.setupNotifications(fake)]);
    expect(fake.notifications.channels).toHaveLength(1);
  });

  it('creates no channel on a platform without channels, but still sets the presentation', async () => {
    // A shallow copy: `push` is still the object inside `fake`, so calls made through the copy can
    // be read from `fake` below.
    const withoutChannels = { ...fake, notifications: { ...fake.notifications, hasChannels: false } };
    await push.setupNotifications(withoutChannels);
    expect(fake.notifications.channels).toEqual([]);
    expect(fake.push.calls.some((c) => c.startsWith('setForeground'))).toBe(true);
  });

  it('tries again after a failed set-up', async () => {
    // Only the first call rejects; later ones reach the fake's own `createChannel`.
    const failing = vi
      .spyOn(fake.notifications, 'createChannel')
      .mockRejectedValueOnce(new Error('no service'));
    await expect(push.setupNotifications(fake)).rejects.toThrow('no service');
    // The failure left the done flag unset and cleared the stored promise, so this call starts
    // over. Had the rejected promise been kept, every later call would fail with the same error.
    await push.setupNotifications(fake);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('showPushNotification', () => {
  it('shows one notification on the high-importance channel with the launcher icon', async () => {
    await push.showPushNotification(announcement(), fake);
    expect(fake.notifications.shown).toHaveLength(1);
    expect(fake.notifications.shown[0]).toMatchObject({
      title: 'Road closure',
      body: 'Jalan Kota is closed on Sunday.',
      channelId: 'high_importance_channel',
      channelName: 'High Importance Notifications',
      channelDescription: 'This channel is used for important notifications.',
      smallIcon: 'ic_launcher',
    });
  });

  it('gives two identical messages two notifications with different 32-bit ids', async () => {
    await push.showPushNotification(announcement(), fake);
    await push.showPushNotification(announcement(), fake);
    const ids = fake.notifications.shown.map((n) => n.id);
    expect(ids).toHaveLength(2);
    // Both messages carry the same `messageId`, so an id derived from it or from the text would be
    // equal, and the second notification would replace the first.
    expect(ids[0]).not.toBe(ids[1]);
    // The counter starts between 1 and 0x3fffffff and is raised before use, so the first id is at
    // least 2. At 0x7fffffff it wraps to 1, never to zero or a negative number.
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });

  it('keeps the id of a message object that is shown again', async () => {
    const message = announcement();
    await push.showPushNotification(message, fake);
    await push.showPushNotification(message, fake);
    expect(fake.notifications.shown[0]?.id).toBe(fake.notifications.shown[1]?.id);
  });

  it.each<[string, PushMessage]>([
    ['a data-only message', { messageId: 'd-1', data: { kind: 'refresh' } }],
    ['a message without an android part', { notification: { title: 'Hello', body: 'World' } }],
    ['an empty message', {}],
  ])('shows nothing for %s', async (_name, message) => {
    // The first and last messages stop at the absent notification part, the middle one at its
    // absent `android` part.
    await push.showPushNotification(message, fake);
    expect(fake.notifications.shown).toEqual([]);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('initialises the push service with the explicit options, sets up, then shows', async () => {
    const initialise = vi.spyOn(fake.push, 'initializeApp');
    await push._firebaseMessagingBackgroundHandler(announcement(), fake);
    const expected: PushOptions = {
      apiKey: config.pushApiKey,
      appId: config.pushAppId,
      messagingSenderId: config.pushMessagingSenderId,
      projectId: config.pushProjectId,
      storageBucket: config.pushStorageBucket,
    };
    // Compared by value: after the module reset, the push module reads its own copy of `config`,
    // not the object imported here.
    expect(initialise).toHaveBeenCalledWith(expected);
    // Initialising has to come before any other push call, and set-up also makes one, for the
    // foreground presentation.
    expect(fake.push.calls[0]).toBe('initializeApp(options)');
    expect(fake.notifications.channels).toHaveLength(1);
    expect(fake.notifications.shown).toHaveLength(1);
  });

  it('shows nothing for a data-only message, and sets up only once across messages', async () => {
    await push._firebaseMessagingBackgroundHandler({ data: { kind: 'refresh' } }, fake);
    await push._firebaseMessagingBackgroundHandler({ data: { kind: 'refresh' } }, fake);
    expect(fake.notifications.shown).toEqual([]);
    // Set-up runs before the message is looked at, so even a message that shows nothing leaves the
    // channel created.
    expect(fake.notifications.channels).toHaveLength(1);
  });

  it('keeps its own set-up flag, apart from the page that already set up', async () => {
    await push.setupNotifications(fake);
    // After the reset, the import yields a second module instance with its flag unset, while
    // `push` still refers to the first, which has finished. A shared flag would leave
    // `backgroundFake` without a channel.
    vi.resetModules();
    const background: Module = await import('./push_notifications');
    const backgroundFake = createFakePlatform();
    await background._firebaseMessagingBackgroundHandler(announcement(), backgroundFake);
    expect(backgroundFake.notifications.channels).toHaveLength(1);
  });
});

describe('firebaseInitial', () => {
  it('asks for the registration token and keeps nothing', async () => {
    await push.firebaseInitial(fake);
    // The exact list also proves that asking for the token neither initialises the service nor
    // runs the set-up.
    expect(fake.push.calls).toEqual(['getToken']);
    expect(fake.preferences.values.size).toBe(0);
    expect(fake.secureStore.values.size).toBe(0);
  });
});
