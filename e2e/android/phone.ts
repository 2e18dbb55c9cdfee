/**
 * An Android phone for the browser tests: the built app in Chromium, served from the web
 * view's origin, over Capacitor's real bridge script with its native side played here.
 * Storage outlives the app's process; listeners, held events and calls in flight do not.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import {
  answerer,
  APP_ORIGIN,
  BINDING,
  bridgeScript,
  PluginCall,
  type CallMessage,
  type CallSink,
  type JsonObject,
  type NativePlugin,
} from './bridge';
import { pluginHeaders } from './plugin_headers';
import {
  AppLauncherPlugin,
  AppPlugin,
  BrowserPlugin,
  CapacitorHttpPlugin,
  InAppBrowserPlugin,
  LocalNotificationsPlugin,
  PreferencesPlugin,
  publishDueNotifications,
  PushNotificationsPlugin,
  SecureStoragePlugin,
  type Device,
  type RemoteMessage,
  type TrayNotification,
} from './plugins';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** One call the page made, as the native side saw it. */
export interface CallRecord {
  readonly plugin: string;
  readonly method: string;
  readonly options: JsonObject;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

/** The app links the manifest's intent filters take (AndroidManifest.xml, scheme and host). */
function manifestLinks(): { scheme: string; host: string }[] {
  const manifest = fs.readFileSync(path.join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return [...manifest.matchAll(/<data\s+android:scheme="([^"]+)"\s+android:host="([^"]+)"/g)].map((m) => ({
    scheme: m[1]!,
    host: m[2]!,
  }));
}

/** One run of the app's process: its plugin instances and the calls in flight. */
class AppProcess implements CallSink {
  alive = true;
  readonly plugins: Map<string, NativePlugin>;
  /** Promise calls not answered yet, by callback id. */
  readonly inFlight = new Map<string, PluginCall>();

  constructor(
    readonly phone: AndroidPhone,
    launchUrl: string | null,
    private readonly reply: (result: JsonObject) => void,
  ) {
    const device = phone.device;
    const plugins: NativePlugin[] = [
      new AppPlugin(device, launchUrl),
      new PreferencesPlugin(device),
      new SecureStoragePlugin(device),
      new PushNotificationsPlugin(device),
      new LocalNotificationsPlugin(device),
      new BrowserPlugin(device),
      new AppLauncherPlugin(device),
      new CapacitorHttpPlugin(),
      new InAppBrowserPlugin(() => phone.openDialogPage()),
    ];
    this.plugins = new Map(plugins.map((plugin) => [plugin.name, plugin]));
    // BridgeActivity.load(): the launch intent goes to every plugin as a new intent.
    if (launchUrl !== null) this.app.newIntent(launchUrl);
  }

  get localNotifications(): LocalNotificationsPlugin {
    return this.plugins.get('LocalNotifications') as LocalNotificationsPlugin;
  }

  get app(): AppPlugin {
    return this.plugins.get('App') as AppPlugin;
  }

  plugin<T extends NativePlugin>(name: string): T {
    return this.plugins.get(name) as T;
  }

  send(call: PluginCall, result: JsonObject): void {
    if (!this.alive) return;
    if (!call.keepAlive) this.inFlight.delete(call.message.callbackId);
    this.reply(result);
  }

  /** MessageHandler.postMessage, then Bridge.callPluginMethod. */
  receive(json: string): void {
    const message = JSON.parse(json) as CallMessage;
    if (message.type === 'js.error') return;
    const call = new PluginCall(this, { ...message, options: message.options ?? {} });
    const record = { plugin: message.pluginId, method: message.methodName, options: call.options };
    this.phone.calls.push(record);
    const header = pluginHeaders().find((entry) => entry.name === message.pluginId);
    const plugin = this.plugins.get(message.pluginId);
    if (!header) return call.reject(`unable to find plugin : ${message.pluginId}`);
    const method = header.methods.find((entry) => entry.name === message.methodName);
    // PluginHandle.invoke throws InvalidPluginMethodException, which is only logged.
    if (!method) return void this.phone.unanswerable.push(record);
    if (method.rtype === 'promise') this.inFlight.set(message.callbackId, call);
    const handler = plugin?.handler(message.methodName);
    if (!handler) {
      this.phone.unmodelled.push(record);
      return call.reject(`${message.pluginId}.${message.methodName}() is not modelled by the test phone`, 'UNIMPLEMENTED');
    }
    void Promise.resolve()
      .then(() => handler(call))
      .catch((error: unknown) => {
        this.phone.crash(`${message.pluginId}.${message.methodName}(): ${String(error)}`);
      });
  }
}

export interface PhoneOptions {
  /** Folder of the build to serve, relative to the repository. */
  readonly buildDir: string;
  /** Whether google-services.json was packaged (the Firebase configuration). */
  readonly firebase: boolean;
}

export class AndroidPhone {
  readonly device: Device;
  /** Every call the page made, in order. */
  readonly calls: CallRecord[] = [];
  /** Calls of methods the plugins have but the test phone does not play. */
  readonly unmodelled: CallRecord[] = [];
  /** Calls of methods no plugin exports: the phone never answers them. */
  readonly unanswerable: CallRecord[] = [];
  readonly crashes: string[] = [];
  readonly tray: TrayNotification[] = [];
  readonly exits: number[] = [];
  /** Addresses opened in Custom Tabs, in order. */
  readonly customTabUrls: string[] = [];
  customTab: Page | null = null;
  private process: AppProcess | null = null;
  private readonly links = manifestLinks();

  constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
    private readonly options: PhoneOptions,
  ) {
    this.device = {
      preferences: new Map(),
      secureStorage: new Map(),
      firebase: options.firebase,
      tray: this.tray,
      scheduledNotifications: new Map(),
      pastSchedules: [],
      crash: (reason) => this.crash(reason),
      exit: () => this.exits.push(Date.now()),
      openCustomTab: (url) => this.openCustomTab(url),
      closeCustomTab: async () => {
        await this.customTab?.close();
        this.customTab = null;
      },
      canOpen: (url) => /^(https?|tel|mailto|sms|geo):/i.test(url) || this.isAppLink(url),
    };
  }

  /** Serves the build at the web view's origin and wires the bridge; once per page. */
  async install(): Promise<void> {
    await this.page.route(`${APP_ORIGIN}/**`, (route) => this.serve(route));
    await this.page.exposeBinding(BINDING, ({ frame }, json: string) => {
      if (frame === this.page.mainFrame()) this.process?.receive(json);
    });
    await this.page.addInitScript(bridgeScript());
  }

  /** WebViewLocalServer.java: the build's files, at the app's origin. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const relative = decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html';
    const base = path.join(ROOT, this.options.buildDir);
    const file = path.join(base, relative);
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile())
      return route.fulfill({ status: 404, body: 'not found' });
    await route.fulfill({
      status: 200,
      contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      body: fs.readFileSync(file),
    });
  }

  /** Starts the app's process, from the launcher or through a link, and loads its page. */
  async launch(
    options: { launchUrl?: string; heldPush?: RemoteMessage; tapped?: TrayNotification } = {},
  ): Promise<void> {
    this.stopProcess();
    const process = new AppProcess(this, options.launchUrl ?? null, answerer(this.page));
    this.process = process;
    // BridgeActivity.onCreate: the intent of a tapped notification, to every plugin.
    if (options.tapped) process.localNotifications.newIntent(options.tapped);
    // PushNotificationsPlugin.load(): a message the process received before the bridge existed.
    if (options.heldPush) process.plugin<PushNotificationsPlugin>('PushNotifications').fireNotification(options.heldPush);
    await this.page.goto(`${APP_ORIGIN}/`);
  }

  /** The system ends the app's process (low memory, or swiped away). */
  async kill(): Promise<void> {
    this.stopProcess();
    await this.page.goto('about:blank');
  }

  private stopProcess(): void {
    if (this.process) this.process.alive = false;
    this.process = null;
  }

  get running(): boolean {
    return this.process !== null;
  }

  private current(): AppProcess {
    if (!this.process) throw new Error('the app is not running');
    return this.process;
  }

  crash(reason: string): void {
    this.crashes.push(reason);
    this.stopProcess();
    void this.page.goto('about:blank').catch(() => undefined);
  }

  /** Promise calls of the running process that have had no answer yet. */
  pendingCalls(): string[] {
    return [...(this.process?.inFlight.values() ?? [])].map(
      (call) => `${call.message.pluginId}.${call.message.methodName}`,
    );
  }

  get http(): CapacitorHttpPlugin {
    return this.current().plugin('CapacitorHttp');
  }

  get inAppBrowser(): InAppBrowserPlugin {
    return this.current().plugin('InAppBrowser');
  }

  get localNotificationChannels(): JsonObject[] {
    return this.current().plugin<LocalNotificationsPlugin>('LocalNotifications').channels;
  }

  /** The back key: the in-app browser's dialog takes it while shown, else the activity. */
  async pressBack(): Promise<'event' | 'web view back' | 'nothing' | 'dialog closed'> {
    const process = this.current();
    const browser = process.plugin<InAppBrowserPlugin>('InAppBrowser');
    if (browser.dialog) {
      await browser.backPressed();
      return 'dialog closed';
    }
    const canGoBack = await this.page.evaluate(() => history.length > 1);
    const outcome = process.app.backPressed(canGoBack);
    // Bridge.triggerJSEvent("backbutton", "document")
    if (outcome === 'event')
      await this.page.evaluate(() =>
        (window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }).Capacitor.triggerEvent(
          'backbutton',
          'document',
        ),
      );
    if (outcome === 'web view back') await this.page.goBack();
    return outcome;
  }

