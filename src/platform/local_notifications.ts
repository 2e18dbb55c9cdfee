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

/** Plain texts that travel with a scheduled notification and come back with its tap. */
export type NotificationExtra = Readonly<Record<string, string>>;

/** A notification the platform shows at a given moment, also while the app is not running. */
export interface ScheduledNotification extends LocalNotification {
  readonly at: Date;
  readonly extra: NotificationExtra;
}

/** A scheduled notification that has not been shown yet. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly extra: NotificationExtra | null;
}

/** The user tapped a notification the app had scheduled or shown. */
export interface NotificationTap {
  readonly id: number;
  readonly extra: NotificationExtra | null;
}

export interface LocalNotifications {
  /** Whether this platform has notification channels (Android 8 and later). */
  readonly hasChannels: boolean;
  /** Whether notifications can be scheduled for later (the phone; not the browser build). */
  readonly canSchedule: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Schedules each at its moment; one with the id of a pending one replaces it. */
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  pending(): Promise<readonly PendingNotification[]>;
  /** Cancels pending ones and takes shown ones of these ids out of the tray. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Taps, a tap that started the app included; returns a function that stops listening. */
  onTap(listener: (tap: NotificationTap) => void): Promise<() => void>;
}

export interface FakeLocalNotifications extends LocalNotifications {
  readonly channels: NotificationChannel[];
  readonly shown: LocalNotification[];
  /** Pending scheduled notifications by id. */
  readonly scheduled: Map<number, ScheduledNotification>;
  /** Plays a tap on a notification. */
  tap(tap: NotificationTap): void;
}

export function createFakeLocalNotifications(hasChannels = true, canSchedule = true): FakeLocalNotifications {
  const listeners = new Set<(tap: NotificationTap) => void>();
  const fake: FakeLocalNotifications = {
    hasChannels,
    canSchedule,
    channels: [],
    shown: [],
    scheduled: new Map(),
    async createChannel(channel) {
      fake.channels.push(channel);
    },
    async show(notification) {
      fake.shown.push(notification);
    },
    async schedule(notifications) {
      if (!canSchedule) throw new Error('no scheduled notifications on this platform');
      for (const n of notifications) fake.scheduled.set(n.id, n);
    },
    async pending() {
      return [...fake.scheduled.values()].map(({ id, title, body, extra }) => ({ id, title, body, extra }));
    },
    async cancel(ids) {
      for (const id of ids) fake.scheduled.delete(id);
    },
    async onTap(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tap(tap) {
      for (const listener of listeners) listener(tap);
    },
  };
  return fake;
}

const TAP_EVENT = 'localNotificationActionPerformed';

function extraOf(value: unknown): NotificationExtra | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

/**
 * The phone, through the local-notification plugin. What its Android side does
 * (LocalNotificationsPlugin.java, LocalNotificationManager.java):
 * - ids are Java ints: anything outside 32 bits refuses the whole call;
 * - `schedule.at` is read as "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" (a Date's JSON form); a moment in
 *   the past arms no alarm but is still stored as pending, and the boot receiver shows it
 *   15 seconds after the next restart, so the caller must never pass one;
 * - with `allowWhileIdle` the alarm fires in Doze too, inexact when exact alarms are not allowed;
 * - a new notification of a pending id replaces it; `cancel` also takes it out of the tray,
 *   and refuses an empty list;
 * - `getPending` lists what was scheduled and has not fired, with `extra` as it was sent
 *   (its `schedule.at` comes back as Java's Date text, so it is not read here);
 * - a tap starts or resumes the activity, whose intent becomes "localNotificationActionPerformed",
 *   held until a listener is added: a tap that cold-starts the app waits for the app.
 */
export function createCapacitorLocalNotifications(): LocalNotifications {
  const plugin = lazyPlugin(
    () => import('@capacitor/local-notifications'),
    (m) => m.LocalNotifications,
  );
  return {
    hasChannels: true,
    canSchedule: true,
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
    async schedule(notifications) {
      if (notifications.length === 0) return;
      await plugin((p) =>
        p.schedule({
          notifications: notifications.map((n) => ({
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon: n.smallIcon,
            schedule: { at: n.at, allowWhileIdle: true },
            extra: { ...n.extra },
          })),
        }),
      );
    },
    async pending() {
      const { notifications } = await plugin((p) => p.getPending());
      return notifications.map((n) => ({
        id: n.id,
        title: n.title ?? '',
        body: n.body ?? '',
        extra: extraOf(n.extra),
      }));
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await plugin((p) => p.cancel({ notifications: ids.map((id) => ({ id })) }));
    },
    async onTap(listener) {
      const handle = await plugin((p) =>
        p.addListener(TAP_EVENT, (action) =>
          listener({ id: action.notification.id, extra: extraOf(action.notification.extra) }),
        ),
      );
      return () => void handle.remove();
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
    // A page cannot have the browser show a notification while it is closed.
    canSchedule: false,
    createChannel: async () => undefined,
    schedule: async () => {
      throw new Error('The browser build cannot schedule notifications');
    },
    pending: async () => [],
    cancel: async () => undefined,
    onTap: async () => () => undefined,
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
