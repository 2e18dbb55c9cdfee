import { IonContent, IonIcon } from '@ionic/react';
import {
  alarmOutline,
  informationCircle,
  logInOutline,
  logOutOutline,
  megaphone,
  personCircle,
  shieldCheckmark,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { Endpoints } from './config/constants';
import { translate } from './utils/app_localizations';
import { useTranslate } from './utils/use_translate';
import { AboutZorvane, Login, NotificationPage, WebViewScreen } from './pages';
import { platform } from './platform';
import { errorText, logger } from './utils/logger';
import { navigator } from './utils/navigator';
import { sideMenuContent, type MenuEntry } from './side_menu_content';
import { forgetKeptLicences } from './utils/kept_licences';
import { signInRecord } from './utils/sign_in_record';
import { forgetReminders, remindersEnabled, setRemindersEnabled } from './reminders/reminder_schedule';
import './app_side_menu.css';

export interface SideMenuWidgetProps {
  /** The signed-in user's name, or empty. */
  readonly name: string;
  /** The signed-in user's number, or empty: empty means signed out. */
  readonly icNo: string;
}

export function buildHeader(name: string, onTap: () => void): ReactNode {
  const { header, isGuestHeader } = sideMenuContent(name, '');
  return (
    <div className="zv-side-menu__header" onClick={onTap}>
      <p className={`zv-side-menu__name zv-side-menu__name--${isGuestHeader ? 'guest' : 'user'}`}>{header}</p>
    </div>
  );
}

export function buildMenuItem(icon: string, onTap: () => void, text: string): ReactNode {
  return (
    <li key={text}>
      <button type="button" className="zv-side-menu__item" onClick={onTap}>
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{text}</span>
      </button>
    </li>
  );
}

const space = (key: string, height: number) => <li key={key} aria-hidden="true" style={{ height }} />;

/**
 * Side-menu sign-out, for both kinds of sign-in: the app is signed out as soon as the
 * record is gone, whatever the digital ID's page then does.
 */
export async function logoutFromKalveraID(_page?: unknown): Promise<void> {
  await signInRecord.remove();
  // The next user of the phone must not be reminded of this one's licences.
  await forgetReminders();
  await forgetKeptLicences();
  // The redirect address is appended as it stands: the digital ID matches it literally.
  const url = `${Endpoints.digitalIdLogoutUrl}?post_logout_redirect_uri=${Endpoints.logoutUrl}`;
  // The digital ID's page opens in the system browser, where links to other apps are the
  // browser's business; it only asks whether to end the KalveraID session too.
  try {
    await platform().launcher.openInBrowserView(url);
  } catch (error) {
    logger.log(`❌ The sign-out page could not be opened: ${errorText(error)}`);
  }
  // Signed out already: nothing of the signed-in pages stays under a new home page.
  await navigator.closeAllAndShowHome();
}

type Spacing = number | 'divider';

/** Each entry's icon, what a tap does, and the blank space (or divider) under it. */
const ENTRIES: Readonly<
  Record<Exclude<MenuEntry, 'expiry_reminders'>, { icon: string; open: () => void; after?: Spacing }>
> = {
  login: { icon: logInOutline, open: () => void navigator.push(Login, {}), after: 12 },
  logout: { icon: logOutOutline, open: () => void logoutFromKalveraID(), after: 12 },
  my_profile: {
    icon: personCircle,
    open: () => openWebPage(Endpoints.profileUpdateUrl, 'my_profile'),
    after: 12,
  },
  about: { icon: informationCircle, open: () => void navigator.push(AboutZorvane, {}), after: 'divider' },
  announcement: { icon: megaphone, open: () => void navigator.push(NotificationPage, {}), after: 16 },
  privacy_policy: {
    icon: shieldCheckmark,
    open: () => openWebPage(Endpoints.urlPrivacyPolicy, 'privacy_policy'),
  },
};

const REMINDER_SWITCH_AFTER: Spacing = 12;

/** The expiry reminders' switch; the choice is kept, and the reminders follow it at once. */
function ReminderSwitch({ label }: { readonly label: string }) {
  const [enabled, setEnabled] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    remindersEnabled().then(
      (value) => shown && setEnabled(value),
      () => shown && setEnabled(true),
    );
    return () => {
      shown = false;
    };
  }, []);
  return (
    <li>
      <label className="zv-side-menu__item zv-side-menu__switch">
        <IonIcon icon={alarmOutline} aria-hidden="true" />
        <span>{label}</span>
        <input
          type="checkbox"
          role="switch"
          checked={enabled ?? true}
          disabled={enabled === null}
          onChange={(event) => {
            const next = event.target.checked;
            setEnabled(next);
            void setRemindersEnabled(next);
          }}
        />
      </label>
    </li>
  );
}

function openWebPage(url: string, titleKey: string): void {
  void navigator.push(WebViewScreen, { url, title: translate(titleKey).toUpperCase() });
}

export function SideMenuWidget({ name, icNo }: SideMenuWidgetProps) {
  const t = useTranslate();
  const { entries } = sideMenuContent(name, icNo);
  return (
    <IonContent className="zv-side-menu">
      <nav aria-label={t('menu')}>
        {buildHeader(name, () => undefined)}
        <ul className="zv-side-menu__entries">
          {entries.flatMap((entry) => {
            const { item, after } =
              entry === 'expiry_reminders'
                ? { item: <ReminderSwitch key={entry} label={t(entry)} />, after: REMINDER_SWITCH_AFTER }
                : {
                    item: buildMenuItem(ENTRIES[entry].icon, ENTRIES[entry].open, t(entry)),
                    after: ENTRIES[entry].after,
                  };
            if (after === undefined) return [item];
            const gap =
              after === 'divider' ? (
                <li key={`${entry}-after`} aria-hidden="true" className="zv-side-menu__divider" />
              ) : (
                space(`${entry}-after`, after)
              );
            return [item, gap];
          })}
        </ul>
      </nav>
    </IonContent>
  );
}
