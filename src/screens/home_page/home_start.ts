import { GetDrivingLicenceAPI, type GetDrivingLicence } from '../../api/get_driving_licence_api';
import { GetNotificationLastestAPI, type GetNotification } from '../../api/get_notification_lastest_api';
import { GetVehicleLicenceAPI, type GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import type { LookupOutcome } from '../../api/protocol';
import { errorText, logger } from '../../utils/logger';
import { keptLicences } from '../../utils/kept_licences';
import { signInRecord } from '../../utils/sign_in_record';
import type { FetchedLicences as ReminderLicences } from '../../reminders/reminder_schedule';
import {
  LICENCES_LOADING,
  SIGNED_OUT,
  settleLicences,
  type FetchedLicences,
  type HomeLicences,
} from './home_licences';

export interface HomeState {
  /** With its hyphen; empty while signed out. */
  readonly icNo: string;
  readonly name: string;
  readonly drivingLicence: GetDrivingLicence | null;
  readonly vehicleLicences: readonly GetVehicleLicence[];
  readonly news: readonly GetNotification[];
  /** The home summary's licences: fetched now, kept from before, or being fetched. */
  readonly licences: HomeLicences;
}

export const EMPTY_HOME: HomeState = {
  icNo: '',
  name: '',
  drivingLicence: null,
  vehicleLicences: [],
  news: [],
  licences: SIGNED_OUT,
};

/** What the start-up reads; tests give their own. */
export interface HomeServices {
  readonly readIcNo: () => Promise<string | null>;
  readonly getDrivingLicence: (icNo: string) => Promise<LookupOutcome<GetDrivingLicence>>;
  /** Sends the vehicle-list lookup now; the returned function reads its reply (null when it failed). */
  readonly startVehicleLicences: (icNo: string) => () => Promise<readonly GetVehicleLicence[] | null>;
  readonly getNews: () => Promise<readonly GetNotification[]>;
  /** The signed-in user's licences are known: the expiry reminders follow them. */
  readonly followReminders?: (icNo: string, fetched: ReminderLicences) => void;
  /**
   * The one place where a home page learns how its licence lookups ended (null: no one is
   * signed in); says what the home summary shows. Keeps fetched records on the device.
   */
  readonly licencesFetched: (fetched: FetchedLicences | null) => Promise<HomeLicences>;
}

export const HOME_SERVICES: HomeServices = {
  readIcNo: () => signInRecord.readIcNo(),
  getDrivingLicence: (icNo) => GetDrivingLicenceAPI.outcome(icNo),
  startVehicleLicences: (icNo) => GetVehicleLicenceAPI.startLoad(icNo),
  getNews: () => GetNotificationLastestAPI.get(),
  licencesFetched: (fetched) => settleLicences(fetched, keptLicences),
  followReminders: (icNo, fetched) =>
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

  let fetched: { -readonly [K in keyof FetchedLicences]: FetchedLicences[K] } | null = null;

  const initGetDrivingLicence = async (icNo: string) => {
    if (icNo === '') return;
    const outcome = await services.getDrivingLicence(icNo);
    if (fetched) fetched.drivingLicence = outcome;
    if (outcome.kind !== 'found') throw new Error('Driving licence not found');
    const drivingLicence = outcome.record;
    logger.log(`appName.${drivingLicence.NAME}`);
    start.update({ drivingLicence, name: drivingLicence.NAME });
  };

  const initGetVehicleLicence = async (
    readVehicleLicences: () => Promise<readonly GetVehicleLicence[] | null>,
  ) => {
    const list = await readVehicleLicences();
    if (fetched) fetched.vehicleLicences = list;
    // A failed lookup leaves the empty list, as the page has always had it.
    start.update({ vehicleLicences: list ?? [] });
  };

  try {
    const icNo = await services.readIcNo();
    if (icNo === null) throw new Error('No sign-in record');
    logger.log(`IC No.--${icNo}`);
    fetched = { icNo, drivingLicence: null, vehicleLicences: null, at: new Date() };
    start.update({ icNo, licences: LICENCES_LOADING });
    // The vehicle list is asked for right after the licence, so that both replies travel at
    // once; it is read, and its lines written, only once the licence has been, as before. A
    // licence that is not found leaves its reply unread.
    const drivingLicence = initGetDrivingLicence(icNo);
    const readVehicleLicences = services.startVehicleLicences(icNo);
    await drivingLicence;
    await initGetVehicleLicence(readVehicleLicences);
  } catch (error) {
    logger.log(`Error initializing SharedPreferences: ${errorText(error)}`);
  }
  // Before the progress dialog goes, so the summary under it is complete when it does.
  const licences = await services.licencesFetched(fetched).catch((error: unknown) => {
    logger.log(`Kept licences: ${errorText(error)}`);
    return fetched
      ? ({ kind: 'settled', drivingLicence: FAILED, vehicleLicences: FAILED } as const)
      : SIGNED_OUT;
  });
  start.update({ licences });
  start.progress.close();
  // A task later: a tap already waiting as the dialog goes is answered before the request is built.
  if (start.atLaunch) setTimeout(showLatestNews, 0);
}

const FAILED = { kind: 'failed' } as const;

/**
 * The home summary's Try again: both lookups afresh for the signed-in number, each
 * record that arrives taking the place of the one the page holds.
 */
export async function refetchLicences(
  icNo: string,
  update: (next: Partial<HomeState>) => void,
  services: HomeServices = HOME_SERVICES,
): Promise<void> {
  update({ licences: LICENCES_LOADING });
  const at = new Date();
  const [outcome, list] = await Promise.all([
    services.getDrivingLicence(icNo),
    services.startVehicleLicences(icNo)(),
  ]);
  if (outcome.kind === 'found') update({ drivingLicence: outcome.record, name: outcome.record.NAME });
  if (list) update({ vehicleLicences: list });
  const licences = await services
    .licencesFetched({ icNo, drivingLicence: outcome, vehicleLicences: list, at })
    .catch(() => ({ kind: 'settled', drivingLicence: FAILED, vehicleLicences: FAILED }) as const);
  update({ licences });
}

/**
 * What the start learnt of the licences. The home lookup gives an empty vehicle list when it
 * failed, so an empty one says nothing; the my-licences page, which can tell, reports its own.
 */
function reportFetchedLicences(state: HomeState, services: HomeServices): void {
  if (state.icNo === '' || !state.drivingLicence) return;
  services.followReminders?.(state.icNo, {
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
  /**
   * Runs what follows a settled start and can wait (the expiry reminders' planning); at
   * once when not given.
   */
  readonly afterSettled?: (work: () => void) => void;
  readonly services?: HomeServices;
}

/** A started home page: its state, and when `checkLogin` has ended. */
export interface HomeStartup {
  readonly state: HomeState;
  /** Settles when `checkLogin` has ended, well or not, and the progress dialog is closed. */
  readonly settled: Promise<void>;
  subscribe(listener: () => void): () => void;
  /** The summary's Try again: fetches the licences again; a second call while it runs does nothing. */
  retryLicences(): void;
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
  const update = (next: Partial<HomeState>) => {
    if (disposed) return;
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };
  let retrying = false;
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
    update,
    showNews: deps.showNotificationDialog,
    isDisposed: () => disposed,
    ...(deps.services ? { services: deps.services } : {}),
  });
  // Once the start has settled; one that failed at the licence leaves the reminders as they are.
  void settled.then(() =>
    (deps.afterSettled ?? ((work) => work()))(() =>
      reportFetchedLicences(state, deps.services ?? HOME_SERVICES),
    ),
  );
  return {
    get state() {
      return state;
    },
    settled,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    retryLicences() {
      if (retrying || state.icNo === '' || state.licences.kind !== 'settled') return;
      retrying = true;
      void refetchLicences(state.icNo, update, deps.services)
        .catch((error: unknown) => logger.log(`Licences not fetched again: ${errorText(error)}`))
        .finally(() => (retrying = false));
    },
    dispose() {
      disposed = true;
      cancelFrame();
    },
  };
}
