/**
 * The plugins' native sides, modelled from their Android sources as far as the app uses
 * them. Each method names the Java file it follows; a method not here is answered
 * "UNIMPLEMENTED" and recorded, so that a test relying on it fails loudly.
 */
import type { Page } from '@playwright/test';
import capacitorConfig from '../../capacitor.config';
import { NativePlugin, type Handler, type JsonObject, type PluginCall } from './bridge';
import { nativeRequest, requestFailure } from './http';

/** A notification in the phone's tray, and which plugin posted it. */
export interface TrayNotification {
  readonly postedBy: 'LocalNotifications' | 'PushNotifications';
  readonly id: number | null;
  readonly title: string;
  readonly body: string;
  readonly channelId: string | null;
  /** LocalNotifications: the notification as the app sent it, which a tap hands back. */
  readonly source?: JsonObject;
}

/** A message as Firebase hands it to the push plugin's MessagingService. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

/** What outlives the app's process, and what the phone records of it. */
export interface Device {
  /** Preferences.java: SharedPreferences "CapacitorStorage". */
  readonly preferences: Map<string, string>;
  /** SecureStorage.java: its own SharedPreferences, by prefixed key. */
  readonly secureStorage: Map<string, string>;
  /** Whether android/app/google-services.json was packaged. */
  readonly firebase: boolean;
  readonly tray: TrayNotification[];
  /** NotificationStorage.java: scheduled notifications not yet shown, by id, as sent. */
  readonly scheduledNotifications: Map<number, JsonObject>;
  /** Moments the app scheduled in the past: LocalNotificationManager logs and arms no alarm. */
  readonly pastSchedules: JsonObject[];
  /** The process died: the reason, as the phone's log would give it. */
  crash(reason: string): void;
  /** The activity finished (App.exitApp). */
  exit(): void;
  /** Custom Tabs over the app (Browser.open). */
  openCustomTab(url: string): Promise<void>;
  closeCustomTab(): Promise<void>;
  /** An app that handles this address, as the package manager would answer. */
  canOpen(url: string): boolean;
}

/** AppPlugin.java (@capacitor/app) */
export class AppPlugin extends NativePlugin {
  readonly name = 'App';

  constructor(
    private readonly device: Device,
    /** Bridge.java intentUri: the data of the intent that started the activity. */
    private readonly launchUrl: string | null,
  ) {
    super();
  }

  protected methods(): Record<string, Handler> {
    return {
      getLaunchUrl: (call) => call.resolve(this.launchUrl === null ? undefined : { url: this.launchUrl }),
      exitApp: (call) => {
        call.resolve();
        this.device.exit();
      },
      getState: (call) => call.resolve({ isActive: true }),
    };
  }

  /** handleOnNewIntent: an ACTION_VIEW intent's link, held until someone listens. */
  newIntent(url: string): void {
    this.notifyListeners('appUrlOpen', { url }, true);
  }

  /**
   * The back key (load(): its OnBackPressedCallback). With listeners: the event, and the
   * document's "backbutton" event; without: the web view goes back if it can.
   */
  backPressed(canGoBack: boolean): 'event' | 'web view back' | 'nothing' {
    if (this.hasListeners('backButton')) {
      this.notifyListeners('backButton', { canGoBack }, true);
      return 'event';
    }
    return canGoBack ? 'web view back' : 'nothing';
  }
}

/** PreferencesPlugin.java (@capacitor/preferences) */
export class PreferencesPlugin extends NativePlugin {
  readonly name = 'Preferences';

  constructor(private readonly device: Device) {
    super();
  }

  protected methods(): Record<string, Handler> {
    const keyOf = (call: PluginCall) => {
      const key = call.string('key');
      if (key === undefined) call.reject('Must provide key');
      return key;
    };
    const store = this.device.preferences;
    return {
      get: (call) => {
        const key = keyOf(call);
        if (key !== undefined) call.resolve({ value: store.get(key) ?? null });
      },
      set: (call) => {
        const key = keyOf(call);
        if (key === undefined) return;
        const value = call.string('value');
        // SharedPreferences.putString with null removes the entry.
        if (value === undefined) store.delete(key);
        else store.set(key, value);
        call.resolve();
      },
      remove: (call) => {
        const key = keyOf(call);
        if (key === undefined) return;
        store.delete(key);
        call.resolve();
      },
      keys: (call) => call.resolve({ keys: [...store.keys()] }),
      clear: (call) => {
        store.clear();
        call.resolve();
      },
    };
  }
}

