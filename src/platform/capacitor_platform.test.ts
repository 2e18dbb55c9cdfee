/**
 * The phone's implementations over plugins that behave as the phone's do: every plugin object
 * is a Proxy that answers any property, `then` included, so a plugin that settles a promise
 * hangs the call here as it would on the phone (and the test times out).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorAppLinks } from './app_links';
import { createCapacitorBackKey } from './back_key';
import { createCapacitorFiles } from './files';
import { createCapacitorLauncher } from './launcher';
import { createCapacitorLocalNotifications } from './local_notifications';
import { createCapacitorPreferences } from './preferences';
import { createCapacitorPushService } from './push';
import { createCapacitorSecureStore } from './secure_store';
import { highImportanceChannel } from '../utils/push_notifications';

type Listener = (event: Record<string, unknown>) => void;

/** The native side of each plugin: what it keeps, and every method called on it. */
const native = vi.hoisted(() => {
  // Method names in call order, across all plugins; the tests compare this list exactly, so an
  // extra or reordered native call fails them.
  const calls: string[] = [];
  const listeners = new Map<string, Listener[]>();
  // Listeners are kept under "Plugin.event", such as "App.backButton". The returned `remove` only
  // logs the removal and leaves the listener in the map, so tests check the log rather than the
  // map.
  const handle = (plugin: string, event: string, listener: Listener) => {
    const key = `${plugin}.${event}`;
    listeners.set(key, [...(listeners.get(key) ?? []), listener]);
    return { remove: async () => void calls.push(`${plugin}.removeListener(${event})`) };
  };
  // Runs the listeners synchronously and keeps nothing: an event emitted before a listener is
  // added is lost. Links that must wait for a listener go through `heldLinks` instead.
  const emit = (key: string, event: Record<string, unknown>) => {
    for (const listener of listeners.get(key) ?? []) listener(event);
  };
  // Wraps an answer as an async plugin method. The name is logged before the answer runs, so a
  // call that fails is logged too, and an answer that throws becomes a rejected promise.
  const record =
    <A extends unknown[], R>(name: string, answer: (...args: A) => R) =>
    async (...args: A) => {
      calls.push(name);
      return answer(...args);
    };
  // What the phone would hold or decide. The answers read it at call time, so a test can set a
  // field right up to the call that uses it.
  const state = {
    preferences: new Map<string, string>(),
    secure: new Map<string, string>(),
    launchUrl: undefined as string | undefined,
    /** App links the App plugin holds for the first listener (the replayed launch intent). */
    heldLinks: [] as string[],
    permission: 'granted' as 'granted' | 'denied' | 'prompt',
    token: 'token-1' as string | null,
  };
  const plugins = {
    Preferences: {
      get: record('Preferences.get', ({ key }: { key: string }) => ({
        value: state.preferences.get(key) ?? null,
      })),
      set: record('Preferences.set', ({ key, value }: { key: string; value: string }) => {
        state.preferences.set(key, value);
      }),
      remove: record('Preferences.remove', ({ key }: { key: string }) => void state.preferences.delete(key)),
    },
    SecureStorage: {
      get: record('SecureStorage.get', (key: string) => state.secure.get(key) ?? null),
      set: record('SecureStorage.set', (key: string, value: string) => void state.secure.set(key, value)),
      remove: record('SecureStorage.remove', (key: string) => state.secure.delete(key)),
      keys: record('SecureStorage.keys', () => [...state.secure.keys()]),
      clear: record('SecureStorage.clear', () => {
        // Throwing makes a use of the plugin's own clear fail loudly, since it would also wipe
        // entries the store did not write.
        throw new Error('clears every keystore entry of the app');
      }),
    },
    App: {
      addListener: record('App.addListener', (event: string, listener: Listener) => {
        const result = handle('App', event, listener);
        // Held links are replayed while the listener is being added, hence before the app can ask
        // for the launch address. `splice(0)` empties the list, so a second listener gets no
        // replay.
        if (event === 'appUrlOpen') for (const url of state.heldLinks.splice(0)) listener({ url });
        return result;
      }),
      getLaunchUrl: record('App.getLaunchUrl', () =>
        state.launchUrl ? { url: state.launchUrl } : undefined,
      ),
      exitApp: record('App.exitApp', () => undefined),
    },
    Browser: { open: record('Browser.open', () => undefined) },
    AppLauncher: { openUrl: record('AppLauncher.openUrl', () => ({ completed: true })) },
    LocalNotifications: {
      createChannel: record('LocalNotifications.createChannel', () => undefined),
      schedule: record('LocalNotifications.schedule', () => ({ notifications: [] })),
    },
    Filesystem: {
      getUri: record('Filesystem.getUri', () => ({ uri: 'file:///storage/emulated/0/Android/data/x/files' })),
      writeFile: record('Filesystem.writeFile', () => ({ uri: '' })),
      deleteFile: record('Filesystem.deleteFile', () => undefined),
      rename: record('Filesystem.rename', () => undefined),
    },
    FileOpener: { open: record('FileOpener.open', () => undefined) },
    PushNotifications: {
      addListener: record('PushNotifications.addListener', (event: string, listener: Listener) =>
        handle('PushNotifications', event, listener),
      ),
      requestPermissions: record('PushNotifications.requestPermissions', () => ({
        receive: state.permission,
      })),
      checkPermissions: record('PushNotifications.checkPermissions', () => ({ receive: state.permission })),
      register: record('PushNotifications.register', () => {
        // The token arrives as an event, not as the result of `register`. The microtask delays it
        // until the answer has returned, and a null token turns it into a registration error.
        // Because `emit` keeps nothing, the listeners have to be in place before registering.
        queueMicrotask(() =>
          state.token === null
            ? emit('PushNotifications.registrationError', { error: 'no token' })
            : emit('PushNotifications.registration', { value: state.token }),
        );
      }),
    },
  };
  return { calls, listeners, emit, state, plugins };
});

