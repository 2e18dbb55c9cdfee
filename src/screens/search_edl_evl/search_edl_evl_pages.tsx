/*
 * Takes one text field and searches either driving licences or vehicle licences, decided by the
 * first character typed. Typing is filtered and put into capitals before it reaches the query
 * state, and submitting numbers the search, opens a progress dialog and awaits one of the two
 * APIs. Replies pass through a single guard, which drops those of an overtaken search or a closed
 * page before the result state changes. The two card components only draw the record that state
 * holds.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { GetDrivingLicenceAPI, type GetDrivingLicence } from '../../api/get_driving_licence_api';
import {
  GetVehicleLicenceByRegNoAPI,
  type GetVehicleLicenceByRegNo,
} from '../../api/get_vl_api_by_regno_api';
import { BottomNavigationTabBarView, useTabHandling } from '../../app_bottom_bar';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { createProgressDialog } from '../../utils/dialogs';
import { convertDate } from '../../utils/display_date';
import {
  Field,
  LicenceActionBar,
  LicenceAppBar,
  LicenceCard,
  LicenceHeader,
} from '../../utils/licence_page_parts';
import { logger } from '../../utils/logger';
import { withHyphen } from '../../utils/sign_in_record';
import { TextFieldContainer } from '../../utils/text_field_container';
import { applyUpperCase } from '../../utils/uppercase_text';
import './search_edl_evl.css';

export interface SearchEdlEvlMainPageProps {
  /** The opener's signed-in user; the page does not use them. */
  readonly icNo: string;
  /**
   * Both values are handed on unchanged to the action bar at the foot of the page; the search
   * itself does not read them.
   */
  readonly name: string;
}

/** True when the text is not empty and begins with a digit: an identity-card number. */
export function isFirstCharacterNumber(text: string): boolean {
  // The pattern is anchored to the start, so "01-234567" gives true, while "BAR1234" and the empty
  // text give false.
  const result = /^\d/.test(text);
  // Logs only the true or false outcome, not the number typed.
  logger.log(String(result));
  return result;
}

/**
 * The number an identity-card search sends: a hyphen after the first two characters
 * unless it has one; a single digit has no second character and is searched unchanged.
 */
export function icNumberForSearch(query: string): string {
  // Example: "01234567" becomes "01-234567", and "0" goes out as it is.
  return query.length < 2 ? query : withHyphen(query);
}

/**
 * The g flag lets replace drop all matches at once, but it also makes test remember its position
 * in lastIndex between calls.
 */
const DISALLOWED = /[^a-zA-Z0-9-]/g;

/** Drops every character but letters, digits and "-" from an <input>, keeping the caret where it was. */
export function allowQueryCharacters(
  input: Pick<HTMLInputElement, 'value' | 'selectionStart' | 'selectionEnd' | 'setSelectionRange'>,
): void {
  const text = input.value;
  // The usual case ends here without touching the field. A failed test sets lastIndex back to 0,
  // so the next call starts clean.
  if (!DISALLOWED.test(text)) return;
  // The successful test left lastIndex just after its match. It goes back to 0 so that no later
  // match starts from the middle of a text.
  DISALLOWED.lastIndex = 0;
  // Counts the characters that survive before an old position, which is where the caret belongs in
  // the new text. Example: in "BA R1" with the caret at 4, "BA R" shrinks to "BAR", so the caret
  // goes to 3 in "BAR1".
  const keptBefore = (index: number) => text.slice(0, index).replace(DISALLOWED, '').length;
  const start = keptBefore(input.selectionStart ?? text.length);
  const end = keptBefore(input.selectionEnd ?? text.length);
  // Writing the value can move the caret, so both positions are worked out before this line and
  // set after it.
  input.value = text.replace(DISALLOWED, '');
  input.setSelectionRange(start, end);
}

/**
 * Records and their flags are separate. Each reply clears the other kind's flag but leaves its
 * record in place, so a record alone does not mean its card is visible, and at most one card shows
 * at a time.
 */
interface Results {
  readonly drivingLicence: GetDrivingLicence | null;
  readonly vehicle: GetVehicleLicenceByRegNo | null;
  readonly showDrivingLicence: boolean;
  readonly showVehicle: boolean;
}

const NO_RESULTS: Results = {
  drivingLicence: null,
  vehicle: null,
  showDrivingLicence: false,
  showVehicle: false,
};

function DrivingLicenceResult({ licence }: { readonly licence: GetDrivingLicence }) {
  const t = useTranslate();
  // The card receives the expiry date as the API delivered it; only the text in the field below
  // goes through convertDate.
  return (
    <LicenceCard expiry={licence.EXPIRY_DT} label={t('driving_licence')} className="zv-search-card">
      <div className="zv-card-columns">
        <Field label={t('ic_number')} value={licence.IC_NO} strong />
        <Field label={t('issue_date')} value={convertDate(licence.ISSUE_DT)} />
      </div>
      <div className="zv-card-columns">
        <div>
          <Field label={t('start_date')} value={convertDate(licence.START_DT)} />
          <Field label={t('class')} value={licence.CLASSIFICATION_ID} />
        </div>
        <div>
          <Field label={t('expiry_date')} value={convertDate(licence.EXPIRY_DT)} />
          <Field label={t('class_status')} value={licence.CLASS_STATUS} />
        </div>
      </div>
    </LicenceCard>
  );
}