/** SecureStorage.java (@aparajita/capacitor-secure-storage): values by prefixed key. */
export class SecureStoragePlugin extends NativePlugin {
  readonly name = 'SecureStorage';

  constructor(private readonly device: Device) {
    super();
  }

  protected methods(): Record<string, Handler> {
    const store = this.device.secureStorage;
    const keyOf = (call: PluginCall) => {
      const key = call.string('prefixedKey');
      // KeyStoreException.ErrorKind.missingKey
      if (!key) call.reject('Empty key', 'missingKey');
      return key || undefined;
    };
    return {
      internalGetItem: (call) => {
        const key = keyOf(call);
        if (key !== undefined) call.resolve({ data: store.get(key) ?? null });
      },
      internalSetItem: (call) => {
        const key = keyOf(call);
        if (key === undefined) return;
        const data = call.string('data');
        if (data === undefined) return call.reject('The data is invalid', 'invalidData');
        store.set(key, data);
        call.resolve();
      },
      internalRemoveItem: (call) => {
        const key = keyOf(call);
        if (key !== undefined) call.resolve({ success: store.delete(key) });
      },
      // It reads "_prefix" while its JavaScript sends "prefix": every entry goes.
      clearItemsWithPrefix: (call) => {
        const prefix = call.string('_prefix') ?? '';
        for (const key of [...store.keys()]) if (key.startsWith(prefix)) store.delete(key);
        call.resolve();
      },
      getPrefixedKeys: (call) => {
        const prefix = call.string('prefix') ?? '';
        call.resolve({ keys: [...store.keys()].filter((key) => key.startsWith(prefix)) });
      },
    };
  }
}

/** PushNotificationsPlugin.java (@capacitor/push-notifications) */
export class PushNotificationsPlugin extends NativePlugin {
  readonly name = 'PushNotifications';

  constructor(private readonly device: Device) {
    super();
  }

  protected methods(): Record<string, Handler> {
    // Android 13 and later, the user allowing notifications when asked.
    const granted: Handler = (call) => call.resolve({ receive: 'granted' });
    return {
      checkPermissions: granted,
      requestPermissions: granted,
      register: (call) => {
        if (!this.device.firebase) {
          // FirebaseMessaging.getInstance() throws without a default app, and Bridge.java
          // rethrows on its thread: the process dies, and the page hears nothing.
          this.device.crash(
            'PushNotifications.register(): java.lang.IllegalStateException: Default FirebaseApp is not ' +
              'initialized in this process gov.department.zorvane. Make sure to call ' +
              'FirebaseApp.initializeApp(Context) first.',
          );
          return;
        }
        call.resolve();
        // The token arrives later, held until a "registration" listener exists.
        setTimeout(() => this.notifyListeners('registration', { value: 'test-phone-fcm-token' }, true), 0);
      },
    };
  }

  /** fireNotification: a message received while the app's process runs. */
  fireNotification(message: RemoteMessage): void {
    const event: JsonObject = { id: message.messageId, data: { ...message.data } };
    const notification = message.notification;
    if (notification) {
      const presentation = capacitorConfig.plugins?.PushNotifications?.presentationOptions as
        | string[]
        | undefined;
      // With "alert" the plugin posts a notification of its own.
      if (presentation?.includes('alert'))
        this.device.tray.push({
          postedBy: 'PushNotifications',
          id: null,
          title: notification.title ?? '',
          body: notification.body ?? '',
          channelId: null,
        });
      event.title = notification.title;
      event.body = notification.body;
    }
    this.notifyListeners('pushNotificationReceived', event, true);
  }
}

/** LocalNotificationsPlugin.java (@capacitor/local-notifications) */
export class LocalNotificationsPlugin extends NativePlugin {
  readonly name = 'LocalNotifications';
  readonly channels: JsonObject[] = [];

