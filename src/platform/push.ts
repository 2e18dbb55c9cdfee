/** The push service (Firebase Cloud Messaging on Android; the sandbox's stream in the browser build). */
import { lazyPlugin } from './plugin';

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  /** Present when the message carries an Android part. */
  readonly android?: Readonly<Record<string, unknown>>;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: PushNotificationPart;
  readonly data?: Readonly<Record<string, string>>;
}

export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface PermissionRequest {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
  readonly providesAppNotificationSettings: boolean;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PushHandler = (message: PushMessage) => void;
export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

export interface PushService {
  /**
   * Whether foreground messages are listened to only once the permission is answered: the
   * phone's question is the system's, and its push service keeps what arrives until then;
   * the browser's is asked in the page, and its stream delivers only while it is open.
   */
  readonly permissionBeforeMessages: boolean;
  /** False where the build lacks the push project's configuration: nothing can be registered. */
  readonly configured: boolean;
  /** True once the default app has been initialised in this process. */
  hasDefaultApp(): boolean;
  /** Without options: from the configuration packaged with the app. */
  initializeApp(options?: PushOptions): Promise<void>;
  onBackgroundMessage(handler: BackgroundPushHandler): void;
  requestPermission(request: PermissionRequest): Promise<'granted' | 'denied' | 'default'>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Foreground messages; the subscription lasts until the returned function is called. */
  onMessage(handler: PushHandler): () => void;
  getToken(): Promise<string | null>;
}

export interface FakePushService extends PushService {
  permissionBeforeMessages: boolean;
  configured: boolean;
  readonly calls: string[];
  backgroundHandler: BackgroundPushHandler | null;
  permissionAnswer: 'granted' | 'denied' | 'default';
  initialized: boolean;
  /**
   * Delivers a foreground message to every subscriber; with none yet, it is kept for the
   * first one, as the phone's push plugin keeps its events until a listener is added.
   */
  emit(message: PushMessage): void;
}

export function createFakePushService(): FakePushService {
  const handlers = new Set<PushHandler>();
  const kept: PushMessage[] = [];
  const fake: FakePushService = {
    permissionBeforeMessages: true,
    configured: true,
    calls: [],
    backgroundHandler: null,
    permissionAnswer: 'granted',
    initialized: false,
    hasDefaultApp: () => fake.initialized,
    async initializeApp(options) {
      fake.calls.push(options ? 'initializeApp(options)' : 'initializeApp');
      fake.initialized = true;
    },
    onBackgroundMessage(handler) {
      fake.calls.push('onBackgroundMessage');
      fake.backgroundHandler = handler;
    },
    async requestPermission(request) {
      fake.calls.push(`requestPermission(${JSON.stringify(request)})`);
      return fake.permissionAnswer;
    },
    async setForegroundNotificationPresentationOptions(options) {
      fake.calls.push(`setForegroundNotificationPresentationOptions(${JSON.stringify(options)})`);
    },
    onMessage(handler) {
      fake.calls.push('onMessage');
      handlers.add(handler);
      for (const message of kept.splice(0)) handler(message);
      return () => handlers.delete(handler);
    },
    async getToken() {
      fake.calls.push('getToken');
      return 'fake-token';
    },
    emit(message) {
      if (handlers.size === 0) kept.push(message);
      for (const handler of handlers) handler(message);
    },
  };
  return fake;
}

/**
 * The phone's push service. `registration` says whether the build has the push project's
 * configuration: without it the native SDK throws from `register()` on the bridge's thread,
 * which ends the app before any JavaScript can catch it, so register() is then never called.
 * With it, register() runs once per app run, and only once the permission is granted.
 * Everything else (the permission, the channel, the listener) works without it.
 */
export function createCapacitorPushService({ registration }: { registration: boolean }): PushService {
  const plugin = lazyPlugin(
    () => import('@capacitor/push-notifications'),
    (m) => m.PushNotifications,
  );
  let initialized = false;
  const handlers = new Set<PushHandler>();
  let listening: Promise<unknown> | undefined;
  let permission: Promise<'granted' | 'denied' | 'default'> | undefined;
  let token: Promise<string | null> | undefined;
  let latestToken: string | null = null;
  const answerOf = (receive: string) =>
    receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'default';
  const listen = () =>
    (listening ??= plugin((p) =>
      p.addListener('pushNotificationReceived', (n) => {
        const message: PushMessage = {
          messageId: n.id,
          notification: n.title || n.body ? { title: n.title, body: n.body, android: {} } : undefined,
          data: n.data as Record<string, string> | undefined,
        };
        for (const handler of handlers) handler(message);
      }),
    ));
  const register = () =>
    (token ??= (async () => {
      let answer: (value: string | null) => void = () => undefined;
      const first = new Promise<string | null>((resolve) => (answer = resolve));
      // A later "registration" is a new token for the same install: the latest is kept.
      await plugin((p) =>
        Promise.all([
          p.addListener('registration', (event) => {
            latestToken = event.value;
            answer(event.value);
          }),
          p.addListener('registrationError', () => answer(null)),
        ]),
      );
      await plugin((p) => p.register()).catch(() => answer(null));
      return first;
    })());
  return {
    permissionBeforeMessages: true,
    configured: registration,
    hasDefaultApp: () => initialized,
    async initializeApp() {
      // The native SDK initialises its default app from google-services.json.
      initialized = true;
    },
    // The native SDK shows background messages itself on the channel named in the manifest.
    onBackgroundMessage: () => undefined,
    requestPermission() {
      permission = plugin((p) => p.requestPermissions()).then(({ receive }) => answerOf(receive));
      return permission.then((answer) => {
        if (answer === 'granted' && registration) void register();
        return answer;
      });
    },
    // Presentation options are set in capacitor.config.ts for the native build.
    setForegroundNotificationPresentationOptions: async () => undefined,
    onMessage(handler) {
      handlers.add(handler);
      void listen();
      return () => handlers.delete(handler);
    },
    async getToken() {
      if (!registration) return null;
      const answer = await (permission ??
        plugin((p) => p.checkPermissions()).then(({ receive }) => answerOf(receive)));
      if (answer !== 'granted') return null;
      return (await register()) ?? latestToken;
    },
  };
}

/**
 * Browser build: foreground messages stream from the sandbox's push service; background
 * messages reach the service worker, whose own copy of the handler shows them.
 */
export function createWebPushService(streamUrl: string, serviceWorkerUrl = 'sw.js'): PushService {
  let initialized = false;
  const handlers = new Set<PushHandler>();
  let source: EventSource | undefined;
  const open = () => {
    if (source || typeof EventSource === 'undefined') return;
    // EventSource reconnects by itself after the stream drops.
    source = new EventSource(streamUrl);
    source.addEventListener('push', (event) => {
      const message = parsePushMessage((event as MessageEvent<unknown>).data);
      if (!message) return;
      for (const handler of handlers) handler(message);
    });
  };
  const close = () => {
    if (handlers.size > 0 || !source) return;
    source.close();
    source = undefined;
  };
  return {
    permissionBeforeMessages: false,
    configured: true,
    hasDefaultApp: () => initialized,
    async initializeApp() {
      initialized = true;
    },
    onBackgroundMessage() {
      if (!('serviceWorker' in navigator)) return;
      // The worker shares modules with the app, so it is built as an ES module.
      void navigator.serviceWorker.register(serviceWorkerUrl, { type: 'module' }).catch(() => undefined);
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      // Once the user has answered, the browser would only repeat the answer: don't ask again.
      if (Notification.permission !== 'default') return Notification.permission;
      return Notification.requestPermission();
    },
    setForegroundNotificationPresentationOptions: async () => undefined,
    onMessage(handler) {
      handlers.add(handler);
      open();
      return () => {
        handlers.delete(handler);
        close();
      };
    },
    async getToken() {
      // The browser build has no registration token; the worker's scope identifies this install.
      if (!('serviceWorker' in navigator)) return null;
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.scope ?? null;
    },
  };
}

/**
 * The push service as seen from inside the browser build's service worker: messages come
 * in through the worker's `push` events, so there is nothing to subscribe to here.
 */
export function createServiceWorkerPushService(scope: string): PushService {
  let initialized = false;
  return {
    permissionBeforeMessages: false,
    configured: true,
    hasDefaultApp: () => initialized,
    async initializeApp() {
      initialized = true;
    },
    onBackgroundMessage: () => undefined,
    requestPermission: async () =>
      typeof Notification === 'undefined'
        ? 'denied'
        : (Notification.permission as 'granted' | 'denied' | 'default'),
    setForegroundNotificationPresentationOptions: async () => undefined,
    onMessage: () => () => undefined,
    getToken: async () => scope,
  };
}

/** A push message from its JSON text; anything that is not a JSON object gives null. */
export function parsePushMessage(text: unknown): PushMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { messageId, notification, data } = value as Record<string, unknown>;
  const message: { messageId?: string; notification?: PushNotificationPart; data?: Record<string, string> } =
    {};
  if (typeof messageId === 'string') message.messageId = messageId;
  if (typeof notification === 'object' && notification !== null && !Array.isArray(notification)) {
    const { title, body, android } = notification as Record<string, unknown>;
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
      android:
        typeof android === 'object' && android !== null ? (android as Record<string, unknown>) : undefined,
    };
  }
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    message.data = Object.fromEntries(
      Object.entries(data).map(([key, v]) => [key, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
  }
  return message;
}