function VehicleResult({ vehicle }: { readonly vehicle: GetVehicleLicenceByRegNo }) {
  const t = useTranslate();
  return (
    <LicenceCard expiry={vehicle.VL_END_DT} label={t('vehicle_licence')} className="zv-search-card">
      <Field label={t('vehicle_registration_no')} value={vehicle.REGNO} strong />
      <Field label={t('expiry_date')} value={convertDate(vehicle.VL_END_DT)} />
    </LicenceCard>
  );
}

/** Anyone checks a driving licence by identity-card number or a vehicle licence by registration number. */
export function SearchEdlEvlMainPage({ icNo, name }: SearchEdlEvlMainPageProps) {
  const t = useTranslate();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Results>(NO_RESULTS);
  const { currentIndex, _onItemTapped } = useTabHandling('close');
  const open = useRef(true);
  // The number of the newest search. As a ref it is current even inside a reply handler made by an
  // earlier render, and changing it draws nothing.
  const latestSearch = useRef(0);
  const field = useRef<HTMLInputElement>(null);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const onQueryChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Filtering comes first, so the text put into capitals and stored holds only letters, digits
    // and "-".
    allowQueryCharacters(event.currentTarget);
    setQuery(applyUpperCase(event.currentTarget));
  };

  /** Empties the field; the card shown stays. The caret goes back to the field for the next number. */
  const _toggleObscured = () => {
    setQuery('');
    field.current?.focus();
  };

  // A search whose progress dialog was closed with the back key may be overtaken by the next one.
  const show = (search: number, next: Partial<Results>) => {
    // Example: search 1 is still waiting when search 2 starts, so latestSearch is 2 and the reply
    // to 1 is dropped. The partial update is merged into the previous state, so fields it does not
    // name keep their values.
    if (open.current && search === latestSearch.current) setResults((previous) => ({ ...previous, ...next }));
  };

  const getVehicleLicenceDt = async (search: number, regNo: string) => {
    const vehicle = await GetVehicleLicenceByRegNoAPI.get(regNo);
    // A null reply hides both cards: the driving-licence flag is cleared and the vehicle flag
    // stays false. If the API call throws, this line is not reached and the earlier card remains.
    show(search, { showDrivingLicence: false, vehicle, showVehicle: vehicle !== null });
  };

  const getDrivingLicenceDt = async (search: number, number: string) => {
    const drivingLicence = await GetDrivingLicenceAPI.get(number);
    show(search, { showVehicle: false, drivingLicence, showDrivingLicence: drivingLicence !== null });
  };

  const onSearch = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event?.preventDefault();
    // Numbered before the first await, so older searches are outdated from this moment, even if
    // their replies arrive first.
    const search = ++latestSearch.current;
    const progress = createProgressDialog(translate('loading'));
    progress.show();
    try {
      // An empty field does not begin with a digit, so it takes the vehicle branch and is sent as
      // an empty registration number.
      if (isFirstCharacterNumber(query)) await getDrivingLicenceDt(search, icNumberForSearch(query));
      else await getVehicleLicenceDt(search, query);
    } finally {
      // Runs after success and failure alike, so the dialog does not outlive its search.
      progress.close();
    }
  };

  return (
    <>
      <LicenceAppBar notifications />
      <IonContent className="zv-search">
        <LicenceHeader languageSwitch>
          <h1 className="zv-search__title">{t('search').toUpperCase()}</h1>
          <p className="zv-search__subtitle">
            {t('driving_licence')} / {t('vehicle_licence')} ({t('road_tax')})
          </p>
        </LicenceHeader>
        <form className="zv-search__form" role="search" onSubmit={(event) => void onSearch(event)}>
          <TextFieldContainer>
            <div className="zv-search__field">
              <input
                ref={field}
                type="text"
                inputMode="text"
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                aria-label={`${t('ic_number')} / ${t('vehicle_number')}`}
                value={query}
                onChange={onQueryChange}
              />
              <button
                type="button"
                className="zv-search__clear"
                aria-label={t('clear')}
                onClick={_toggleObscured}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            </div>
          </TextFieldContainer>
          <div className="zv-search__row">
            <p className="zv-search__guidance">
              {t('search_by')}:
              <br />
              {t('ic_number')} (e.g.00-000000) {t('or')}
              <br />
              {t('vehicle_number')} (e.g.BAR0000)
            </p>
            <button type="submit" className="zv-search__button">
              {t('search')}
            </button>
          </div>
        </form>
        <section className="zv-search__results" aria-live="polite" aria-label={t('search')}>
          {results.showDrivingLicence && results.drivingLicence ? (
            <DrivingLicenceResult licence={results.drivingLicence} />
          ) : null}
          {results.showVehicle && results.vehicle ? <VehicleResult vehicle={results.vehicle} /> : null}
        </section>
      </IonContent>
      <LicenceActionBar icNo={icNo} name={name} searchDoesNothing />
      <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />
    </>
  );
}

export default SearchEdlEvlMainPage;
