/*
 * Draws a header bar whose two buttons act on the shared `navigator`: the arrow pops the current
 * page and the bell pushes `NotificationPage`. The bar keeps no state of its own; its texts come
 * from the string table through `useTranslate`.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, notificationsOutline } from 'ionicons/icons';
import { NotificationPage } from '../pages';
import { useTranslate } from './app_localizations';
import { navigator } from './navigator';

export interface RenewalAppBarProps {
  /** The title's string-table key; shown in upper case. */
  readonly titleKey: string;
  /** The payment pages have none. */
  readonly backArrow?: boolean;
}

/** The renewal pages' bar: back arrow, centred title, and a bell that opens the news. */
export function RenewalAppBar({ titleKey, backArrow = true }: RenewalAppBarProps) {
  // Subscribes the bar to the string table, so it renders again when the table's snapshot changes.
  // A key without a text comes back as itself, so an unknown title key "abc" shows as "ABC".
  const t = useTranslate();
  return (
    <IonHeader className="zv-top-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          {backArrow ? (
            <IonButton aria-label={t('back')} onClick={() => void navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          ) : (
            <span className="zv-top-bar__spacer" aria-hidden="true" />
          )}
        </IonButtons>
        <IonTitle className="zv-top-bar__title">{t(titleKey).toUpperCase()}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={t('announcement')} onClick={() => void navigator.push(NotificationPage, {})}>
            <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
