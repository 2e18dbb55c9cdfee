import type { Platform } from './platform';
import type { PushMessage } from './platform/push';
import { errorText, logger } from './utils/logger';

export interface StartUpSteps {
  readonly setupNotifications: () => Promise<void>;
  readonly showPushNotification: (message: PushMessage) => void;
  readonly backgroundHandler: (message: PushMessage) => Promise<void>;
  /** Starts the app, whose launch home page draws at once and starts its lookups. */
  readonly runApp: () => void;
  /** Settles once the app's first frame has been drawn and the page has a moment to itself. */
  readonly firstFrameDrawn: () => Promise<void>;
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
 * The start-up sequence. The app starts first: the home page is what every user waits for,
 * and nothing on it needs the push service. Once its first frame is drawn, the push steps
 * run one after the other. Each one that fails is written to the console and the next one
 * still runs, so the session's foreground messages are always listened to; a message that
 * arrives before that is kept by the push service for the first listener. Where the
 * permission question is the system's (the phone), foreground messages are listened to
 * once it is answered; the page never waits for it.
 */
export async function main(platform: Platform, steps: StartUpSteps): Promise<void> {
  // The platform binding exists once the page's scripts run: nothing to wait for here.
  logger.log('Suppressing overflow warnings...');
  steps.runApp();
  await steps.firstFrameDrawn();
  const push = platform.push;
  const attempt = async (step: string, run: () => unknown) => {
    try {
      await run();
    } catch (error) {
      logger.log(`Push service unavailable (${step}): ${errorText(error)}`);
    }
  };
  // Without the push project's configuration nothing is registered; the channel, the
  // permission (local notifications need it too) and the foreground listener still are.
  if (!push.configured) logger.log('Push service unavailable (not configured)');
  else
    await attempt('initialisation', async () => {
      if (!push.hasDefaultApp()) await push.initializeApp();
    });
  await attempt('background messages', () => push.onBackgroundMessage(steps.backgroundHandler));
  await attempt('channel', () => steps.setupNotifications());
  const permission = attempt('permission', () => push.requestPermission(PERMISSION_REQUEST));
  if (push.permissionBeforeMessages) await permission;
  await attempt('foreground messages', () => push.onMessage(steps.showPushNotification));
}
