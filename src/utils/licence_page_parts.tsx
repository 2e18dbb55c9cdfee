/**
 * What the licence pages (my licences, a vehicle's page, the licence search and its
 * legend) share: their top bar, the blue header with the department's logo and the
 * language switch, the licence action bar and the card coloured by expiry status.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, notificationsOutline } from 'ionicons/icons';
import { useId, useReducer, type ReactNode } from 'react';
import { InformationEdlEvlMainPage, NotificationPage, SearchEdlEvlMainPage } from '../pages';
import { platform } from '../platform';
import { AppLocalizations, canonicalLanguageCode, type Locale } from './app_localizations';
import { useTranslate } from './use_translate';
import {
  EXPIRY_STATUS_COLOURS,
  EXPIRY_STATUS_LABEL_KEYS,
  expiryStatus,
  type ExpiryStatus,
} from './display_date';
import { EXPIRY_STATUS_ICONS } from './expiry_status_icons';
import { LabelValueRow } from './label_value_row';
import { navigator } from './navigator';
import './licence_page_parts.css';

const asset = (name: string) => platform().assets.url(`assets/${name}`);

/**
 * Sets the texts' language (not the app's locale); the table reloads in the background.
 * The document's language follows once the texts are in it, so a screen reader speaks
 * Malay texts as Malay; changing it restyles the whole document, which the tap itself
 * then does not wait for.
 */
export function setLanguage(languageCode: 'en' | 'ms'): void {
  const table = AppLocalizations.of();
  const unsubscribe = table.subscribe(() => {
    unsubscribe();
    if (canonicalLanguageCode(table.locale) === languageCode) document.documentElement.lang = languageCode;
  });
  void table.setLocale({ languageCode });
}

export interface LicenceAppBarProps {
  /** The bell that opens the news page (my licences and the search). */
  readonly notifications?: boolean;
  /** Anything else at the right end (the vehicle page's language menu). */
  readonly end?: ReactNode;
}

