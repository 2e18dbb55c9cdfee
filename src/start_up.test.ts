import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './platform/fake';
import { main, type StartUpSteps } from './start_up';
import { setLogSink } from './utils/logger';

function recordingSteps(calls: string[], platformCalls: string[]): StartUpSteps {
  const snapshot = (step: string) => calls.push(`${step} after [${platformCalls.join(', ')}]`);
  return {
    setupNotifications: async () => void calls.push('setupNotifications'),
    showPushNotification: (message) => void calls.push(`show ${message.notification?.title ?? ''}`),
    backgroundHandler: async () => undefined,
    runApp: () => void snapshot('runApp'),
  };
}

describe('main', () => {
  it('runs the start-up steps in order and subscribes to foreground messages for good', async () => {
    const platform = createFakePlatform();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const calls: string[] = [];
    const order: string[] = [];
    const push = platform.push;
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
    const steps = recordingSteps(calls, order);
    await main(platform, {
      ...steps,
      setupNotifications: wrap('setupNotifications', steps.setupNotifications),
    });
    restore();

    expect(lines).toEqual(['Suppressing overflow warnings...']);
    expect(order).toEqual([
      'initializeApp',
      'onBackgroundMessage',
      'setupNotifications',
      'requestPermission',
      'onMessage',
    ]);
    expect(calls.at(-1)).toBe(
      'runApp after [initializeApp, onBackgroundMessage, setupNotifications, requestPermission, onMessage]',
    );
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

    push.emit({ notification: { title: 'Road closure', body: 'Jalan Tutong', android: {} } });
    expect(calls).toContain('show Road closure');
  });

  it('skips initialisation when the push service already has its default app, and starts whatever the permission answer', async () => {
    const platform = createFakePlatform();
    platform.push.initialized = true;
    platform.push.permissionAnswer = 'denied';
    const calls: string[] = [];
    const restore = setLogSink(() => undefined);
    await main(platform, recordingSteps(calls, []));
    restore();
    expect(platform.push.calls).not.toContain('initializeApp');
    expect(platform.push.calls).toContain('onBackgroundMessage');
    expect(platform.push.calls).toContain('onMessage');
    expect(calls.some((c) => c.startsWith('runApp'))).toBe(true);
  });

  // A failed step must not cost the session its foreground notifications, nor the app.
  it.each([
    ['initialisation', 'initializeApp'],
    ['background messages', 'onBackgroundMessage'],
    ['channel', 'setupNotifications'],
    ['permission', 'requestPermission'],
  ] as const)(
    'a failure of the %s step is written, and the app still starts and shows foreground messages',
    async (step, failing) => {
      const platform = createFakePlatform();
      const calls: string[] = [];
      const steps = recordingSteps(calls, []);
      const broken = async () => {
        throw new Error('Notifications are not supported');
      };
      if (failing === 'setupNotifications') Object.assign(steps, { setupNotifications: broken });
      else if (failing === 'onBackgroundMessage')
        platform.push.onBackgroundMessage = () => {
          throw new Error('Notifications are not supported');
        };
      else Object.assign(platform.push, { [failing]: broken });
      const lines: string[] = [];
      const restore = setLogSink((line) => lines.push(line));
      await main(platform, steps);
      restore();
      expect(lines).toContain(`Push service unavailable (${step}): Notifications are not supported`);
      expect(calls.some((c) => c.startsWith('runApp'))).toBe(true);
      platform.push.emit({ notification: { title: 'Road closure', body: 'Jalan Tutong', android: {} } });
      expect(calls).toContain('show Road closure');
    },
  );

  it('where the permission is asked in the page, draws the shell and listens without waiting for an answer', async () => {
    const platform = createFakePlatform();
    platform.push.permissionHoldsStart = false;
    platform.push.requestPermission = () => new Promise(() => undefined); // never answered
    const calls: string[] = [];
    const restore = setLogSink(() => undefined);
    await main(platform, recordingSteps(calls, []));
    restore();
    expect(calls.some((c) => c.startsWith('runApp'))).toBe(true);
    platform.push.emit({ notification: { title: 'Road closure', body: 'Jalan Tutong', android: {} } });
    expect(calls).toContain('show Road closure');
  });
});