// Each mocked module holds the plugin as the phone's Capacitor would hand it out. (A factory
// must answer a module object: an async function answering the plugin itself would hang.)
const moduleWith = async <K extends keyof typeof native.plugins>(name: K, extra: object = {}) => {
  const { fakeNativePlugin } = await import('./plugin_fake');
  // `extra` carries exports that are not plugins; they sit beside the proxy as ordinary module
  // members.
  return { [name]: fakeNativePlugin<object>(name, native.plugins[name]), ...extra };
};
// Vitest hoists these calls above the imports, but a factory runs only when its module is first
// imported. The app-link, back-key and file code import their plugins inside `lazyPlugin`
// callbacks, by which time `moduleWith` is initialised.
vi.mock('@capacitor/preferences', () => moduleWith('Preferences'));
vi.mock('@aparajita/capacitor-secure-storage', () => moduleWith('SecureStorage'));
vi.mock('@capacitor/app', () => moduleWith('App'));
vi.mock('@capacitor/browser', () => moduleWith('Browser'));
vi.mock('@capacitor/app-launcher', () => moduleWith('AppLauncher'));
vi.mock('@capacitor/local-notifications', () => moduleWith('LocalNotifications'));
// The file code reads `Directory.External` from the module itself, next to the plugin, so the mock
// has to supply both.
vi.mock('@capacitor/filesystem', () => moduleWith('Filesystem', { Directory: { External: 'EXTERNAL' } }));
vi.mock('@capacitor-community/file-opener', () => moduleWith('FileOpener'));
vi.mock('@capacitor/push-notifications', () => moduleWith('PushNotifications'));

// The native state is shared by all tests here. The call list is emptied in place because `record`
// and `handle` hold on to that very array; a new one would not be seen by them.
beforeEach(() => {
  native.calls.length = 0;
  native.listeners.clear();
  native.state.preferences.clear();
  native.state.secure.clear();
  native.state.launchUrl = undefined;
  native.state.heldLinks = [];
  native.state.permission = 'granted';
  native.state.token = 'token-1';
});

// A call that never settles fails its test by this time-out, rather than the whole run's.
const SETTLES = 2_000;

