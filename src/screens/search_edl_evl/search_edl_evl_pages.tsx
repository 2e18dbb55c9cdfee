import { IonContent, IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import type { GetDrivingLicence } from '../../api/get_driving_licence_api';
import type { GetVehicleLicenceByRegNo } from '../../api/get_vl_api_by_regno_api';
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
import { usePageStart } from '../../utils/page_start';
import { TextFieldContainer } from '../../utils/text_field_container';
import { applyTextFormat } from '../../utils/uppercase_text';
import {
  canTryAgain,
  createLicenceSearch,
  NO_RESULTS,
  queryFormat,
  SEARCH_MESSAGE_KEYS,
  type SearchResults,
} from './licence_search';
import '../../utils/load_problem.css';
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
  const [results, setResults] = useState<SearchResults>(NO_RESULTS);
  const { currentIndex, _onItemTapped } = useTabHandling('close');
  const field = useRef<HTMLInputElement>(null);
  const searches = usePageStart(() =>
    createLicenceSearch((next) => setResults((previous) => ({ ...previous, ...next }))),
  );

  const onQueryChange = (event: ChangeEvent<HTMLInputElement>) => {
    setQuery(applyTextFormat(event.currentTarget, queryFormat));
  };

  /** Empties the field; the card shown stays. The caret goes back to the field for the next number. */
  const _toggleObscured = () => {
    setQuery('');
    field.current?.focus();
  };

  const resultsArea = useRef<HTMLElement>(null);

  const withProgress = async (run: () => Promise<void> | undefined) => {
    const progress = createProgressDialog(translate('loading'));
    progress.show();
    try {
      await run();
    } finally {
      progress.close();
    }
  };

  const onSearch = (event?: FormEvent) => {
    event?.preventDefault();
    return withProgress(() => searches.current?.search(query));
  };

  /** Try again goes with the answer it replaces: the focus stays in the results area. */
  const onTryAgain = async () => {
    await withProgress(() => searches.current?.retry());
    resultsArea.current?.focus();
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
              {t('ic_number')} {t('eg_search_ic_no')} {t('or')}
              <br />
              {t('vehicle_number')} {t('eg_search_vehicle_no')}
            </p>
            <button type="submit" className="zv-search__button">
              {t('search')}
            </button>
          </div>
        </form>
        <section
          ref={resultsArea}
          className="zv-search__results"
          aria-live="polite"
          aria-label={t('search')}
          tabIndex={-1}
        >
          {results.showDrivingLicence && results.drivingLicence ? (
            <DrivingLicenceResult licence={results.drivingLicence} />
          ) : null}
          {results.showVehicle && results.vehicle ? <VehicleResult vehicle={results.vehicle} /> : null}
          {results.message ? (
            <div className="zv-search__message">
              <p>{t(SEARCH_MESSAGE_KEYS[results.message])}</p>
              {canTryAgain(results.message) ? (
                <button type="button" className="zv-try-again" onClick={() => void onTryAgain()}>
                  {t('try_again')}
                </button>
              ) : null}
            </div>
          ) : null}
        </section>
      </IonContent>
      <LicenceActionBar icNo={icNo} name={name} searchDoesNothing />
      <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />
    </>
  );
}

export default SearchEdlEvlMainPage;
