/*
 * Shows one vehicle licence as a card of labelled fields with a PDF button, under a top bar whose
 * globe button opens a language menu. The page only reads the vehicle it is handed and fetches
 * none itself; the PDF button passes that same object on, and the language menu calls setLanguage.
 * A single state value holds the click that opened the menu, serving as both its open flag and its
 * anchor. Keyboard movement in the menu is worked out by a pure function from the key, the focused
 * position and the item count.
 */
import { IonButton, IonContent, IonIcon, IonPopover } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { BottomNavigationTabBarView, useTabHandling } from '../../app_bottom_bar';
import { Menu } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { convertDate } from '../../utils/display_date';
import {
  Field,
  LicenceActionBar,
  LicenceAppBar,
  LicenceCard,
  LicenceHeader,
  setLanguage,
} from '../../utils/licence_page_parts';
import { openVehicleLicencePdf, PdfButton, preloadLicenceDocuments } from './pdf_button';
import './my_licence_pages.css';

export interface ViewMyVehicleLicencePageProps {
  /** Handed on to the search page. */
  readonly icNo: string;
  /**
   * Goes to the action bar unchanged together with icNo; the card shows the owner's name from the
   * vehicle instead.
   */
  readonly name: string;
  readonly vehicle: GetVehicleLicence;
}

/**
 * The order here is the order on screen and so the order the arrow keys follow. The texts are
 * fixed, not translated, so each language stays readable whichever one is in use.
 */
const MENU_ITEMS = [
  { item: Menu.English, text: 'English', languageCode: 'en' },
  { item: Menu.Malay, text: 'Bahasa Melayu', languageCode: 'ms' },
] as const;

/** The item that the arrow keys, Home and End move the focus to, or null for any other key. */
function menuItemAfterKey(key: string, current: number, count: number): number | null {
  // Without this the remainder by zero below would give NaN, and End would give -1.
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      // Wraps from the last item to the first: with two items, 1 gives (1 + 1) % 2 = 0. A current
      // of -1, when the focused element is not in the list, gives 0.
      return (current + 1) % count;
    case 'ArrowUp':
      // Adding count keeps the left side from going negative at the first item: with two items, 0
      // gives (0 - 1 + 2) % 2 = 1. A plain -1 % 2 would stay -1 in JavaScript.
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The globe menu of the top bar. Choosing Bahasa Melayu closes it; after English it stays
 * open. It opens with the focus on its first item and gives the focus back to the globe
 * when it closes.
 */
function LanguageMenu() {
  const t = useTranslate();
  // The click that opened the menu, or null while it is closed. The popover takes its native event
  // to place itself, so opening and anchoring cannot get out of step.
  const [event, setEvent] = useState<MouseEvent | null>(null);
  const globe = useRef<HTMLIonButtonElement>(null);
  const items = useRef<HTMLUListElement>(null);
  // Looked up afresh at each call, in document order, because the list element exists only while
  // the popover's content is rendered; with no element the result is an empty array.
  const menuItems = () => [...(items.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
  const onKeyDown = (e: KeyboardEvent) => {
    const all = menuItems();
    // The key event bubbles up from the focused button to the list, so its target tells which item
    // has the focus now.
    const next = menuItemAfterKey(e.key, all.indexOf(e.target as HTMLElement), all.length);
    // Other keys, such as Tab or Enter, keep their normal browser behaviour.
    if (next === null) return;
    // Keeps the arrow keys, Home and End from also scrolling what lies around the menu.
    e.preventDefault();
    all[next]?.focus();
  };
  return (
    <>
      <IonButton
        ref={globe}
        aria-label={t('language')}
        aria-haspopup="menu"
        aria-expanded={event !== null}
        onClick={(e) => setEvent(e)}
      >
        <IonIcon slot="icon-only" icon={globeOutline} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={event !== null}
        event={event?.nativeEvent}
        onDidPresent={() => menuItems()[0]?.focus()}
        onDidDismiss={() => {
          // The popover can also be dismissed by itself, for instance by a tap outside. Clearing
          // the state here keeps isOpen and aria-expanded in line with what is on screen.
          setEvent(null);
          // The focused menu item goes away with the popover, so a keyboard user would otherwise
          // lose their place.
          globe.current?.focus();
        }}
        className="zv-language-menu"
        showBackdrop={false}
        // The popover's host is no dialog: the menu inside it is what assistive technology meets.
        htmlAttributes={{ 'aria-modal': null }}
      >
        <ul
          ref={items}
          className="zv-language-menu__items"
          role="menu"
          aria-label={t('language')}
          onKeyDown={onKeyDown}
        >
          {MENU_ITEMS.map(({ item, text, languageCode }) => (
            <li key={item} role="none">
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  // Runs for both items and before any closing, so the language is set whether or
                  // not the menu stays open.
                  setLanguage(languageCode);
                  if (item === Menu.Malay) setEvent(null);
                }}
              >
                {text}
              </button>
            </li>
          ))}
        </ul>
      </IonPopover>
    </>
  );
}

/** Every particular of one vehicle licence of the user's list, and its PDF. */
export function ViewMyVehicleLicencePage({ icNo, name, vehicle }: ViewMyVehicleLicencePageProps) {
  const t = useTranslate();
  const { currentIndex, _onItemTapped } = useTabHandling('close');
  // Starts the preload one second after the page appears rather than during its first render. The
  // empty dependency list makes this once per mount.
  useEffect(() => {
    const preload = setTimeout(preloadLicenceDocuments, 1000);
    // Leaving within that second cancels the preload; once it has begun, this no longer stops it.
    return () => clearTimeout(preload);
  }, []);
  // The card receives VL_END_DT as it came, while the dates shown in the fields go through
  // convertDate first.
  return (
    <>
      <LicenceAppBar end={<LanguageMenu />} />
      <IonContent className="zv-vehicle-page">
        <LicenceHeader />
        <LicenceCard expiry={vehicle.VL_END_DT} label={vehicle.REGNO} className="zv-vehicle-detail">
          <Field label={t('vehicle_registration_no')} value={vehicle.REGNO} strong />
          <Field label={t('owner_name')} value={vehicle.OWNERNAME} />
          <Field label={t('model')} value={vehicle.MODEL} />
          <Field label={t('chassis_no')} value={vehicle.CHASSISNO} />
          <Field label={t('usage')} value={vehicle.USAGE} />
          <Field label={t('colour')} value={vehicle.COLOUR} />
          <Field label={t('issue_date')} value={convertDate(vehicle.ISSUE_DT)} inline />
          <div className="zv-card-columns">
            <Field label={t('start_date')} value={convertDate(vehicle.START_DT)} />
            <Field label={t('expiry_date')} value={convertDate(vehicle.VL_END_DT)} />
          </div>
          <div className="zv-card-buttons">
            <PdfButton label={t('pdf')} onPress={() => void openVehicleLicencePdf(vehicle)} />
          </div>
        </LicenceCard>
      </IonContent>
      <LicenceActionBar icNo={icNo} name={name} />
      <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />
    </>
  );
}

export default ViewMyVehicleLicencePage;
