/*
 * Runs `checkLogin` and `startHome` against hand-made services and checks the order of the calls,
 * the state that builds up and what `licencesFetched` is told. The `checkLogin` tests mostly go
 * through `start`, whose services answer at once and write to the shared `events`, `lines` and
 * `told`; these are emptied before each test, so two starts within one test add to the same lists.
 * The `startHome` tests use `pageDeps` instead, where the lookups and the first frame wait for the
 * test, so that a page can be caught halfway through its start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readGetDrivingLicence } from '../../api/get_driving_licence_api';
import { readGetNotification, type GetNotification } from '../../api/get_notification_lastest_api';
import { readGetVehicleLicence } from '../../api/get_vehicle_licence_api';
import type { LookupOutcome } from '../../api/protocol';
import { setLogSink } from '../../utils/logger';
import type { FetchedLicences, HomeLicences } from './home_licences';
import {
  checkLogin,
  EMPTY_HOME,
  startHome,
  type HomeServices,
  type HomeStartDeps,
  type HomeState,
} from './home_start';

const LICENCE = readGetDrivingLicence({ IC_NO: '01-234567', NAME: 'Nur Aisyah' });
const VEHICLE = readGetVehicleLicence({ REGNO: 'KB1234A' });
const NEWS = readGetNotification({ id: '1', NotificationTitle: 'Maintenance' });
const FOUND = { kind: 'found', record: LICENCE } as const;
/**
 * Compared by identity later: the state must hold this very object, so the dates in it play no
 * part.
 */
const SUMMARY: HomeLicences = {
  kind: 'settled',
  drivingLicence: { kind: 'fresh', value: LICENCE, fetchedAt: '2025-01-01T00:00:00.000Z' },
  vehicleLicences: { kind: 'fresh', value: [VEHICLE], fetchedAt: '2025-01-01T00:00:00.000Z' },
};

let events: string[];
let lines: string[];
/** What each start's `licencesFetched` was told. */
let told: (FetchedLicences | null)[];
beforeEach(() => {
  events = [];
  lines = [];
  told = [];
  // The sink looks up `lines` when it is called, so a line logged late by an earlier test would
  // land in the current test's list.
  setLogSink((line) => lines.push(line));
});

