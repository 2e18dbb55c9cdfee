/*
 * Draws the taxi directory page: two filter selects above a table whose rows carry a button for
 * the driver's detail page and one for a phone call. The first load, a filter change and a retry
 * all go through `loadDirectory`, which fetches the directory and narrows it here in the page. The
 * chosen filters are held twice, as state for the selects to show and in a ref for the reply to
 * read after its wait. `loaded` and `failed` decide whether the table may say it is empty and
 * whether the load problem is shown.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { call, informationCircle } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TaxiDriversApi as DirectoryApi } from '../../api/taxi_drivers_api';
import { BottomNavigationTabBarView } from '../../app_bottom_bar';
import { Endpoints } from '../../config/constants';
import { TwoPartTable, type TableColumn } from '../../modals/buslineroute_table';
import {
  filterTaxiDrivers,
  GENDERS,
  telAddress,
  VEHICLE_TYPES,
  type TaxiDrivers,
} from '../../modals/taxidriver';
import { WebViewScreen } from '../../pages';
import { platform } from '../../platform';
import { useTranslate } from '../../utils/use_translate';
import { Encryption } from '../../utils/encryption';
import { errorText, logger } from '../../utils/logger';
import { ChoiceSelect, type FieldLayout } from '../../utils/labelled_field';
import { navigator } from '../../utils/navigator';
import { PageTopBar } from '../../utils/page_top_bar';
import { useTaxiTabHandling } from './taxi_tab_index';
import './taxi_pages.css';
import { LoadProblem } from '../../utils/load_problem';

/** The detail page's address: the three vehicle values encrypted now, joined without percent-encoding. */
export function callTaxiDetailUrl(driver: TaxiDrivers): string {
  const encrypt = (text: string) => Encryption.instance.encrypt(text);
  return (
    `${Endpoints.urlCallTaxiDetail}?vn=${encrypt(driver.vehicleNo)}` +
    `&vm=${encrypt(driver.vehicleModel)}&vt=${encrypt(driver.vehicleType)}`
  );
}

/** Hands the number to the phone's dialler; the outcome is not looked at. */
export function _makePhoneCall(number: string): void {
  void platform().launcher.openExternal(telAddress(number));
}

const TAXI_FILTER: FieldLayout = { row: 'zv-taxi__filter' };

/**
 * Only the label of a choice is translated: for 'Male' the select shows the text of 'gender_male',
 * while 'Male' itself stays the value that goes to `changeFilter` and on to `filterTaxiDrivers`.
 */
const GENDER_KEYS: Record<(typeof GENDERS)[number], string> = {
  Male: 'gender_male',
  Female: 'gender_female',
};
const TYPE_KEYS: Record<(typeof VEHICLE_TYPES)[number], string> = {
  '4-Seater': 'four_seater',
  '7-Seater': 'seven_seater',
};