  constructor(private readonly device: Device) {
    super();
  }

  protected methods(): Record<string, Handler> {
    const granted: Handler = (call) => call.resolve({ display: 'granted' });
    return {
      checkPermissions: granted,
      requestPermissions: granted,
      // NotificationChannelManager.java createChannel
      createChannel: (call) => {
        if (call.string('id') === undefined || call.string('name') === undefined)
          return call.reject('Channel missing identifier');
        this.channels.push(call.options);
        call.resolve();
      },
      // LocalNotificationsPlugin.schedule, LocalNotification.buildNotificationList,
      // LocalNotificationManager.schedule and triggerScheduledNotification
      schedule: (call) => {
        const notifications = call.options.notifications;
        if (!Array.isArray(notifications)) return call.reject('Must provide notifications array as notifications option');
        const entries = notifications as JsonObject[];
        for (const entry of entries) {
          if (typeof entry.id !== 'number' || !Number.isInteger(entry.id))
            return call.reject('Invalid JSON object sent to NotificationPlugin');
          if (entry.id > 2 ** 31 - 1 || entry.id < -(2 ** 31)) return call.reject('The identifier should be a Java int');
          const at = scheduleAt(entry);
          if (at === 'invalid') return call.reject('Invalid date format sent to Notification plugin');
        }
        const ids: JsonObject[] = [];
        for (const entry of entries) {
          const id = entry.id as number;
          // dismissVisibleNotification and cancelTimerForNotification of the same id first.
          this.removeFromTray(id);
          const at = scheduleAt(entry);
          if (at instanceof Date) {
            // "Scheduled time must be *after* current time": no alarm, yet stored as pending.
            if (at.getTime() < Date.now()) this.device.pastSchedules.push(entry);
            this.device.scheduledNotifications.set(id, entry);
          } else this.device.tray.push(trayEntry(entry));
          ids.push({ id });
        }
        call.resolve({ notifications: ids });
      },
      // getPending: NotificationStorage.getSavedNotifications, buildLocalNotificationPendingList
      getPending: (call) =>
        call.resolve({
          notifications: [...this.device.scheduledNotifications.values()].map((entry) => {
            const at = scheduleAt(entry);
            return {
              id: entry.id,
              title: entry.title,
              body: entry.body,
              // JSObject.put of a java.util.Date: its toString, not the ISO text sent.
              ...(at instanceof Date ? { schedule: { at: at.toString(), repeats: false } } : {}),
              extra: entry.extra ?? null,
            };
          }),
        }),
      // LocalNotificationManager.cancel: the timer, the tray entry and the stored copy.
      cancel: (call) => {
        const list = call.options.notifications;
        if (!Array.isArray(list) || list.length === 0)
          return call.reject('Must provide notifications array as notifications option');
        for (const item of list as JsonObject[]) {
          if (typeof item.id !== 'number') continue;
          this.removeFromTray(item.id);
          this.device.scheduledNotifications.delete(item.id);
        }
        call.resolve();
      },
    };
  }

  private removeFromTray(id: number): void {
    const tray = this.device.tray;
    for (let i = tray.length - 1; i >= 0; i--)
      if (tray[i]!.postedBy === 'LocalNotifications' && tray[i]!.id === id) tray.splice(i, 1);
  }

  /**
   * handleOnNewIntent with the tapped notification's intent (handleNotificationActionPerformed):
   * the stored copy and the tray entry go, and the event is held until a listener is added.
   */
  newIntent(tapped: TrayNotification): void {
    if (tapped.id !== null) {
      this.device.scheduledNotifications.delete(tapped.id);
      this.removeFromTray(tapped.id);
    }
    this.notifyListeners('localNotificationActionPerformed', { actionId: 'tap', notification: tapped.source ?? null }, true);
  }
}

/**
 * TimedNotificationPublisher.onReceive, a receiver of its own that needs no running app:
 * every alarm due by `now` posts its notification, and its stored copy goes.
 */
export function publishDueNotifications(device: Device, now: Date): void {
  for (const [id, entry] of [...device.scheduledNotifications]) {
    const at = scheduleAt(entry);
    if (!(at instanceof Date) || at.getTime() > now.getTime()) continue;
    device.scheduledNotifications.delete(id);
    device.tray.push(trayEntry(entry));
  }
}

