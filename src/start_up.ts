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

/** The start-up sequence; every step finishes before the next one starts. */
export async function main(platform: Platform, steps: StartUpSteps): Promise<void> {
  // The platform binding exists once the page's scripts run: nothing to wait for here.
  logger.log('Suppressing overflow warnings...');
  try {
    await startPush(platform, steps);
  } catch (error) {
    // A push service that cannot start must not keep the app from opening.
    logger.log(`Push service unavailable: ${errorText(error)}`);
  }
  steps.runApp();
}

async function startPush(platform: Platform, steps: StartUpSteps): Promise<void> {
  if (!platform.push.hasDefaultApp()) await platform.push.initializeApp();
  platform.push.onBackgroundMessage(steps.backgroundHandler);
  await steps.setupNotifications();
  await platform.push.requestPermission({
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
    providesAppNotificationSettings: false,
  });
  platform.push.onMessage(steps.showPushNotification);
}