describe('every call of the phone’s implementations settles', () => {
  const notification = {
    id: 7,
    title: 'T',
    body: 'B',
    channelId: 'c',
    channelName: 'C',
    channelDescription: 'D',
    smallIcon: 'ic_launcher',
  };

  // Each row is a name, a run, its expected result and the exact native calls in order. The run
  // awaits the implementation, so a call that never settles is caught by the time-out.
  it.each<[string, () => Promise<unknown>, unknown, string[]]>([
    [
      'preferences',
      async () => {
        const store = createCapacitorPreferences();
        await store.set('k', 'v');
        const read = await store.get('k');
        await store.remove('k');
        // The second read comes after the removal and gives null, so the row proves both the
        // stored value and its absence.
        return [read, await store.get('k')];
      },
      ['v', null],
      ['Preferences.set', 'Preferences.get', 'Preferences.remove', 'Preferences.get'],
    ],
    [
      'the secure store',
      async () => {
        const store = createCapacitorSecureStore();
        await store.set('k', 'v');
        const read = await store.get('k');
        await store.remove('k');
        return [read, await store.get('k')];
      },
      ['v', null],
      ['SecureStorage.set', 'SecureStorage.get', 'SecureStorage.remove', 'SecureStorage.get'],
    ],
    [
      'the launcher',
      async () => {
        const launcher = createCapacitorLauncher();
        await launcher.openInBrowserView('https://dept.example/');
        return [await launcher.openExternal('mailto:x@dept.example'), await launcher.dial('03-1234')];
      },
      [true, true],
      ['Browser.open', 'AppLauncher.openUrl', 'AppLauncher.openUrl'],
    ],
    [
      'local notifications',
      async () => {
        const notifications = createCapacitorLocalNotifications();
        await notifications.createChannel(highImportanceChannel);
        await notifications.show(notification);
        return null;
      },
      null,
      ['LocalNotifications.createChannel', 'LocalNotifications.schedule'],
    ],
    [
      'files',
      async () => {
        const files = createCapacitorFiles();
        const directory = await files.externalStorageDirectory();
        // The directory from `getUri` has no trailing slash, so the path becomes that directory
        // plus "/licence.pdf". The bytes go to "licence.pdf.part" first, then any old file is
        // deleted and the part renamed, which explains the write, delete, rename order expected
        // below.
        const path = await files.writeFile(
          directory!,
          'licence.pdf',
          new Uint8Array([1, 2]),
          'application/pdf',
        );
        await files.openFile(path, 'application/pdf');
        return path;
      },
      'file:///storage/emulated/0/Android/data/x/files/licence.pdf',
      [
        'Filesystem.getUri',
        'Filesystem.writeFile',
        'Filesystem.deleteFile',
        'Filesystem.rename',
        'FileOpener.open',
      ],
    ],
    [
      'the back key',
      async () => {
        const backKey = createCapacitorBackKey();
        const pressed: string[] = [];
        const stop = backKey.subscribe(() => pressed.push('back'));
        // `subscribe` returns before the plugin has added its listener, so an event emitted at
        // once would reach nobody.
        await vi.waitFor(() => expect(native.listeners.get('App.backButton')).toHaveLength(1));
        native.emit('App.backButton', {});
        // Neither `stop` nor `exit` returns a promise to await. The wait below for "App.exitApp"
        // lets both calls get through before the log is compared.
        stop();
        backKey.exit();
        await vi.waitFor(() => expect(native.calls).toContain('App.exitApp'));
        return pressed;
      },
      ['back'],
      ['App.addListener', 'App.removeListener(backButton)', 'App.exitApp'],
    ],
  ])('%s', { timeout: SETTLES }, async (_name, run, result, calls) => {
    expect(await run()).toEqual(result);
    // Comparing the whole list also catches surplus calls, which a check on the result alone would
    // miss.
    expect(native.calls).toEqual(calls);
  });
});

describe('the phone’s secure store, cleared', () => {
  it(
    'removes its own entries one by one, never through the plugin’s clear()',
    { timeout: SETTLES },
    async () => {
      const store = createCapacitorSecureStore();
      await store.set('code_verifier', 'v');
      await store.set('sign_in_state', 's');
      await store.clear();
      expect(native.state.secure.size).toBe(0);
      // Checked besides the empty store, because an error from the plugin's clear could be
      // swallowed and the entries still be removed afterwards.
      expect(native.calls).not.toContain('SecureStorage.clear');
    },
  );
});

