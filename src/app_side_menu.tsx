import { IonContent, IonIcon } from '@ionic/react';
import {
  informationCircle,
  logInOutline,
  logOutOutline,
  megaphone,
  personCircle,
  shieldCheckmark,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Endpoints } from './config/constants';
import { translate, useTranslate } from './utils/app_localizations';
import { AboutZorvane, KalveraIDWebView, Login, NotificationPage, WebViewScreen } from './pages';
import { navigator } from './utils/navigator';
import { signInRecord } from './utils/sign_in_record';

export interface SideMenuWidgetProps {
  /** The signed-in user's name, or empty. */
  readonly name: string;
  /** The signed-in user's number, or empty: empty means signed out. */
  readonly icNo: string;
}

export function buildHeader(name: string, onTap: () => void): ReactNode {
  return (
    <div className="zv-side-menu__header" onClick={onTap}>
      {name ? (
        <p className="zv-side-menu__name zv-side-menu__name--user">{name}</p>
      ) : (
        <p className="zv-side-menu__name zv-side-menu__name--guest">GUEST</p>
      )}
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
  // The redirect address is appended as it stands: the digital ID matches it literally.
  const url = `${Endpoints.digitalIdLogoutUrl}?post_logout_redirect_uri=${Endpoints.logoutUrl}`;
  await navigator.push(KalveraIDWebView, { url, title: translate('logout').toUpperCase() });
}

export function SideMenuWidget({ name, icNo }: SideMenuWidgetProps) {
  const t = useTranslate();
  const signedIn = icNo !== '';
  const openWebPage = (url: string, titleKey: string) =>
    void navigator.push(WebViewScreen, { url, title: t(titleKey).toUpperCase() });

  return (
    <IonContent className="zv-side-menu">
      <nav aria-label="Menu">
        {buildHeader(name, () => undefined)}
        <ul className="zv-side-menu__entries">
          {signedIn
            ? buildMenuItem(logOutOutline, () => void logoutFromKalveraID(), t('logout'))
            : buildMenuItem(logInOutline, () => void navigator.push(Login, {}), t('login'))}
          {space('space-1', 12)}
          {signedIn
            ? buildMenuItem(
                personCircle,
                () => openWebPage(Endpoints.profileUpdateUrl, 'my_profile'),
                t('my_profile'),
              )
            : null}
          {signedIn ? space('space-2', 12) : null}
          {buildMenuItem(informationCircle, () => void navigator.push(AboutZorvane, {}), t('about'))}
          <li key="divider" aria-hidden="true" className="zv-side-menu__divider" />
          {buildMenuItem(megaphone, () => void navigator.push(NotificationPage, {}), t('announcement'))}
          {space('space-3', 16)}
          {buildMenuItem(
            shieldCheckmark,
            () => openWebPage(Endpoints.urlPrivacyPolicy, 'privacy_policy'),
            t('privacy_policy'),
          )}
        </ul>
      </nav>
    </IonContent>
  );
}
