/*
 * Checks when the browser build's notification service shows a notification and what it passes on.
 * Each case stubs the global `Notification` with one permission, builds the service around a
 * recording registration, awaits `show` and compares the record. Only a granted permission may
 * leave an entry there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocalNotifications, type LocalNotification } from './local_notifications';

const notification: LocalNotification = {
  id: 42,
  title: 'Road closure',
  body: 'Jalan Kota is closed on Sunday.',
  channelId: 'high_importance_channel',
  channelName: 'High Importance Notifications',
  channelDescription: 'This channel is used for important notifications.',
  smallIcon: 'ic_launcher',
};

/**
 * `showNotification` pushes into the same array that is returned, so a test can read `shown` once
 * `show` has been awaited. The cast is needed because this object has just the one method.
 */
function fakeRegistration() {
  const shown: { title: string; options: NotificationOptions | undefined }[] = [];
  const registration = {
    showNotification: async (title: string, options?: NotificationOptions) =>
      void shown.push({ title, options }),
  } as unknown as ServiceWorkerRegistration;
  return { registration, shown };
}

// Restores the real global, so the permission stubbed in one case cannot reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWebLocalNotifications', () => {
  it('shows through the registration with the icon and a tag of its own when permission is granted', async () => {
    vi.stubGlobal('Notification', { permission: 'granted' });
    const { registration, shown } = fakeRegistration();
    const service = createWebLocalNotifications(
      async () => registration,
      (name) => `/assets/${name}.png`,
    );
    await service.show(notification);
    // `objectContaining` lets the options carry more than is listed, such as the `data` member.
    // The tag joins channel id and notification id, here with 42 at the end.
    expect(shown).toEqual([
      {
        title: 'Road closure',
        options: expect.objectContaining({
          body: 'Jalan Kota is closed on Sunday.',
          icon: '/assets/ic_launcher.png',
          tag: 'high_importance_channel-42',
        }),
      },
    ]);
  });

  it.each(['denied', 'default'])('shows nothing while permission is %s', async (permission) => {
    vi.stubGlobal('Notification', { permission });
    const { registration, shown } = fakeRegistration();
    const service = createWebLocalNotifications(
      async () => registration,
      (name) => name,
    );
    await service.show(notification);
    expect(shown).toEqual([]);
  });
});
