/*
 * Drives `main` against a fake platform and checks the order of the app's start and the push
 * steps, the console lines and the messages shown. Each test calls `startUp`, may then replace
 * parts of the fake, releases the first frame and awaits `run`. `main` waits for that frame, so
 * awaiting `run` without ever calling `drawFirstFrame` would hang.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import { main, type StartUpSteps } from './start_up';
import { setLogSink } from './utils/logger';

const ROAD_CLOSURE = { notification: { title: 'Road closure', body: 'Jalan Tutong', android: {} } };
/**
 * The order `main` must keep. `onMessage` has to stay last: the test of a pending permission cuts
 * it off with `slice(0, -1)`.
 */
const PUSH_STEPS = [
  'initializeApp',
  'onBackgroundMessage',
  'setupNotifications',
  'requestPermission',
  'onMessage',
] as const;

/**
 * A start-up against the fake platform: every push call and the app's start are written to
 * `order`, foreground messages shown to `shown`, console lines to `lines`. The first frame
 * is drawn when the test calls `drawFirstFrame`.
 */
function startUp(platform: FakePlatform = createFakePlatform()) {
  const order: string[] = [];
  const shown: string[] = [];
  const lines: string[] = [];
  const push = platform.push;
  // The name is written before the call, so a step that throws or never settles still appears in
  // `order`. The wrapped function is called detached from `push` and must work without `this`.
  const wrap =
    <A extends unknown[], R>(name: string, fn: (...args: A) => R) =>
    (...args: A): R => {
      order.push(name);
      return fn(...args);
    };
  Object.assign(push, {
    initializeApp: wrap('initializeApp', push.initializeApp),
    onBackgroundMessage: wrap('onBackgroundMessage', push.onBackgroundMessage),
    requestPermission: wrap('requestPermission', push.requestPermission),
    onMessage: wrap('onMessage', push.onMessage),
  });
  // The promise's executor runs at once, so the resolver is assigned before `startUp` returns it.
  let drawFirstFrame!: () => void;
  const firstFrame = new Promise<void>((resolve) => (drawFirstFrame = resolve));
  const steps: StartUpSteps = {
    setupNotifications: wrap('setupNotifications', async () => undefined),
    showPushNotification: (message) => void shown.push(message.notification?.title ?? ''),
    backgroundHandler: async () => undefined,
    runApp: () => void order.push('runApp'),
    firstFrameDrawn: () => firstFrame,
  };
  const restore = setLogSink((line) => lines.push(line));
  // Steps in `given` win over the defaults. The log sink is put back when `main` settles, even on
  // failure, so `lines` holds nothing logged later.
  const run = (given: Partial<StartUpSteps> = {}) => main(platform, { ...steps, ...given }).finally(restore);
  return { platform, push, steps, order, shown, lines, drawFirstFrame, run };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('main', () => {
  it('starts the app at once, and only after its first frame runs the push steps in order, listening for good', async () => {
    const { push, steps, order, shown, lines, drawFirstFrame, run } = startUp();
    const done = run();
    // `main` calls `runApp` before its first `await`, so this holds without waiting.
    expect(order).toEqual(['runApp']);
    // Gives a push step that failed to wait for the frame the chance to show up in `order`.
    await settle();
    expect(order).toEqual(['runApp']);

    drawFirstFrame();
    await done;
    expect(order).toEqual(['runApp', ...PUSH_STEPS]);
    expect(lines).toEqual(['Suppressing overflow warnings...']);
    // The request is compared as JSON text, so the members' order here must match
    // `PERMISSION_REQUEST`.
    expect(push.calls).toContain(
      `requestPermission(${JSON.stringify({
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
        providesAppNotificationSettings: false,
      })})`,
    );
    expect(push.backgroundHandler).toBe(steps.backgroundHandler);
    // Sent twice to prove that the listener outlives its first message.
    push.emit(ROAD_CLOSURE);
    push.emit(ROAD_CLOSURE);
    expect(shown).toEqual(['Road closure', 'Road closure']);
  });

  it('skips initialisation when the push service already has its default app, and goes on whatever the permission answer', async () => {
    const platform = createFakePlatform();
    platform.push.initialized = true;
    platform.push.permissionAnswer = 'denied';
    const { order, drawFirstFrame, run } = startUp(platform);
    // The frame may be drawn before `run`: the promise stays resolved and `main` passes straight
    // through.
    drawFirstFrame();
    await run();
    expect(order).toEqual(['runApp', ...PUSH_STEPS.filter((step) => step !== 'initializeApp')]);
  });

  it('without the push project’s configuration, says so and still sets up the channel, the permission and the listener', async () => {
    const platform = createFakePlatform();
    platform.push.configured = false;
    const { order, lines, shown, drawFirstFrame, run } = startUp(platform);
    drawFirstFrame();
    await run();
    expect(lines).toContain('Push service unavailable (not configured)');
    expect(order).toEqual(['runApp', ...PUSH_STEPS.filter((step) => step !== 'initializeApp')]);
    platform.push.emit(ROAD_CLOSURE);
    expect(shown).toEqual(['Road closure']);
  });

  // A failed step must not cost the session its foreground notifications, nor the app.
  it.each([
    ['initialisation', 'initializeApp'],
    ['background messages', 'onBackgroundMessage'],
    ['channel', 'setupNotifications'],
    ['permission', 'requestPermission'],
  ] as const)(
    'a failure of the %s step is written, the later steps still run in order, and foreground messages show',
    async (step, failing) => {
      const { platform, order, shown, lines, drawFirstFrame, run } = startUp();
      // This replaces the wrapped step, so it must write its own name to `order`.
      const fail = () => {
        order.push(failing);
        throw new Error('Notifications are not supported');
      };
      // Covers both ways to fail, a synchronous throw and a rejected promise; `attempt` catches
      // both because it awaits the call inside its `try`.
      const broken = failing === 'onBackgroundMessage' ? fail : async () => fail();
      // `setupNotifications` is a step given to `main`, not a method of `push`, so its failure
      // goes in through `run`.
      if (failing !== 'setupNotifications') Object.assign(platform.push, { [failing]: broken });
      drawFirstFrame();
      await run(failing === 'setupNotifications' ? { setupNotifications: async () => fail() } : {});
      expect(lines).toEqual([
        'Suppressing overflow warnings...',
        `Push service unavailable (${step}): Notifications are not supported`,
      ]);
      expect(order).toEqual(['runApp', ...PUSH_STEPS]);
      platform.push.emit(ROAD_CLOSURE);
      expect(shown).toEqual(['Road closure']);
    },
  );

  it('a failure to listen to foreground messages is written, with the app already started', async () => {
    const { platform, order, lines, drawFirstFrame, run } = startUp();
    platform.push.onMessage = () => {
      throw new Error('No messaging service');
    };
    drawFirstFrame();
    await run();
    // The throwing replacement bypasses the wrapper, so `onMessage` is never written and only the
    // first entry is compared.
    expect(order[0]).toBe('runApp');
    expect(lines.at(-1)).toBe('Push service unavailable (foreground messages): No messaging service');
  });

  it('on the phone, the page is drawn before the permission is answered, and a message that arrives meanwhile is shown once it is', async () => {
    const { platform, order, shown, drawFirstFrame, run } = startUp();
    platform.push.permissionBeforeMessages = true;
    let answer!: (value: 'granted') => void;
    platform.push.requestPermission = (request) => {
      order.push('requestPermission');
      platform.push.calls.push(`requestPermission(${JSON.stringify(request)})`);
      return new Promise((resolve) => (answer = resolve));
    };
    const done = run();
    drawFirstFrame();
    // `answer` is assigned only when `main` reaches the permission request, so it can't be called
    // before this wait.
    await settle();
    expect(order).toEqual(['runApp', ...PUSH_STEPS.slice(0, -1)]);

    // No listener exists yet: the message has to be held until `onMessage` registers one.
    platform.push.emit(ROAD_CLOSURE);
    expect(shown).toEqual([]);
    answer('granted');
    await done;
    expect(order.at(-1)).toBe('onMessage');
    expect(shown).toEqual(['Road closure']);
  });

  it('where the permission is asked in the page, listens without waiting for an answer', async () => {
    const { platform, order, shown, drawFirstFrame, run } = startUp();
    platform.push.permissionBeforeMessages = false;
    platform.push.requestPermission = () => {
      order.push('requestPermission');
      // If `main` awaited this promise, `run` would never finish and the test would time out.
      return new Promise(() => undefined); // never answered
    };
    drawFirstFrame();
    await run();
    expect(order).toEqual(['runApp', ...PUSH_STEPS]);
    platform.push.emit(ROAD_CLOSURE);
    expect(shown).toEqual(['Road closure']);
  });
});
