/*
 * Shows one vehicle licence in full, with a language menu in the top bar and a button that opens
 * the licence as a PDF. The record arrives complete through the props, so the page requests no
 * licence data; the dates pass through convertDate before display, while the card itself gets the
 * raw expiry value. A second after opening, the page starts loading the PDF code in the
 * background. The press handler hands the same record to openVehicleLicencePdf, which waits for
 * that code if it is not there yet.
 */
import { IonButton, IonContent, IonIcon, IonPopover } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { useEffect, useState, type MouseEvent } from 'react';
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

/**
 * The owner name on the card comes from the vehicle record, not from `name`, which goes only to
 * the action bar together with `icNo`.
 */
export interface ViewMyVehicleLicencePageProps {
  /** Handed on to the search page. */
  readonly icNo: string;
  readonly name: string;
  readonly vehicle: GetVehicleLicence;
}

/**
 * The language names are fixed texts and not looked up in the string table, so each stays readable
 * to its speakers whichever language is current.
 */
const MENU_ITEMS = [
  { item: Menu.English, text: 'English', languageCode: 'en' },
  { item: Menu.Malay, text: 'Bahasa Melayu', languageCode: 'ms' },
] as const;

/** The globe menu of the top bar. Choosing Bahasa Melayu closes it; after English it stays open. */
function LanguageMenu() {
  const t = useTranslate();
  // One value does two jobs: non-null means the menu is open, and its native event tells the
  // popover which click to position itself by. Setting it back to null in onDidDismiss keeps the
  // state in step when the popover is dismissed by other means than a menu choice.
  const [event, setEvent] = useState<MouseEvent | null>(null);
  return (
    <>
      <IonButton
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
        onDidDismiss={() => setEvent(null)}
        className="zv-language-menu"
        showBackdrop={false}
      >
        <ul className="zv-language-menu__items" role="menu" aria-label={t('language')}>
          {MENU_ITEMS.map(({ item, text, languageCode }) => (
            <li key={item} role="none">
              <button
                type="button"
                role="menuitem"
                onClick={() => {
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
  // The delay of 1000 ms keeps the large PDF import from competing with the first display of the
  // page. The empty dependency list makes this happen once per opening.
  useEffect(() => {
    const preload = setTimeout(preloadLicenceDocuments, 1000);
    // Leaving within the second cancels the preload, so a short visit does not fetch the PDF code.
    return () => clearTimeout(preload);
  }, []);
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
