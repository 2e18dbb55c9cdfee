import { describe, expect, it, vi } from 'vitest';
import type { GetDrivingLicence } from '../../api/get_driving_licence_api';
import type { GetVehicleLicenceByRegNo } from '../../api/get_vl_api_by_regno_api';
import type { LookupOutcome } from '../../api/protocol';
import { captureLog } from '../../api/test_support';
import { formatEdit } from '../../utils/uppercase_text';
import {
  canTryAgain,
  createLicenceSearch,
  NO_RESULTS,
  queryFormat,
  type SearchResults,
} from './licence_search';

const licence = (IC_NO: string) => ({ IC_NO }) as GetDrivingLicence;
const vehicle = (REGNO: string) => ({ REGNO }) as GetVehicleLicenceByRegNo;

const found = <T>(record: T): LookupOutcome<T> => ({ kind: 'found', record });
const NONE = { kind: 'none' } as const;
const SERVICE_FAILED = { kind: 'failed', connection: false } as const;
const NO_CONNECTION = { kind: 'failed', connection: true } as const;

/** Lookups answered by hand, in any order, keyed by what was asked. */
function manual<T>() {
  const pending = new Map<string, (value: LookupOutcome<T>) => void>();
  const call = vi.fn((key: string) => new Promise<LookupOutcome<T>>((resolve) => pending.set(key, resolve)));
  return { call, answer: (key: string, value: LookupOutcome<T>) => pending.get(key)!(value) };
}

function started() {
  let shown: SearchResults = NO_RESULTS;
  const licences = manual<GetDrivingLicence>();
  const vehicles = manual<GetVehicleLicenceByRegNo>();
  const search = createLicenceSearch((next) => (shown = { ...shown, ...next }), {
    getDrivingLicence: licences.call,
    getVehicleLicence: vehicles.call,
  });
  return { search, licences, vehicles, shown: () => shown };
}

describe('createLicenceSearch', () => {
  const lines = captureLog();

  it.each([
    ['BAR1234', 'vehicle', 'BAR1234'],
    ['', 'vehicle', ''],
    ['01234567', 'licence', '01-234567'],
    ['01-234567', 'licence', '01-234567'],
    ['7', 'licence', '7'],
  ])('searches %j as a %s with %j', async (query, kind, sent) => {
    const { search, licences, vehicles } = started();
    void search.search(query);
    const asked = kind === 'licence' ? licences.call : vehicles.call;
    expect(asked).toHaveBeenCalledExactlyOnceWith(sent);
    expect(lines).toEqual([String(kind === 'licence')]);
  });

  it('shows the newest search when an older one answers after it', async () => {
    const { search, licences, vehicles, shown } = started();
    const older = search.search('01234567');
    const newer = search.search('BAR1234');
    vehicles.answer('BAR1234', found(vehicle('BAR 1234')));
    await newer;
    licences.answer('01-234567', found(licence('01-234567')));
    await older;
    expect(shown()).toMatchObject({
      showVehicle: true,
      showDrivingLicence: false,
      vehicle: vehicle('BAR 1234'),
    });
  });

  it('hides the licence card when a later registration search finds nothing', async () => {
    const { search, licences, vehicles, shown } = started();
    const first = search.search('01234567');
    licences.answer('01-234567', found(licence('01-234567')));
    await first;
    expect(shown().showDrivingLicence).toBe(true);
    const second = search.search('ZZ9999');
    vehicles.answer('ZZ9999', NONE);
    await second;
    expect(shown()).toMatchObject({ showDrivingLicence: false, showVehicle: false, message: 'not found' });
  });

  it.each([
    ['BAR1234', NONE, 'not found', false],
    ['BAR1234', SERVICE_FAILED, 'service error', true],
    ['BAR1234', NO_CONNECTION, 'no connection', true],
    ['01234567', NONE, 'not found', false],
    ['01234567', SERVICE_FAILED, 'service error', true],
    ['01234567', NO_CONNECTION, 'no connection', true],
  ] as const)(
    'a search for %j that ends %o says %j (Try again: %s)',
    async (query, outcome, message, retry) => {
      const { search, licences, vehicles, shown } = started();
      const running = search.search(query);
      if (query === 'BAR1234') vehicles.answer(query, outcome);
      else licences.answer('01-234567', outcome);
      await running;
      expect(shown()).toMatchObject({ showDrivingLicence: false, showVehicle: false, message });
      expect(canTryAgain(shown().message)).toBe(retry);
    },
  );

  it('tries the failed query again, not what the field holds now, and the card replaces the message', async () => {
    const { search, licences, vehicles, shown } = started();
    const first = search.search('BAR1234');
    vehicles.answer('BAR1234', NO_CONNECTION);
    await first;
    expect(shown().message).toBe('no connection');
    const again = search.retry();
    expect(vehicles.call).toHaveBeenCalledTimes(2);
    expect(vehicles.call).toHaveBeenLastCalledWith('BAR1234');
    vehicles.answer('BAR1234', found(vehicle('BAR 1234')));
    await again;
    expect(shown()).toMatchObject({ showVehicle: true, message: null, vehicle: vehicle('BAR 1234') });
    expect(licences.call).not.toHaveBeenCalled();
  });

  it('shows no reply once the page has closed', async () => {
    const { search, vehicles, shown } = started();
    const running = search.search('BAR1234');
    search.close();
    vehicles.answer('BAR1234', found(vehicle('BAR 1234')));
    await running;
    expect(shown()).toEqual(NO_RESULTS);
  });
});

describe('queryFormat', () => {
  it.each([
    ['ab-12.34', 5, 'AB-1234', 5],
    ['bar 1234', 3, 'BAR1234', 3],
    ['01/234567', 3, '01234567', 2],
    ['ßx', 2, 'X', 1],
  ])('turns %j (caret %i) into %j with the caret at %i', (typed, caret, shown, placed) => {
    const next = formatEdit(
      { text: typed, selection: { start: caret, end: caret }, composing: null },
      queryFormat,
    );
    expect([next.text, next.selection.start]).toEqual([shown, placed]);
  });
});
