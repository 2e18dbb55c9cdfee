import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
// The home page copied into index.html is drawn with these before the app's chunks arrive.
import './screens/home_page/home_page.css';
import { platform } from './platform';
import { bootHome } from './screens/home_page/home_boot';
import { main } from './start_up';
import {
  _AppLocalizationsDelegate,
  parseLocaleTag,
  resolveLocale,
  setAppLocalizations,
} from './utils/app_localizations';
import { languageTag, preferredLanguageTags } from './utils/locale_resolution';
import { errorText, logger } from './utils/logger';
import {
  _firebaseMessagingBackgroundHandler,
  setupNotifications,
  showPushNotification,
} from './utils/push_notifications';

function runApp(): void {
  // The same choice as the head script made before the first frame.
  const locale = resolveLocale(preferredLanguageTags(navigator).map(parseLocaleTag));
  document.documentElement.lang = languageTag(locale);
  // Only the app needs the string table: the prerendered page carries its own texts. It is
  // read with the app's chunks, so its reply does not queue ahead of the licence lookups'.
  const readTable = () => {
    const read = new _AppLocalizationsDelegate().load(locale).then(setAppLocalizations);
    read.catch((error: unknown) => logger.log(`The app could not start: ${errorText(error)}`));
    return read;
  };
  // React and Ionic come in their own chunk, loaded once the home page is on screen.
  bootHome(() => Promise.all([import('./app_shell'), readTable()]).then(([shell]) => shell.loadedApp()));
}

/**
 * After the first frame: a frame callback runs just before it, a task after it. Then the
 * browser's next idle moment, so the push set-up does not hold up the home page's lookups.
 */
const firstFrameDrawn = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() =>
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(() => resolve(), { timeout: 1000 })
          : resolve(),
      ),
    ),
  );

void main(platform(), {
  setupNotifications: () => setupNotifications(),
  showPushNotification: (message) => void showPushNotification(message),
  backgroundHandler: (message) => _firebaseMessagingBackgroundHandler(message),
  runApp: () => {
    try {
      runApp();
    } catch (error) {
      logger.log(`The app could not start: ${errorText(error)}`);
    }
  },
  firstFrameDrawn,
});
