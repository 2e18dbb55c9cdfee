import type { Platform } from './platform';
import type { PushMessage } from './platform/push';
import { errorText, logger } from './utils/logger';

export interface StartUpSteps {
  readonly setupNotifications: () => Promise<void>;
  readonly showPushNotification: (message: PushMessage) => void;
  readonly backgroundHandler: (message: PushMessage) => Promise<void>;
  /** Starts the app shell, which shows the home page with `atLaunch` true. */
  readonly runApp: () => void;
}

const PERMISSION_REQUEST = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
} as const;

/**
 * The start-up sequence; every step finishes before the next one starts. Each push step
 * that fails is written to the console and the next one still runs, so the session's
 * foreground messages are always listened to and the app always opens. Where the
 * permission question is the page's own (the browser build) the shell is not held back
 * by it: a visitor who never answers would otherwise see nothing.
 */
export async function main(platform: Platform, steps: StartUpSteps): Promise<void> {
  // The platform binding exists once the page's scripts run: nothing to wait for here.
  logger.log('Suppressing overflow warnings...');
  const push = platform.push;
  const attempt = async (step: string, run: () => unknown) => {
    try {
      await run();
    } catch (error) {
      logger.log(`Push service unavailable (${step}): ${errorText(error)}`);
    }
  };
  await attempt('initialisation', async () => {
    if (!push.hasDefaultApp()) await push.initializeApp();
  });
  await attempt('background messages', () => push.onBackgroundMessage(steps.backgroundHandler));
  await attempt('channel', () => steps.setupNotifications());
  const permission = attempt('permission', () => push.requestPermission(PERMISSION_REQUEST));
  if (push.permissionHoldsStart) await permission;
  await attempt('foreground messages', () => push.onMessage(steps.showPushNotification));
  steps.runApp();
}