describe('the phone’s push service', () => {
  // Counts registrations only, so permission checks and added listeners do not affect the expected
  // number.
  const registers = () => native.calls.filter((call) => call === 'PushNotifications.register').length;

  // The columns are the name, whether registration is configured, the phone's permission, the
  // token expected and the number of registrations. Only the row with both configuration and
  // permission expects a token.
  it.each<[string, boolean, 'granted' | 'denied', string | null, number]>([
    ['registers once per run, whatever the pages ask', true, 'granted', 'token-1', 1],
    ['never registers after a refusal', true, 'denied', null, 0],
    ['never registers without the push project’s configuration', false, 'granted', null, 0],
  ])('%s', { timeout: SETTLES }, async (_name, registration, permission, token, registered) => {
    native.state.permission = permission;
    const push = createCapacitorPushService({ registration });
    expect(push.configured).toBe(registration);
    expect(await push.requestPermission({} as never)).toBe(permission);
    // Two requests made together must share one registration, and the later request must reuse its
    // answer: three requests, yet a count of 1 in the first row.
    expect(await Promise.all([push.getToken(), push.getToken()])).toEqual([token, token]);
    expect(await push.getToken()).toBe(token);
    expect(registers()).toBe(registered);
  });

  it('answers a token asked for before the permission from the permission the phone has', async () => {
    native.state.permission = 'denied';
    expect(await createCapacitorPushService({ registration: true }).getToken()).toBeNull();
    // The exact list shows that the current permission is looked up without prompting the user,
    // and that a denial leads to no registration.
    expect(native.calls).toEqual(['PushNotifications.checkPermissions']);
  });

  it('answers null when the registration fails, and does not register again', async () => {
    // A null token makes the fake answer `register` with an error event.
    native.state.token = null;
    const push = createCapacitorPushService({ registration: true });
    await push.requestPermission({} as never);
    expect(await push.getToken()).toBeNull();
    // The second request must get the remembered failure: the count below stays at 1 instead of
    // rising to 2.
    expect(await push.getToken()).toBeNull();
    expect(registers()).toBe(1);
  });

  it('hands foreground messages to every handler', { timeout: SETTLES }, async () => {
    // Registration is off here, so receiving foreground messages must not depend on it.
    const push = createCapacitorPushService({ registration: false });
    const seen: unknown[] = [];
    push.onMessage((message) => seen.push(message));
    await vi.waitFor(() =>
      expect(native.listeners.get('PushNotifications.pushNotificationReceived')).toHaveLength(1),
    );
    native.emit('PushNotifications.pushNotificationReceived', { id: 'm1', title: 'T', body: 'B', data: {} });
    // The plugin's flat event is reshaped: `id` becomes `messageId`, while title and body move
    // under `notification` with an empty `android` part.
    expect(seen).toEqual([
      { messageId: 'm1', notification: { title: 'T', body: 'B', android: {} }, data: {} },
    ]);
  });
});

describe('the phone’s app links', () => {
  const LINK = 'zorvane://link?code=c1&state=s1';

  // Collects what one subscriber receives during a start. The wait ends once the launch address
  // has been asked for, which is before its answer has been processed; the zero time-out then lets
  // the pending promise steps finish.
  async function linksSeen(): Promise<string[]> {
    const links = createCapacitorAppLinks();
    const seen: string[] = [];
    links.subscribe((url) => seen.push(url));
    await vi.waitFor(() => expect(native.calls).toContain('App.getLaunchUrl'));
    // Whatever the plugin still had to hand over has been handed over by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return seen;
  }

  // Columns are the launch address, the links held for the listener and the links expected. In the
  // first row the held copy is delivered and remembered as early, so the launch address is
  // recognised and dropped. In the second nothing came early, so the launch address itself is
  // delivered. In the last both held links go through and only the launch copy is dropped.
  it.each<[string, string | undefined, string[], string[]]>([
    ['a cold start hands the link over once, though the phone gives it twice', LINK, [LINK], [LINK]],
    ['a launch address alone is handed over', LINK, [], [LINK]],
    ['a held event alone is handed over', undefined, [LINK], [LINK]],
    [
      'a second, different link still arrives',
      LINK,
      [LINK, 'zorvane://link?logout=1'],
      [LINK, 'zorvane://link?logout=1'],
    ],
  ])('%s', { timeout: SETTLES }, async (_name, launchUrl, held, expected) => {
    native.state.launchUrl = launchUrl;
    // Copied because the fake empties the list with `splice`, which would otherwise alter the
    // table's own row.
    native.state.heldLinks = [...held];
    expect(await linksSeen()).toEqual(expected);
  });

  it(
    'drops the replay of the launch link that comes after the launch address',
    { timeout: SETTLES },
    async () => {
      native.state.launchUrl = LINK;
      const links = createCapacitorAppLinks();
      const seen: string[] = [];
      links.subscribe((url) => seen.push(url));
      // Waiting for the first delivery guarantees that the launch address has been processed and
      // its replay is now expected.
      await vi.waitFor(() => expect(seen).toEqual([LINK]));
      // This copy matches the expected replay and is swallowed, which also clears the expectation.
      // The different link after it passes through, so two links are seen from three deliveries.
      native.emit('App.appUrlOpen', { url: LINK });
      native.emit('App.appUrlOpen', { url: 'zorvane://link?code=c2&state=s2' });
      expect(seen).toEqual([LINK, 'zorvane://link?code=c2&state=s2']);
    },
  );
});