/** Back arrow, the app's logo in the centre, and the bell or a menu on the right. */
export function LicenceAppBar({ notifications = false, end }: LicenceAppBarProps) {
  const t = useTranslate();
  return (
    <IonHeader className="zv-top-bar zv-licence-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={t('back')} onClick={() => void navigator.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <div className="zv-licence-bar__logo">
          <img src={asset('app_logo.png')} alt="Zorvane" width={135} />
        </div>
        <IonButtons slot="end">
          {notifications ? (
            <IonButton
              aria-label={t('announcement')}
              onClick={() => void navigator.push(NotificationPage, {})}
            >
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
            </IonButton>
          ) : null}
          {end}
          {!notifications && !end ? <span className="zv-top-bar__spacer" aria-hidden="true" /> : null}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

export type LanguageChoice = 'EN' | 'BM';

/** The switch's choice for the texts' language in use: "BM" for Malay, "EN" for anything else. */
export const languageChoiceOf = (locale: Locale): LanguageChoice =>
  canonicalLanguageCode(locale) === 'ms' ? 'BM' : 'EN';

/**
 * The "EN" / "BM" switch. It shows the language the texts are in (a choice made on
 * another page included), and the new choice at once, before its table has loaded.
 */
export function LanguageSwitch() {
  const t = useTranslate();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const choice = languageChoiceOf(AppLocalizations.of().locale);
  // Each page's switch is a group of its own, even with two pages on the stack.
  const group = `zv-language-${useId()}`;
  const choose = (next: LanguageChoice) => {
    setLanguage(next === 'EN' ? 'en' : 'ms');
    redraw();
  };
  return (
    <div className="zv-language-switch" role="radiogroup" aria-label={t('language')}>
      {(['EN', 'BM'] as const).map((option) => (
        <label key={option} className="zv-language-switch__option">
          <input
            type="radio"
            name={group}
            value={option}
            checked={choice === option}
            onChange={() => choose(option)}
          />
          <span>{option}</span>
        </label>
      ))}
    </div>
  );
}

/** The blue header: the department's logo, optionally the language switch, then the page's own lines. */
export function LicenceHeader({
  languageSwitch = false,
  children,
}: {
  readonly languageSwitch?: boolean;
  readonly children?: ReactNode;
}) {
  return (
    <div className="zv-licence-header" style={{ backgroundImage: `url("${asset('top_back.png')}")` }}>
      <div className="zv-licence-header__top">
        <img className="zv-licence-header__logo" src={asset('lumo_logo.png')} alt="" />
        {languageSwitch ? <LanguageSwitch /> : null}
      </div>
      {children}
    </div>
  );
}

export interface LicenceActionBarProps {
  /** Identity-card number and name, handed to the search page. */
  readonly icNo: string;
  readonly name: string;
  /** On the search page itself the search button does nothing. */
  readonly searchDoesNothing?: boolean;
}

/** The blue bar above the tabs: search a licence, and what the colours and classes mean. */
export function LicenceActionBar({ icNo, name, searchDoesNothing = false }: LicenceActionBarProps) {
  const t = useTranslate();
  return (
    <div className="zv-licence-actions">
      <button
        type="button"
        className="zv-licence-actions__button"
        onClick={() => {
          if (!searchDoesNothing) void navigator.push(SearchEdlEvlMainPage, { icNo, name });
        }}
      >
        <img src={asset('ic_search.png')} alt="" width={28} height={28} />
        <span>{t('search')}</span>
      </button>
      <button
        type="button"
        className="zv-licence-actions__button"
        onClick={() => void navigator.push(InformationEdlEvlMainPage, {})}
      >
        <img src={asset('ic_info.png')} alt="" width={28} height={28} />
        <span>{t('information')}</span>
      </button>
    </div>
  );
}

/**
 * An ionicons picture drawn as a mask in the text colour: no element of its own to
 * upgrade or fetch, so a list of fifty cards draws quickly.
 */
export function MaskIcon({ icon, className = '' }: { readonly icon: string; readonly className?: string }) {
  const image = `url("${icon}")`;
  return (
    <span
      className={`zv-mask-icon ${className}`}
      style={{ maskImage: image, WebkitMaskImage: image }}
      aria-hidden="true"
    />
  );
}

/** The status in words with an icon, so colour is never the only cue. */
export function ExpiryStatusNote({ status }: { readonly status: ExpiryStatus }) {
  const t = useTranslate();
  return (
    <p className={`zv-status-note zv-status-note--${status}`}>
      <MaskIcon icon={EXPIRY_STATUS_ICONS[status]} />
      <span>{t(EXPIRY_STATUS_LABEL_KEYS[status])}</span>
    </p>
  );
}

export interface LicenceCardProps {
  /** The expiry date field that decides the colour ("EXPIRY_DT", "VL_END_DT"). */
  readonly expiry: string;
  /** Accessible name of the card. */
  readonly label: string;
  readonly className?: string;
  readonly onClick?: () => void;
  readonly children: ReactNode;
}

/**
 * A licence card in the colour of its expiry status, stating the status too; an expiry
 * field that is not a date gives a plain card without a status.
 */
export function LicenceCard({ expiry, label, className = '', onClick, children }: LicenceCardProps) {
  const status = expiryStatus(expiry);
  return (
    <article
      className={`zv-licence-card ${status ? `zv-licence-card--${status}` : 'zv-licence-card--unknown'} ${className}`}
      style={status ? { backgroundColor: EXPIRY_STATUS_COLOURS[status] } : undefined}
      aria-label={label}
      onClick={onClick}
    >
      {status ? <ExpiryStatusNote status={status} /> : null}
      {children}
    </article>
  );
}

/** A label with its value beneath it (or beside it with `inline`). */
export function Field({
  label,
  value,
  inline = false,
  strong = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly inline?: boolean;
  readonly strong?: boolean;
}) {
  return (
    <LabelValueRow
      kind="pair"
      className={`zv-field-pair${inline ? ' zv-field-pair--inline' : ''}`}
      label={`${label}:`}
      value={value}
      valueClassName={strong ? 'zv-field-pair__value--strong' : ''}
    />
  );
}
