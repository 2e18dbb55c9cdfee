/*
 * Shows the signed-in user's driving licence and vehicle licences as cards under two tabs,
 * starting from records handed in as props. The driving licence lives in a local hook that fetches
 * again only when the user presses Try again, while the vehicle section draws whatever view
 * useVehicleListManagement reports. Both sections can show records kept from an earlier fetch, and
 * a non-null time marks them as such. The header reads the driving licence whichever tab is open.
 * Cards act only through callbacks: opening pushes a page, removing goes to the list hook, and PDF
 * presses pass the record to a writer loaded on demand.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { GetDrivingLicenceAPI, type GetDrivingLicence } from '../../api/get_driving_licence_api';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { BottomNavigationTabBarView, useTabHandling } from '../../app_bottom_bar';
import { ViewMyVehicleLicencePage } from '../../pages';
import { platform } from '../../platform';
import { useTranslate } from '../../utils/use_translate';
import { convertDate } from '../../utils/display_date';
import {
  Field,
  LicenceActionBar,
  LicenceAppBar,
  LicenceCard,
  LicenceHeader,
  MaskIcon,
} from '../../utils/licence_page_parts';
import { navigator } from '../../utils/navigator';
import {
  openDrivingLicencePdf,
  openVehicleLicencePdf,
  PdfButton,
  preloadLicenceDocuments,
} from './pdf_button';
import { useVehicleListManagement, type AddVehicleFields } from './vehicle_list_management';
import './my_licence_pages.css';
import { LoadProblem } from '../../utils/load_problem';
import { keptLicences, type HandedInTime } from '../../utils/kept_licences';
import { errorText, logger } from '../../utils/logger';
import { localTimeShown } from '../../utils/pending_submission';

/**
 * These strings also end the DOM ids of the tab buttons, which the arrow-key handler looks up, so
 * both places must keep building the id from the same value.
 */
export type LicenceSection = 'driving_licence' | 'vehicle_licence';

export interface MyDrivingLicenceMainPageProps {
  /** The signed-in user's number, with its hyphen. */
  readonly icNo: string;
  /** Handed on to the search page. */
  readonly name: string;
  /**
   * Chooses the starting tab only: it seeds state on the first render, and a later change of the
   * prop does not switch tabs.
   */
  readonly section: LicenceSection;
  /**
   * Also a starting value: once the page is mounted, a new record passed here is not picked up,
   * because the hook keeps its own copy.
   */
  readonly drivingLicence: GetDrivingLicence;
  readonly vehicleLicences: readonly GetVehicleLicence[];
  /** When the driving licence handed in was fetched, when it is kept from an earlier fetch; absent when fresh. */
  readonly drivingLicenceAsOf?: string | null;
  /** When the vehicle list handed in was fetched, and whether it is kept from an earlier fetch. */
  readonly vehicleLicencesTime?: HandedInTime | null;
}

/** The line over cards that could not be updated: the time they were fetched. */
function KeptNote({ asOf }: { readonly asOf: string }) {
  // The translated sentence carries a {time} slot, and replace fills its first occurrence. The
  // time has to be a string that Date can parse, such as an ISO time.
  const t = useTranslate();
  return (
    <p className="zv-kept-note">
      {t('kept_records_as_of').replace('{time}', localTimeShown(new Date(asOf)))}
    </p>
  );
}

/**
 * The driving licence the page shows: the one handed in, and once a Try again brings it
 * afresh, that one (kept on the device for the next time).
 */
function useDrivingLicence(icNo: string, handedIn: GetDrivingLicence, handedInAsOf: string | null) {
  // Licence and time share one state object so that they change in the same render; a fresh
  // licence never appears under the old time.
  const [shown, setShown] = useState({ licence: handedIn, asOf: handedInAsOf });
  const [fetching, setFetching] = useState(false);
  // A ref, not state, because retry reads it after an await and needs the value of that moment
  // rather than the one captured when the function was made.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Fetches the licence once per press and ignores a press that finds a fetch running. Only a
  // found record replaces the one on screen and is stored.
  const retry = async () => {
    if (fetching) return;
    setFetching(true);
    const outcome = await GetDrivingLicenceAPI.outcome(icNo);
    // When the page closed during the fetch, the answer is dropped here, so it is neither shown
    // nor stored.
    if (!open.current) return;
    setFetching(false);
    // Any other outcome leaves the old licence and its time in place. With fetching already false,
    // a kept licence gets its notice and Try again button back.
    if (outcome.kind !== 'found') return;
    // The null time marks the record as fresh, which takes the notice away.
    setShown({ licence: outcome.record, asOf: null });
    // Storing is not awaited: the new licence is already on screen, and a failure to store it is
    // logged without undoing that.
    void keptLicences
      .keep(icNo, { drivingLicence: outcome.record })
      .catch((error: unknown) => logger.log(`Kept licences: ${errorText(error)}`));
  };
  // The spread hands out licence and asOf next to the fetching flag and retry.
  return { ...shown, fetching, retry };
}