/** An icon button of a driver's row, named for what it does for that driver. */
function DriverButton({
  label,
  icon,
  onClick,
}: {
  readonly label: string;
  readonly icon: string;
  readonly onClick: () => void;
}) {
  // The icon is hidden from assistive technology, so `label` is the button's whole accessible
  // name; it has to name the driver, or the buttons of different rows would sound alike.
  return (
    <button type="button" className="zv-taxi__icon-button" aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The taxi-driver directory, filtered by the driver's gender and the vehicle's size. */
export function CalltaxiPage() {
  const t = useTranslate();
  const { currentIndex, _onItemTapped } = useTaxiTabHandling();
  // The starting pair also seeds the `filters` ref, so the selects and the first load agree
  // without a change event.
  const [gender, setGender] = useState<string>('Male');
  const [vehicleType, setVehicleType] = useState<string>('4-Seater');
  const [drivers, setDrivers] = useState<readonly TaxiDrivers[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // A reply is filtered with the filters of the moment it arrives; the last reply wins.
  const filters = useRef({ gender, vehicleType });
  // Set when the page is left, so that a reply or an error arriving later changes no state of a
  // page that is gone.
  const disposed = useRef(false);

  const TaxiDriversApi = async () => {
    const entries = await DirectoryApi.get();
    if (disposed.current) return;
    // A refused or lost request leaves no drivers to show: the page says so rather than show an empty table.
    if (!entries) {
      // `loaded` is left alone here: after a failed first load it is still false, so the table
      // gets no empty text and only the load problem speaks.
      setFailed(true);
      return;
    }
    // Reads the ref, not the state variables, because this closure still holds the values of the
    // render that started it. If a load starts with Male and the user picks Female before it
    // answers, this reply is already filtered for Female.
    setDrivers(filterTaxiDrivers(entries, filters.current.gender, filters.current.vehicleType));
    setLoaded(true);
    setFailed(false);
  };
  // Started and not awaited: whatever fails in it shows the page's error, never nothing.
  const loadDirectory = () => {
    TaxiDriversApi().catch((error: unknown) => {
      logger.log(`Taxi directory failed: ${errorText(error)}`);
      // The error is logged even after the page has been left; only the state change is skipped.
      if (!disposed.current) setFailed(true);
    });
  };

  useEffect(() => {
    // Cleared on every set-up, because React's strict mode runs an effect, its cleanup and the
    // effect again in development; without this the flag would stay true and every reply would be
    // dropped.
    disposed.current = false;
    loadDirectory();
    return () => {
      disposed.current = true;
    };
    // Loads once when the page opens; filter changes load again themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeFilter = (next: Partial<{ gender: string; vehicleType: string }>) => {
    // The ref is merged before the load starts, as the state setters take effect only at the next
    // render. Passing only a gender of 'Female' while the ref holds Male and 4-Seater gives Female
    // and 4-Seater.
    filters.current = { ...filters.current, ...next };
    if (next.gender !== undefined) setGender(next.gender);
    if (next.vehicleType !== undefined) setVehicleType(next.vehicleType);
    loadDirectory();
  };

  // The texts are taken out as plain strings so that they can serve as dependencies of the memo
  // below: strings compare by value, so the columns are rebuilt when a text changes, not at each
  // render. The names must keep the order of the calls.
  const [driverTitle, infoTitle, contactTitle, detailsOf, callName, detailTitle] = [
    t('taxi_driver'),
    t('taxi_info'),
    t('taxi_contact'),
    t('driver_details_of'),
    t('call_driver'),
    t('driver_details'),
  ];
  const columns = useMemo(() => {
    const fixed: TableColumn<TaxiDrivers> = {
      title: driverTitle,
      width: 230,
      fill: true,
      cell: (driver) => driver.name,
    };
    const scrolling: TableColumn<TaxiDrivers>[] = [
      {
        title: infoTitle,
        width: 70,
        narrowWidth: 48,
        align: 'center',
        // The detail address is built on the tap, so the vehicle values are encrypted only for the
        // driver who is opened, not for every row drawn.
        cell: (driver) => (
          <DriverButton
            label={detailsOf.replace('{name}', driver.name)}
            icon={informationCircle}
            onClick={() =>
              void navigator.push(WebViewScreen, { url: callTaxiDetailUrl(driver), title: detailTitle })
            }
          />
        ),
      },
      {
        title: contactTitle,
        width: 70,
        narrowWidth: 72,
        align: 'center',
        cell: (driver) => (
          <DriverButton
            label={callName.replace('{name}', driver.name)}
            icon={call}
            onClick={() => _makePhoneCall(driver.contact)}
          />
        ),
      },
    ];
    return { fixed, scrolling };
  }, [driverTitle, infoTitle, contactTitle, detailsOf, callName, detailTitle]);

  return (
    <>
      <PageTopBar title={t('call_taxi').toUpperCase()} />
      <IonContent scrollY={false} className="zv-taxi">
        <div className="zv-taxi__column">
          <div className="zv-taxi__filters">
            <ChoiceSelect
              layout={TAXI_FILTER}
              label={t('select_driver')}
              value={gender}
              choices={GENDERS.map((value) => [value, t(GENDER_KEYS[value])] as const)}
              onChange={(value) => changeFilter({ gender: value })}
            />
            <ChoiceSelect
              layout={TAXI_FILTER}
              label={t('select_vehicle_type')}
              value={vehicleType}
              choices={VEHICLE_TYPES.map((value) => [value, t(TYPE_KEYS[value])] as const)}
              onChange={(value) => changeFilter({ vehicleType: value })}
            />
          </div>
          {failed ? <LoadProblem message={t('taxi_drivers_failed')} onRetry={loadDirectory} /> : null}
          <TwoPartTable
            caption={t('taxi_driver_table')}
            fixed={columns.fixed}
            scrolling={columns.scrolling}
            fixedWidth={230}
            scrollingWidth={160}
            rows={drivers}
            rowKey={rowKey}
            emptyText={loaded ? t('taxi_drivers_none') : undefined}
          />
        </div>
      </IonContent>
      <BottomNavigationTabBarView currentIndex={currentIndex} onTap={_onItemTapped} />
    </>
  );
}

/**
 * The index keeps keys distinct when the directory lists the same driver and vehicle twice. The
 * constant may stand below the component because it is read only while rendering, after the module
 * has run to its end.
 */
const rowKey = (driver: TaxiDrivers, index: number) => `${index}-${driver.name}-${driver.vehicleNo}`;

export default CalltaxiPage;
