import { lazyPlugin } from './plugin';

/** Local notifications shown in the device's notification tray. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly badge: boolean;
  readonly audioUsage: 'notification';
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly smallIcon: string;
}

export interface LocalNotifications {
  /** Whether this platform has notification channels (Android 8 and later). */
  readonly hasChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface FakeLocalNotifications extends LocalNotifications {
  readonly channels: NotificationChannel[];
  readonly shown: LocalNotification[];
}

export function createFakeLocalNotifications(hasChannels = true): FakeLocalNotifications {
  const fake: FakeLocalNotifications = {
    hasChannels,
    channels: [],
    shown: [],
    async createChannel(channel) {
      fake.channels.push(channel);
    },
    async show(notification) {
      fake.shown.push(notification);
    },
  };
  return fake;
}

export function createCapacitorLocalNotifications(): LocalNotifications {
  const plugin = lazyPlugin(
    () => import('@capacitor/local-notifications'),
    (m) => m.LocalNotifications,
  );
  return {
    hasChannels: true,
    async createChannel(channel) {
      await plugin((p) =>
        p.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: channel.importance === 'high' ? 4 : 3,
          sound: channel.sound ? undefined : '',
          vibration: channel.vibration,
          lights: channel.lights,
        }),
      );
    },
    async show(n) {
      await plugin((p) =>
        p.schedule({
          notifications: [
            { id: n.id, title: n.title, body: n.body, channelId: n.channelId, smallIcon: n.smallIcon },
          ],
        }),
      );
    },
  };
}

/**
 * Browser build (pages and the service worker): system notifications through the service
 * worker's registration. Without the user's permission the browser shows nothing, and
 * neither does this: the app does not notice a refusal.
 */
export function createWebLocalNotifications(
  registration: () => Promise<ServiceWorkerRegistration | null>,
  iconUrl: (name: string) => string,
): LocalNotifications {
  return {
    hasChannels: false,
    createChannel: async () => undefined,
    async show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const options: NotificationOptions = {
        body: n.body,
        icon: iconUrl(n.smallIcon),
        // A tag of its own per notification, so none replaces an earlier one.
        tag: `${n.channelId}-${n.id}`,
        data: { channelId: n.channelId, id: n.id },
      };
      const reg = await registration();
      if (reg) await reg.showNotification(n.title, options);
      else new Notification(n.title, options);
    },
  };
}