/** Only vehicles of other owners can be removed; the numbers are compared as written. */
export const canRemoveVehicle = (vehicle: GetVehicleLicence, icNo: string): boolean =>
  vehicle.OWNERICNO !== icNo;

/**
 * The order here is the order of the tabs on screen.
 */
const SECTIONS: readonly LicenceSection[] = ['driving_licence', 'vehicle_licence'];

/**
 * LicenceCard receives the expiry date as it came from the record, while the dates shown as text
 * go through convertDate first.
 */
function DrivingLicenceCard({ licence }: { readonly licence: GetDrivingLicence }) {
  const t = useTranslate();
  return (
    <LicenceCard expiry={licence.EXPIRY_DT} label={t('driving_licence')} className="zv-dl-card">
      <Field label={t('licence_number')} value={licence.DL_NO} strong />
      <div className="zv-dl-card__address">
        <Field label={t('address')} value={licence.CONTACT_ADDR} />
      </div>
      <Field label={t('issue_date')} value={convertDate(licence.ISSUE_DT)} />
      <div className="zv-card-columns">
        <Field label={t('start_date')} value={convertDate(licence.START_DT)} />
        <Field label={t('expiry_date')} value={convertDate(licence.EXPIRY_DT)} />
      </div>
      <div className="zv-card-row">
        <Field label={t('class')} value={licence.CLASSIFICATION_ID} />
        <PdfButton label={t('pdf')} onPress={() => void openDrivingLicencePdf(licence)} />
      </div>
    </LicenceCard>
  );
}

interface VehicleCardProps {
  readonly vehicle: GetVehicleLicence;
  /**
   * False leaves the delete button out altogether instead of disabling it. The page works it out
   * with canRemoveVehicle: a vehicle whose OWNERICNO equals the user's icNo gets no button.
   */
  readonly removable: boolean;
  /**
   * Runs for a tap on the card and for the registration number's own button.
   */
  readonly onOpen: () => void;
  /**
   * The card removes nothing itself; the page passes the registration number on to
   * showConfirmationDelVehicle.
   */
  readonly onRemove: () => void;
}

/** `cardVehicleLicence`: a tap anywhere but its buttons opens the vehicle's page. */
function VehicleCard({ vehicle, removable, onOpen, onRemove }: VehicleCardProps) {
  const t = useTranslate();
  return (
    <li>
      <LicenceCard
        expiry={vehicle.VL_END_DT}
        label={vehicle.REGNO}
        className="zv-vehicle-card"
        onClick={onOpen}
      >
        <div className="zv-field-pair">
          <span className="zv-field-pair__label">{t('vehicle_registration_no')}:</span>
          <button
            type="button"
            className="zv-vehicle-card__open"
            onClick={(event) => {
              // The button lies inside the clickable card. Without this, one press would reach
              // both handlers and push the vehicle's page twice.
              event.stopPropagation();
              onOpen();
            }}
          >
            {vehicle.REGNO}
          </button>
        </div>
        <Field label={t('issue_date')} value={convertDate(vehicle.ISSUE_DT)} />
        <div className="zv-card-columns">
          <Field label={t('start_date')} value={convertDate(vehicle.START_DT)} />
          <Field label={t('expiry_date')} value={convertDate(vehicle.VL_END_DT)} />
        </div>
        <div className="zv-card-buttons">
          {removable ? (
            <button
              type="button"
              className="zv-card-button"
              aria-label={t('delete')}
              title={t('delete')}
              onClick={(event) => {
                // Keeps a press on delete from also opening the vehicle's page through the card's
                // click handler.
                event.stopPropagation();
                onRemove();
              }}
            >
              <MaskIcon icon={trashOutline} />
            </button>
          ) : null}
          <PdfButton label={t('pdf')} onPress={() => void openVehicleLicencePdf(vehicle)} />
        </div>
      </LicenceCard>
    </li>
  );
}