/** Runs one start-up; every call the start-up makes is written to `events` in order. */
async function start(options: {
  atLaunch?: boolean;
  readIcNo?: () => Promise<string | null>;
  licence?: LookupOutcome<typeof LICENCE>;
  vehicles?: readonly (typeof VEHICLE)[] | null;
  disposedBeforeNews?: boolean;
}) {
  let state: HomeState = EMPTY_HOME;
  let disposed = false;
  const services: HomeServices = {
    readIcNo: options.readIcNo ?? (async () => '01-234567'),
    getDrivingLicence: async (icNo) => {
      events.push(`licence ${icNo}`);
      return options.licence ?? FOUND;
    },
    startVehicleLicences: (icNo) => {
      // The request and the reading of its reply are two separate events, which lets a test tell a
      // list that was asked for but never read from one that was read.
      events.push(`vehicles asked for ${icNo}`);
      return async () => {
        events.push('vehicles read');
        // `??` would not do here: null is a real answer, a failed lookup, and only a left-out
        // option means the default list.
        return options.vehicles === undefined ? [VEHICLE] : options.vehicles;
      };
    },
    getNews: async () => {
      events.push('news');
      // The page goes while the news is on its way, so a check of `isDisposed` made only before
      // the fetch would not be enough.
      if (options.disposedBeforeNews) disposed = true;
      return [NEWS];
    },
    licencesFetched: async (fetched) => {
      events.push('licences told');
      told.push(fetched);
      return fetched ? SUMMARY : { kind: 'signed_out' };
    },
  };
  await checkLogin({
    atLaunch: options.atLaunch ?? true,
    progress: { close: () => events.push('progress closed') },
    // Updates are partial: each is laid over the fields already there, so an update with only a
    // name leaves `icNo` as it was.
    update: (next) => (state = { ...state, ...next }),
    showNews: (item: GetNotification) => events.push(`shown ${item.notificationTitle}`),
    isDisposed: () => disposed,
    services,
  });
  // News may still be arriving when `checkLogin` resolves. A zero timer fires after the promise
  // callbacks already queued, so the instant replies of these services are in before the state is
  // returned.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

describe('checkLogin', () => {
  it('signs in from the record, fetches both lookups, closes the progress dialog, then shows the news', async () => {
    const state = await start({});
    expect(state).toMatchObject({ icNo: '01-234567', name: 'Nur Aisyah', drivingLicence: LICENCE });
    expect(state.vehicleLicences).toEqual([VEHICLE]);
    expect(state.news).toEqual([NEWS]);
    // Comparing the whole list pins the order and also rules out any extra or repeated call.
    expect(events).toEqual([
      'licence 01-234567',
      'vehicles asked for 01-234567',
      'vehicles read',
      'licences told',
      'progress closed',
      'news',
      'shown Maintenance',
    ]);
    expect(lines).toEqual(['IC No.--01-234567', 'appName.Nur Aisyah']);
    expect(told).toEqual([
      { icNo: '01-234567', drivingLicence: FOUND, vehicleLicences: [VEHICLE], at: expect.any(Date) },
    ]);
    expect(state.licences).toBe(SUMMARY);
  });

  it.each([
    ['no record', async () => null, 'No sign-in record'],
    [
      'a record that does not decrypt',
      async () => {
        // Thrown inside an async function, this reaches `checkLogin` as a rejected promise, not as
        // an exception at the call.
        throw new Error('Malformed record');
      },
      'Malformed record',
    ],
  ])('leaves the page signed out with %s', async (_case, readIcNo, reason) => {
    const state = await start({ readIcNo });
    expect(state).toMatchObject({ icNo: '', name: '', drivingLicence: null });
    // No lookup is made without an IC number, yet the hook is still told, the dialog closed and
    // the news shown.
    expect(events).toEqual(['licences told', 'progress closed', 'news', 'shown Maintenance']);
    expect(lines).toEqual([`Error initializing SharedPreferences: ${reason}`]);
    // No one is signed in: whatever was kept of a user goes.
    expect(told).toEqual([null]);
    expect(state.licences).toEqual({ kind: 'signed_out' });
  });

  it.each([
    ['not found', { kind: 'none' } as const],
    ['not reachable', { kind: 'failed', connection: true } as const],
  ])(
    'keeps the user signed in, nameless and without vehicles, when the driving licence is %s',
    async (_case, licence) => {
      const state = await start({ licence });
      expect(state).toMatchObject({ icNo: '01-234567', name: '', drivingLicence: null, vehicleLicences: [] });
      // Asked for with the licence, its reply is never read.
      expect(events).toEqual([
        'licence 01-234567',
        'vehicles asked for 01-234567',
        'licences told',
        'progress closed',
        'news',
        'shown Maintenance',
      ]);
      // Both outcomes log the same last line; the difference between `none` and `failed` survives
      // only in what the hook is told.
      expect(lines.at(-1)).toBe('Error initializing SharedPreferences: Driving licence not found');
      // The hook hears that the licence did not come and the list was never read.
      expect(told).toEqual([
        { icNo: '01-234567', drivingLicence: licence, vehicleLicences: null, at: expect.any(Date) },
      ]);
    },
  );

  it('keeps the empty vehicle list of a failed lookup, and tells the hook it failed', async () => {
    // The state holds an empty list while the hook gets null. `settleLicences` depends on this:
    // `[]` is truthy and would be kept as a fresh empty list, whereas null makes it fall back to
    // the kept one.
    const state = await start({ vehicles: null });
    expect(state.vehicleLicences).toEqual([]);
    expect(told[0]).toMatchObject({ drivingLicence: FOUND, vehicleLicences: null });
  });

  it('closes the progress dialog when the hook fails, the summary saying the lookups failed', async () => {
    let state: HomeState = EMPTY_HOME;
    const closed = vi.fn();
    // Called directly because the hook inside `start` cannot fail. The await also proves that the
    // hook's error does not escape `checkLogin`.
    await checkLogin({
      atLaunch: false,
      progress: { close: closed },
      update: (next) => (state = { ...state, ...next }),
      showNews: () => undefined,
      isDisposed: () => false,
      services: {
        readIcNo: async () => '01-234567',
        getDrivingLicence: async () => ({ kind: 'failed', connection: true }),
        startVehicleLicences: () => async () => null,
        getNews: async () => [],
        licencesFetched: async () => {
          throw new Error('store broken');
        },
      },
    });
    expect(closed).toHaveBeenCalledOnce();
    expect(state.licences).toEqual({
      kind: 'settled',
      drivingLicence: { kind: 'failed' },
      vehicleLicences: { kind: 'failed' },
    });
  });

  it('fetches no news on a home page opened later, on success or failure', async () => {
    // `start` counts as a launch unless told otherwise, so both calls must pass false; the filter
    // below covers the two runs together.
    await start({ atLaunch: false });
    await start({ atLaunch: false, readIcNo: async () => null });
    expect(events.filter((event) => event === 'news')).toEqual([]);
  });

  it('shows no news once the page has gone', async () => {
    const state = await start({ disposedBeforeNews: true });
    expect(events).not.toContain('shown Maintenance');
    expect(state.news).toEqual([]);
  });
});

/** A promise the test settles. */
function held<T>() {
  // The executor runs at once inside `new Promise`, so `resolve` is set before it is returned; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Deps for `startHome` that record what the page is asked to show; the first frame is drawn
 * when the test says so, and each lookup answers when the test releases it.
 */
function pageDeps() {
  // An object, not separate counters: the tests destructure `seen` early and must still see later
  // changes.
  const seen = { shown: 0, closed: 0, news: [] as string[] };
  let frame: (() => void) | null = null;
  const licence = held<LookupOutcome<typeof LICENCE>>();
  const vehicles = held<readonly (typeof VEHICLE)[] | null>();
  const deps: HomeStartDeps = {
    showProgress: () => {
      seen.shown += 1;
      return { close: () => void (seen.closed += 1) };
    },
    afterFirstFrame: (callback) => {
      frame = callback;
      // Cancelling empties `frame`, after which `drawFirstFrame` does nothing.
      return () => void (frame = null);
    },
    showNotificationDialog: (item) => void seen.news.push(item.notificationTitle),
    services: {
      // The IC number comes at once while both lookups are held, giving a state with `icNo` set
      // and no name yet.
      readIcNo: async () => '01-234567',
      getDrivingLicence: () => licence.promise,
      startVehicleLicences: () => () => vehicles.promise,
      getNews: async () => [NEWS],
      licencesFetched: async () => SUMMARY,
    },
  };
  return { seen, deps, licence, vehicles, drawFirstFrame: () => frame?.() };
}

describe('startHome', () => {
  it('shows the progress dialog from the first frame until both lookups have answered', async () => {
    const { seen, deps, licence, vehicles, drawFirstFrame } = pageDeps();
    const start = startHome(true, deps);
    // Drawn straight after the call, so `startHome` must have registered its frame callback before
    // returning.
    drawFirstFrame();
    expect(seen).toMatchObject({ shown: 1, closed: 0 });
    licence.resolve(FOUND);
    await vi.waitFor(() => expect(start.state.name).toBe('Nur Aisyah'));
    // One lookup of two has answered: the name is already in the state, but the dialog has to
    // stay.
    expect(seen.closed).toBe(0);
    vehicles.resolve([VEHICLE]);
    await start.settled;
    expect(seen).toMatchObject({ shown: 1, closed: 1 });
    await vi.waitFor(() => expect(seen.news).toEqual(['Maintenance']));
  });

  it('never shows the progress dialog when checkLogin ends before the first frame', async () => {
    const { seen, deps, licence, vehicles, drawFirstFrame } = pageDeps();
    const start = startHome(false, deps);
    licence.resolve(FOUND);
    vehicles.resolve([VEHICLE]);
    await start.settled;
    drawFirstFrame();
    // A dialog that was never shown is not closed either, hence zero for both counts.
    expect(seen).toMatchObject({ shown: 0, closed: 0 });
    expect(start.state.vehicleLicences).toEqual([VEHICLE]);
  });

  it('a page that has gone takes no late lookup result: its state and listeners stay untouched, and no news shows', async () => {
    const { seen, deps, licence, vehicles, drawFirstFrame } = pageDeps();
    const start = startHome(true, deps);
    drawFirstFrame();
    // The state is captured only after the IC number has arrived; taken sooner, that update could
    // replace the object and confuse the comparison.
    await vi.waitFor(() => expect(start.state.icNo).toBe('01-234567'));
    const before = start.state;
    const changes = vi.fn();
    start.subscribe(changes);

    start.dispose();
    licence.resolve(FOUND);
    vehicles.resolve([VEHICLE]);
    await start.settled;
    // `waitFor` cannot prove that something does not happen, so late news gets one timer turn to
    // show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(start.state).toBe(before);
    expect(changes).not.toHaveBeenCalled();
    expect(seen.news).toEqual([]);
    // Its progress dialog still closes: nothing else would.
    expect(seen.closed).toBe(1);
  });

  it('a page that goes before its first frame never shows the progress dialog', async () => {
    const { seen, deps, licence, vehicles, drawFirstFrame } = pageDeps();
    const start = startHome(true, deps);
    // Disposed before the frame is drawn, so unlike the test above there is no open dialog left to
    // close.
    start.dispose();
    drawFirstFrame();
    licence.resolve(FOUND);
    vehicles.resolve([VEHICLE]);
    await start.settled;
    expect(seen).toMatchObject({ shown: 0, closed: 0 });
  });
});
