import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { menu, notificationsOutline } from 'ionicons/icons';
import type { Ref } from 'react';
import { NotificationPage } from './pages';
import { platform } from './platform';
import { useTranslate } from './utils/use_translate';
import { navigator } from './utils/navigator';

export interface CustomizeAppBarProps {
  /** Given by the home page; the bar shows neither. */
  readonly icNo: string;
  readonly name: string;
  readonly onOpenMenu: () => void;
  /** The menu button, which the focus goes back to when the side menu closes. */
  readonly menuButton?: Ref<HTMLIonButtonElement>;
}

/** The home page's top bar: menu, logo, and the bell that opens the news. */
export function CustomizeAppBar({ onOpenMenu, menuButton }: CustomizeAppBarProps) {
  const t = useTranslate();
  return (
    <IonHeader className="zv-home-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton ref={menuButton} aria-label={t('menu')} onClick={onOpenMenu}>
            <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <div className="zv-home-bar__logo">
          <img src={platform().assets.url('assets/app_logo.png')} alt="Zorvane" width={135} />
        </div>
        <IonButtons slot="end">
          <IonButton aria-label={t('news')} onClick={() => void navigator.push(NotificationPage, {})}>
            <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
