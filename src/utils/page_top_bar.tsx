import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, notificationsOutline } from 'ionicons/icons';
import { NotificationPage } from '../pages';
import { useTranslate } from './use_translate';
import { navigator } from './navigator';

export interface PageTopBarProps {
  readonly title: string;
  /** Pages such as the payment web page have no back arrow. */
  readonly backArrow?: boolean;
  /** An empty, inert button on the right that keeps the title centred. */
  readonly balanceButton?: boolean;
  readonly onBack?: () => void;
  /** A bell on the right that opens the news page on top, in place of the empty button. */
  readonly newsBell?: boolean;
}

/** The simple top bar of every page but home: a centred title and a back arrow that closes the page. */
export function PageTopBar({
  title,
  backArrow = true,
  balanceButton = true,
  onBack,
  newsBell = false,
}: PageTopBarProps) {
  const t = useTranslate();
  return (
    <IonHeader className="zv-top-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          {backArrow ? (
            <IonButton aria-label={t('back')} onClick={() => (onBack ? onBack() : void navigator.pop())}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          ) : (
            <span className="zv-top-bar__spacer" aria-hidden="true" />
          )}
        </IonButtons>
        <IonButtons slot="end">
          {newsBell ? (
            <IonButton aria-label={t('news')} onClick={() => void navigator.push(NotificationPage, {})}>
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
            </IonButton>
          ) : balanceButton ? (
            <span className="zv-top-bar__spacer" aria-hidden="true" />
          ) : null}
        </IonButtons>
      </IonToolbar>
      {/* Outside the toolbar so that a long title wraps, on a row of its own when the page is narrow. */}
      <div className="zv-top-bar__title">{title}</div>
    </IonHeader>
  );
}
