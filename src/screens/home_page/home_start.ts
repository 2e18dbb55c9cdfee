import { GetDrivingLicenceAPI, type GetDrivingLicence } from '../../api/get_driving_licence_api';
import { GetNotificationLastestAPI, type GetNotification } from '../../api/get_notification_lastest_api';
import { GetVehicleLicenceAPI, type GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { Encryption } from '../../utils/encryption';
import { errorText, logger } from '../../utils/logger';
import { signInRecord } from '../../utils/sign_in_record';

export interface HomeState {
  /** The signed-in user's number, with its hyphen; empty means signed out. */
  readonly icNo: string;
  readonly name: string;
  readonly drivingLicence: GetDrivingLicence | null;
  readonly vehicleLicences: readonly GetVehicleLicence[];
  readonly news: readonly GetNotification[];
}

export const EMPTY_HOME_STATE: HomeState = {
  icNo: '',
  name: '',
  drivingLicence: null,
  vehicleLicences: [],
  news: [],
};

/** A shown progress dialog. */
export interface ShownProgress {
  close(): void;
}

/** What the start of a home page needs from whoever draws it. */
export interface HomeStartDeps {
  /** Shows the progress dialog. */
  readonly showProgress: () => ShownProgress;
  /** Runs `callback` once the first frame of the page has been drawn; returns a cancel. */
  readonly afterFirstFrame: (callback: () => void) => () => void;
  readonly showNotificationDialog: (news: GetNotification) => void;
}

/** The start of one home page: its state, and when the licence lookups have settled. */
export interface HomeStart {
  readonly state: HomeState;
  /** Settles when `checkLogin` has ended, well or not, and the progress dialog is closed. */
  readonly settled: Promise<void>;
  subscribe(listener: () => void): () => void;
  /** The page has gone: no more state changes and no news dialog; `checkLogin` still closes its dialog. */
  dispose(): void;
}

/** "01234567" → "01-234567"; a number that has a hyphen is kept as it is. */
export function withHyphen(icNo: string): string {
  return icNo.includes('-') ? icNo : `${icNo.slice(0, 2)}-${icNo.slice(2)}`;
}

/**
 * The progress dialog of the start: shown once the first frame is drawn, unless the start
 * has ended by then; closed at most once, so a dialog the user has closed with the back
 * key is left alone (the handle's own close does nothing then).
 */
function startProgress(deps: HomeStartDeps) {
  let shown: ShownProgress | null = null;
  let finished = false;
  const cancel = deps.afterFirstFrame(() => {
    if (!finished) shown = deps.showProgress();
  });
  return {
    close() {
      if (finished) return;
      finished = true;
      cancel();
      shown?.close();
    },
    /** The page has gone before its first frame: the dialog is not shown at all. */
    cancelPending: cancel,
  };
}

/**
 * What a home page does when it starts, apart from its app-link handler and the push
 * token: the progress dialog after the first frame, `checkLogin`, and for the page shown
 * at launch the newest news.
 */
export function startHome(atLaunch: boolean, deps: HomeStartDeps): HomeStart {
  let state = EMPTY_HOME_STATE;
  let disposed = false;
  const listeners = new Set<() => void>();
  const update = (next: Partial<HomeState>) => {
    if (disposed) return;
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };
  const progress = startProgress(deps);

  const initGetNotificationList = async () => {
    const news = await GetNotificationLastestAPI.get();
    update({ news });
    if (news.length > 0 && !disposed) deps.showNotificationDialog(news[0]!);
  };

  const initGetDrivingLicence = async (icNo: string) => {
    if (icNo === '') return;
    const drivingLicence = await GetDrivingLicenceAPI.get(icNo);
    if (!drivingLicence) throw new Error('Driving licence not found');
    logger.log(`appName.${drivingLicence.NAME}`);
    update({ drivingLicence, name: drivingLicence.NAME });
  };

  const initGetVehicleLicence = async (icNo: string) => {
    update({ vehicleLicences: await GetVehicleLicenceAPI.get(icNo) });
  };

  const checkLogin = async () => {
    try {
      const record = await signInRecord.read();
      if (record === null) throw new Error('No sign-in record');
      const icNo = withHyphen(Encryption.instance.decrypt(record));
      logger.log(`IC No.--${icNo}`);
      update({ icNo });
      await initGetDrivingLicence(icNo);
      await initGetVehicleLicence(icNo);
      progress.close();
      if (atLaunch) void initGetNotificationList();
    } catch (error) {
      progress.close();
      if (atLaunch) void initGetNotificationList();
      logger.log(`Error initializing SharedPreferences: ${errorText(error)}`);
    }
  };

  return {
    get state() {
      return state;
    },
    settled: checkLogin(),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      progress.cancelPending();
    },
  };
}