/** LocalNotificationSchedule.buildAtElement: "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" in UTC, else a parse failure. */
function scheduleAt(entry: JsonObject): Date | null | 'invalid' {
  const schedule = entry.schedule as JsonObject | undefined;
  if (!schedule || schedule.at === undefined) return null;
  if (typeof schedule.at !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(schedule.at))
    return 'invalid';
  return new Date(schedule.at);
}

function trayEntry(entry: JsonObject): TrayNotification {
  return {
    postedBy: 'LocalNotifications',
    id: entry.id as number,
    title: String(entry.title ?? ''),
    body: String(entry.body ?? ''),
    channelId: typeof entry.channelId === 'string' ? entry.channelId : null,
    source: entry,
  };
}

/** BrowserPlugin.java (@capacitor/browser): Custom Tabs. */
export class BrowserPlugin extends NativePlugin {
  readonly name = 'Browser';

  constructor(private readonly device: Device) {
    super();
  }

  protected methods(): Record<string, Handler> {
    return {
      open: async (call) => {
        const url = call.string('url');
        if (url === undefined) return call.reject('Must provide a URL to open');
        if (url === '') return call.reject('URL must not be empty');
        // The call is answered once the tab's activity is started, not once it has loaded.
        void this.device.openCustomTab(url);
        call.resolve();
      },
      close: async (call) => {
        await this.device.closeCustomTab();
        call.resolve();
      },
    };
  }
}

/** AppLauncherPlugin.java (@capacitor/app-launcher) */
export class AppLauncherPlugin extends NativePlugin {
  readonly name = 'AppLauncher';
  readonly opened: string[] = [];

  constructor(private readonly device: Device) {
    super();
  }

  protected methods(): Record<string, Handler> {
    return {
      canOpenUrl: (call) => call.resolve({ value: this.device.canOpen(call.string('url') ?? '') }),
      // An ActivityNotFoundException answers completed: false.
      openUrl: (call) => {
        const url = call.string('url') ?? '';
        const completed = this.device.canOpen(url);
        if (completed) this.opened.push(url);
        call.resolve({ completed });
      },
    };
  }
}

/** CapacitorHttp.java (core): requests on a thread of their own, answered when done. */
export class CapacitorHttpPlugin extends NativePlugin {
  readonly name = 'CapacitorHttp';
  /** Every request made, in order. */
  readonly requests: { readonly method: string; readonly url: string }[] = [];

  protected methods(): Record<string, Handler> {
    return {
      request: async (call) => {
        this.requests.push({ method: (call.string('method') ?? 'GET').toUpperCase(), url: call.string('url') ?? '' });
        try {
          call.resolve(await nativeRequest(call));
        } catch (failure) {
          const { message, code } = requestFailure(failure);
          call.reject(message, code);
        }
      },
    };
  }
}

/** The toolbar of the in-app browser's dialog, as WebViewDialog.java draws it. */
export interface Toolbar {
  readonly title: string;
  readonly reloadButton: boolean;
  readonly buttonNearDone: boolean;
}

/**
 * InAppBrowserPlugin.java and WebViewDialog.java (@capgo/inappbrowser): openWebView's dialog
 * over the app, played by a page of its own in the same browser context.
 */
export class InAppBrowserPlugin extends NativePlugin {
  readonly name = 'InAppBrowser';
  /** The dialog's web view, while one is shown. */
  dialog: { readonly page: Page; readonly toolbar: Toolbar; initialUrl: string } | null = null;
  private reloading = false;

  constructor(private readonly newPage: () => Promise<Page>) {
    super();
  }