  /** Time passes to `now`: the alarms due by then post their notifications (the process need not run). */
  fireScheduledNotifications(now: Date): void {
    publishDueNotifications(this.device, now);
  }

  /**
   * The user taps a notification in the tray: a new intent of the running activity, or a
   * cold start whose launch intent carries it.
   */
  async tapNotification(id: number): Promise<void> {
    const tapped = this.tray.find((entry) => entry.postedBy === 'LocalNotifications' && entry.id === id);
    if (!tapped) throw new Error(`no notification ${id} in the tray`);
    if (this.process) this.process.localNotifications.newIntent(tapped);
    else await this.launch({ tapped });
  }

  /** Taps the plugin holds for a listener yet to come. */
  heldNotificationTaps(): readonly JsonObject[] {
    return this.current().localNotifications.retainedEvents('localNotificationActionPerformed');
  }

  /** A message from Firebase: to the running app's plugin (sendRemoteMessage). */
  deliverPush(message: RemoteMessage): void {
    this.current().plugin<PushNotificationsPlugin>('PushNotifications').fireNotification(message);
  }

  /** What the push plugin holds for an event nobody listens to yet. */
  heldPushEvents(): readonly JsonObject[] {
    return this.current().plugin<PushNotificationsPlugin>('PushNotifications').retainedEvents('pushNotificationReceived');
  }

