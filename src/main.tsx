import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { platform } from './platform';
import { main } from './start_up';
import {
  _AppLocalizationsDelegate,
  parseLocaleTag,
  resolveLocale,
  setAppLocalizations,
} from './utils/app_localizations';
import { errorText, logger } from './utils/logger';
import {
  _firebaseMessagingBackgroundHandler,
  setupNotifications,
  showPushNotification,
} from './utils/push_notifications';

async function runApp(): Promise<void> {
  const locale = resolveLocale(
    (navigator.languages.length ? navigator.languages : [navigator.language]).map(parseLocaleTag),
  );
  document.documentElement.lang = locale.countryCode
    ? `${locale.languageCode}-${locale.countryCode}`
    : locale.languageCode;
  const localizations = await new _AppLocalizationsDelegate().load(locale);
  setAppLocalizations(localizations);
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(<MyApp />);
}

void main(platform(), {
  setupNotifications: () => setupNotifications(),
  showPushNotification: (message) => void showPushNotification(message),
  backgroundHandler: (message) => _firebaseMessagingBackgroundHandler(message),
  runApp: () =>
    void runApp().catch((error: unknown) => logger.log(`The app could not start: ${errorText(error)}`)),
});