  protected methods(): Record<string, Handler> {
    const needDialog = (call: PluginCall) => {
      if (!this.dialog) call.reject('WebView is not initialized');
      return this.dialog;
    };
    return {
      openWebView: async (call) => {
        const url = call.string('url');
        if (!url) return call.reject('Invalid URL');
        await this.dismiss();
        const visibleTitle = call.options.visibleTitle !== false;
        const title = call.string('title') ?? (visibleTitle ? 'New Window' : '');
        const page = await this.newPage();
        this.dialog = {
          page,
          initialUrl: url,
          toolbar: {
            // An empty title shows the page's host.
            title: title || new URL(url).host,
            reloadButton: call.options.showReloadButton === true,
            buttonNearDone: typeof call.options.buttonNearDone === 'object' && call.options.buttonNearDone !== null,
          },
        };
        this.watch(page);
        void page.goto(url).catch(() => undefined);
        call.resolve();
      },
      close: async (call) => {
        const dialog = this.dialog;
        // Without a dialog it brings the app's activity to the front and answers.
        if (dialog) {
          this.notifyListeners('closeEvent', { url: dialog.page.url() });
          await this.dismiss();
        }
        call.resolve();
      },
      reload: async (call) => {
        const dialog = needDialog(call);
        if (!dialog) return;
        this.reloadPage(dialog.page);
        call.resolve();
      },
      setUrl: async (call) => {
        const url = call.string('url');
        if (!url) return call.reject('Invalid URL');
        const dialog = needDialog(call);
        if (!dialog) return;
        void dialog.page.goto(url).catch(() => undefined);
        call.resolve();
      },
      executeScript: async (call) => {
        const code = call.string('code');
        if (!code?.trim()) return call.reject('Script is required');
        const dialog = needDialog(call);
        if (!dialog) return;
        // evaluateJavascript: run, not awaited.
        void dialog.page.evaluate(code).catch(() => undefined);
        call.resolve();
      },
    };
  }

  /** doUpdateVisitedHistory (not for a reload) and onPageFinished of the dialog's web view. */
  private watch(page: Page): void {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || this.dialog?.page !== page) return;
      if (this.reloading) return;
      this.notifyListeners('urlChangeEvent', { url: frame.url() });
    });
    page.on('load', () => {
      if (this.dialog?.page !== page) return;
      this.reloading = false;
      this.notifyListeners('browserPageLoaded', {});
      // injectJavaScriptInterface: window.mobileApp over the AndroidInterface object.
      void page.evaluate(INTERFACE_SCRIPT).catch(() => undefined);
    });
  }

  private reloadPage(page: Page): void {
    this.reloading = true;
    void page.reload().catch(() => undefined);
  }

  private async dismiss(): Promise<void> {
    const dialog = this.dialog;
    this.dialog = null;
    await dialog?.page.close();
  }

  /** The toolbar's close button: dismiss, then the close event. */
  async tapClose(): Promise<void> {
    const url = this.shown().page.url();
    await this.dismiss();
    this.notifyListeners('closeEvent', { url });
  }

  tapReload(): void {
    if (!this.shown().toolbar.reloadButton) throw new Error('the toolbar has no reload button');
    this.reloadPage(this.shown().page);
  }

  tapButtonNearDone(): void {
    if (!this.shown().toolbar.buttonNearDone) throw new Error('the toolbar has no button next to close');
    this.notifyListeners('buttonNearDoneClick', {});
  }

  /** onBackPressed, the dialog's default toolbar: the close event, and the dialog goes. */
  async backPressed(): Promise<void> {
    const url = this.shown().page.url();
    this.notifyListeners('closeEvent', { url });
    await this.dismiss();
  }

  /** AndroidInterface.postMessage from the page (JavaScriptInterface): JSON objects as they are. */
  messageFromPage(message: string): void {
    let event: JsonObject;
    try {
      const parsed: unknown = JSON.parse(message);
      event = typeof parsed === 'object' && parsed !== null ? (parsed as JsonObject) : { rawMessage: message };
    } catch {
      event = { rawMessage: message };
    }
    this.notifyListeners('messageFromWebview', event);
  }

  private shown() {
    if (!this.dialog) throw new Error('no in-app browser dialog is shown');
    return this.dialog;
  }
}

/** WebViewDialog.java injectJavaScriptInterface, the part the app's scripts use. */
const INTERFACE_SCRIPT = `(() => {
  if (window.AndroidInterface && !window.mobileApp) {
    window.mobileApp = {
      postMessage: (message) =>
        window.AndroidInterface.postMessage(typeof message === 'string' ? message : JSON.stringify(message)),
    };
  }
})()`;