  /** App links the App plugin holds for an "appUrlOpen" listener yet to come. */
  heldAppLinks(): readonly JsonObject[] {
    return this.current().app.retainedEvents('appUrlOpen');
  }

  hasListener(plugin: string, eventName: string): boolean {
    return this.process?.plugins.get(plugin)?.hasListeners(eventName) ?? false;
  }

  isAppLink(url: string): boolean {
    try {
      const parsed = new URL(url);
      return this.links.some((link) => parsed.protocol === `${link.scheme}:` && parsed.host === link.host);
    } catch {
      return false;
    }
  }

  /**
   * Android hands an address of the app's intent filter to its activity: a new intent
   * when it runs (BridgeActivity.onNewIntent), else a cold start with it.
   */
  async openAppLink(url: string): Promise<void> {
    if (this.process) this.process.app.newIntent(url);
    else await this.launch({ launchUrl: url });
  }

  /**
   * Custom Tabs: the address in a tab of the browser, over the app. A redirect to one of
   * the app's links leaves the tab for the app, as Chrome hands such an intent to Android.
   */
  private async openCustomTab(url: string): Promise<void> {
    this.customTabUrls.push(url);
    await this.customTab?.close();
    const tab = await this.context.newPage();
    this.customTab = tab;
    await tab.route('**/*', async (route) => {
      if (!/^https?:/.test(route.request().url())) return route.continue();
      // Redirects are followed here, hop by hop, since the browser cannot follow one to an
      // app's scheme (and a redirect answered from a route is not routed again).
      let response = await route.fetch({ maxRedirects: 0 });
      for (let hop = 0; hop < 10; hop++) {
        const location = response.headers()['location'];
        if (response.status() < 300 || response.status() >= 400 || !location) break;
        const next = new URL(location, response.url()).href;
        if (this.isAppLink(next)) {
          await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Returned to the app</title>' });
          // Android starts the app's activity on its own; the tab does not wait for it.
          void this.openAppLink(next).catch(() => undefined);
          return;
        }
        response = await route.fetch({ url: next, method: 'GET', headers: {}, maxRedirects: 0 });
      }
      await route.fulfill({ response });
    });
    await tab.goto(url);
  }

  /** The in-app browser's dialog page, with the AndroidInterface object WebViewDialog adds. */
  async openDialogPage(): Promise<Page> {
    const page = await this.context.newPage();
    const process = this.current();
    await page.exposeBinding('__zorvaneInAppBrowser', (_source, message: string) =>
      process.plugin<InAppBrowserPlugin>('InAppBrowser').messageFromPage(message),
    );
    await page.addInitScript(
      'window.AndroidInterface = { postMessage: (message) => window.__zorvaneInAppBrowser(String(message)) };',
    );
    return page;
  }
}