/** The signed-in user's driving licence and vehicle licences as cards. */
export function MyDrivingLicenceMainPage(props: MyDrivingLicenceMainPageProps) {
  const { icNo, name } = props;
  const t = useTranslate();
  // From here on the hook's licence is used instead of the prop, so the header's name, number and
  // birth date follow a successful retry along with the card.
  const {
    licence: drivingLicence,
    asOf: drivingLicenceAsOf,
    fetching: drivingLicenceFetching,
    retry: retryDrivingLicence,
  } = useDrivingLicence(icNo, props.drivingLicence, props.drivingLicenceAsOf ?? null);
  const [section, setSection] = useState<LicenceSection>(props.section);
  const { currentIndex, _onItemTapped } = useTabHandling('close');
  // The add dialog's texts live as long as the page, across openings of the dialog.
  const [fields] = useState<AddVehicleFields>(() => ({ registration: '', chassis: '', owner: '' }));
  // The retry taken here is the vehicle list's; the driving licence has its own under
  // retryDrivingLicence, and the two must not be mixed up in the sections below.
  const { view, retry, addVehicleShow, showConfirmationDelVehicle } = useVehicleListManagement(
    icNo,
    props.vehicleLicences,
    fields,
    props.vehicleLicencesTime ?? null,
  );

  // Loading of the PDF writer begins one second after the page mounts. Leaving after 400 ms clears
  // the timer, so the preload does not start for a page that is gone.
  useEffect(() => {
    const preload = setTimeout(preloadLicenceDocuments, 1000);
    return () => clearTimeout(preload);
  }, []);

  // Attached to the tab list, so it receives key presses that bubble up from either tab button.
  const onTabKey = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // With two tabs, left and right both mean the other one: from driving_licence either arrow
    // gives vehicle_licence, and the next press goes back. A third section would need a real step
    // through SECTIONS.
    const next = section === 'driving_licence' ? 'vehicle_licence' : 'driving_licence';
    setSection(next);
    // Both tab buttons are rendered whichever is selected, so the target exists already. It still
    // has tabIndex -1 at this moment, which keeps it out of the Tab order but does not stop
    // focus() from working.
    document.getElementById(`zv-section-tab-${next}`)?.focus();
  };
  // One label serves the tab button, the panel and the vehicle list, so a screen reader hears the
  // same name for all three.
  const tabLabel = (s: LicenceSection) =>
    s === 'driving_licence' ? t('driving_licence') : `${t('vehicle_licence')} (${t('road_tax')})`;

  // A kept driving licence shows either the loading line or the notice with Try again, never both,
  // so the button is gone while a fetch runs. The vehicle section's parts are independent: a kept
  // list being reloaded shows its time, the spinner and its cards together. Card keys join the
  // registration number with the index, so two entries with the same number do not clash.
  return (
    <>
      <LicenceAppBar notifications />
      <IonContent className="zv-my-licences">
        <LicenceHeader languageSwitch>
          <h1 className="zv-licence-header__name">{drivingLicence.NAME}</h1>
          <p className="zv-licence-header__line">
            {t('ic_number')} : <span className="zv-nowrap">{drivingLicence.IC_NO}</span>
          </p>
          <p className="zv-licence-header__line">
            {t('date_of_birth')} : <span className="zv-nowrap">{convertDate(drivingLicence.BIRTH_DT)}</span>
          </p>
        </LicenceHeader>
        <div className="zv-section-tabs" role="tablist" onKeyDown={onTabKey}>
          {SECTIONS.map((s) => (
            <button
              key={s}
              id={`zv-section-tab-${s}`}
              type="button"
              role="tab"
              aria-selected={section === s}
              tabIndex={section === s ? 0 : -1}
              className={`zv-section-tabs__tab${section === s ? ' zv-section-tabs__tab--selected' : ''}`}
              onClick={() => setSection(s)}
            >
              {tabLabel(s)}
            </button>
          ))}
        </div>
        <div className="zv-section" role="tabpanel" aria-label={tabLabel(section)}>
          {section === 'driving_licence' ? (
            <>
              {drivingLicenceAsOf !== null && drivingLicenceFetching ? (
                <div className="zv-load-status">
                  <p role="status">{t('home_summary_loading')}</p>
                </div>
              ) : null}
              {drivingLicenceAsOf !== null && !drivingLicenceFetching ? (
                <LoadProblem
                  message={t('kept_records_as_of').replace(
                    '{time}',
                    localTimeShown(new Date(drivingLicenceAsOf)),
                  )}
                  onRetry={() => void retryDrivingLicence()}
                />
              ) : null}
              <DrivingLicenceCard licence={drivingLicence} />
            </>
          ) : (
            <>
              {view.failed ? <LoadProblem message={t('vehicle_list_failed')} onRetry={retry} /> : null}
              {view.asOf !== null ? <KeptNote asOf={view.asOf} /> : null}
              {view.loading ? (
                <div className="zv-load-status">
                  <IonSpinner name="circular" aria-hidden="true" />
                  <p role="status">{t('vehicle_list_loading')}</p>
                </div>
              ) : null}
              <ul className="zv-vehicle-list" aria-label={tabLabel(section)}>
                {view.vehicles.map((vehicle, index) => (
                  <VehicleCard
                    key={`${vehicle.REGNO}-${index}`}
                    vehicle={vehicle}
                    removable={canRemoveVehicle(vehicle, icNo)}
                    onOpen={() => void navigator.push(ViewMyVehicleLicencePage, { icNo, name, vehicle })}
                    onRemove={() => showConfirmationDelVehicle(vehicle.REGNO)}
                  />
                ))}
              </ul>
              <div className="zv-vehicle-list__end" aria-hidden="true" />
            </>
          )}
        </div>
        {section === 'vehicle_licence' ? (
          <div slot="fixed" className="zv-add-vehicle">
            <button
              type="button"
              aria-label={t('add_vehicle')}
              title={t('add_vehicle')}
              onClick={addVehicleShow}
            >
              <img src={platform().assets.url('assets/ic_add_vehicle.png')} alt="" width={56} height={56} />
            </button>
          </div>
        ) : null}
      </IonContent>
      <LicenceActionBar icNo={icNo} name={name} />
      <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />
    </>
  );
}

export default MyDrivingLicenceMainPage;
