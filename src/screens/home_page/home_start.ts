import { GetDrivingLicenceAPI, type GetDrivingLicence } from '../../api/get_driving_licence_api';
import { GetNotificationLastestAPI, type GetNotification } from '../../api/get_notification_lastest_api';
import { GetVehicleLicenceAPI, type GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { errorText, logger } from '../../utils/logger';
import { signInRecord } from '../../utils/sign_in_record';
import type { FetchedLicences } from '../../reminders/reminder_schedule';

export interface HomeState {
  /** With its hyphen; empty while signed out. */
  readonly icNo: string;
  readonly name: string;
  readonly drivingLicence: GetDrivingLicence | null;
  readonly vehicleLicences: readonly GetVehicleLicence[];
  readonly news: readonly GetNotification[];
}

export const EMPTY_HOME: HomeState = {
  icNo: '',
  name: '',
  drivingLicence: null,
  vehicleLicences: [],
  news: [],
};

/** What the start-up reads; tests give their own. */
export interface HomeServices {
  readonly readIcNo: () => Promise<string | null>;
  readonly getDrivingLicence: (icNo: string) => Promise<GetDrivingLicence | null>;
  /** Sends the vehicle-list lookup now; the returned function reads its reply. */
  readonly startVehicleLicences: (icNo: string) => () => Promise<readonly GetVehicleLicence[]>;
  readonly getNews: () => Promise<readonly GetNotification[]>;
  /** The signed-in user's licences are known: the expiry reminders follow them. */
  readonly licencesFetched?: (icNo: string, fetched: FetchedLicences) => void;
}

export const HOME_SERVICES: HomeServices = {
  readIcNo: () => signInRecord.readIcNo(),
  getDrivingLicence: (icNo) => GetDrivingLicenceAPI.get(icNo),
  startVehicleLicences: (icNo) => GetVehicleLicenceAPI.start(icNo),
  getNews: () => GetNotificationLastestAPI.get(),
  licencesFetched: (icNo, fetched) =>
    void import('../../reminders/reminder_schedule').then((reminders) =>
      reminders.licencesFetched(icNo, fetched),
    ),
};

export interface HomeStart {
  readonly atLaunch: boolean;
  /** The page's progress dialog; closing it closes nothing else. */
  readonly progress: { close(): void };
  /** Merges what the start-up learnt into the page's state. */
  readonly update: (next: Partial<HomeState>) => void;
  /** Shows the newest news item. */
  readonly showNews: (item: GetNotification) => void;
  /** True once the page has gone: nothing more is shown. */
  readonly isDisposed: () => boolean;
  readonly services?: HomeServices;
}

/**
 * The home page's start: the sign-in record, then the driving licence and the vehicle
 * list (both asked for at once); the progress dialog closes either way, and only the page
 * shown at launch fetches the news. A failure at the record leaves the page signed out; one at a lookup leaves
 * the user signed in with what was fetched before it.
 */
export async function checkLogin(start: HomeStart): Promise<void> {
  const services = start.services ?? HOME_SERVICES;

  const initGetNotificationList = async () => {
    const news = await services.getNews();
    if (start.isDisposed()) return;
    start.update({ news });
    if (news.length > 0) start.showNews(news[0]!);
  };

  // Started and not awaited: news that cannot be shown leaves the page as it is.
  const showLatestNews = () => {
    initGetNotificationList().catch((error: unknown) => logger.log(`News failed: ${errorText(error)}`));
  };

  const initGetDrivingLicence = async (icNo: string) => {
    if (icNo === '') return;
    const drivingLicence = await services.getDrivingLicence(icNo);
    if (!drivingLicence) throw new Error('Driving licence not found');
    logger.log(`appName.${drivingLicence.NAME}`);
    start.update({ drivingLicence, name: drivingLicence.NAME });
  };

  const initGetVehicleLicence = async (readVehicleLicences: () => Promise<readonly GetVehicleLicence[]>) => {
    start.update({ vehicleLicences: await readVehicleLicences() });
  };

  try {
    const icNo = await services.readIcNo();
    if (icNo === null) throw new Error('No sign-in record');
    logger.log(`IC No.--${icNo}`);
    start.update({ icNo });
    // The vehicle list is asked for right after the licence, so that both replies travel at
    // once; it is read, and its lines written, only once the licence has been, as before. A
    // licence that is not found leaves its reply unread.
    const drivingLicence = initGetDrivingLicence(icNo);
    const readVehicleLicences = services.startVehicleLicences(icNo);
    await drivingLicence;
    await initGetVehicleLicence(readVehicleLicences);
    start.progress.close();
    if (start.atLaunch) showLatestNews();
  } catch (error) {
    start.progress.close();
    if (start.atLaunch) showLatestNews();
    logger.log(`Error initializing SharedPreferences: ${errorText(error)}`);
  }
}

/**
 * What the start learnt of the licences. The home lookup gives an empty vehicle list when it
 * failed, so an empty one says nothing; the my-licences page, which can tell, reports its own.
 */
function reportFetchedLicences(state: HomeState, services: HomeServices): void {
  if (state.icNo === '' || !state.drivingLicence) return;
  services.licencesFetched?.(state.icNo, {
    drivingLicence: state.drivingLicence,
    ...(state.vehicleLicences.length > 0 ? { vehicleLicences: state.vehicleLicences } : {}),
  });
}

/** A shown progress dialog. */
export interface ShownProgress {
  close(): void;
}

/** What `startHome` needs from whoever draws the page. */
export interface HomeStartDeps {
  /** Shows the progress dialog. */
  readonly showProgress: () => ShownProgress;
  /** Runs `callback` once the first frame of the page has been drawn; returns a cancel. */
  readonly afterFirstFrame: (callback: () => void) => () => void;
  readonly showNotificationDialog: (news: GetNotification) => void;
  readonly services?: HomeServices;
}

/** A started home page: its state, and when `checkLogin` has ended. */
export interface HomeStartup {
  readonly state: HomeState;
  /** Settles when `checkLogin` has ended, well or not, and the progress dialog is closed. */
  readonly settled: Promise<void>;
  subscribe(listener: () => void): () => void;
  /** The page has gone: no more state changes and no news dialog; `checkLogin` still closes its dialog. */
  dispose(): void;
}

/**
 * The start of a home page outside React, so the boot script can run it before the app
 * has loaded and the page take it over: the progress dialog once the first frame is drawn
 * (never, when `checkLogin` has ended by then), and `checkLogin` itself.
 */
export function startHome(atLaunch: boolean, deps: HomeStartDeps): HomeStartup {
  let state = EMPTY_HOME;
  let disposed = false;
  const listeners = new Set<() => void>();
  let shown: ShownProgress | null = null;
  let finished = false;
  const cancelFrame = deps.afterFirstFrame(() => {
    if (!finished) shown = deps.showProgress();
  });
  const settled = checkLogin({
    atLaunch,
    progress: {
      close() {
        if (finished) return;
        finished = true;
        cancelFrame();
        shown?.close();
      },
    },
    update: (next) => {
      if (disposed) return;
      state = { ...state, ...next };
      for (const listener of listeners) listener();
    },
    showNews: deps.showNotificationDialog,
    isDisposed: () => disposed,
    ...(deps.services ? { services: deps.services } : {}),
  });
  // Once the start has settled; one that failed at the licence leaves the reminders as they are.
  void settled.then(() => reportFetchedLicences(state, deps.services ?? HOME_SERVICES));
  return {
    get state() {
      return state;
    },
    settled,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      cancelFrame();
    },
  };
}
