/*
 * Checks the home summary's logic on plain data, without drawing anything. Date texts go through
 * the service readers into records, and a fixed noon is passed as the current time, so statuses do
 * not drift with the real date. The first two groups call pure functions; the last runs settling
 * against a kept-licence store over a fake secure store, where what one call keeps is what a later
 * call can fall back on.
 */
import { describe, expect, it } from 'vitest';
import { readGetDrivingLicence } from '../../api/get_driving_licence_api';
import { readGetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { createFakeSecureStore } from '../../platform/secure_store';
import { keptLicenceStore } from '../../utils/kept_licences';
import { settleLicences, type HomeLicences } from './home_licences';
import { EMPTY_HOME } from './home_start';
import { homeSummaryOf, mostUrgent } from './home_summary';

// Noon on 1 March 2025, local time; service dates are read as local midnights.
const NOW = new Date(2025, 2, 1, 12);
const licence = (EXPIRY_DT: string) => readGetDrivingLicence({ NAME: 'Nur Aisyah', EXPIRY_DT });
const vehicle = (REGNO: string, VL_END_DT: string) => readGetVehicleLicence({ REGNO, VL_END_DT });
/**
 * Compared as text after a trip through Date, so it has to stay in the full ISO form with
 * milliseconds and Z.
 */
const AT = '2025-02-01T04:00:00.000Z';

describe('mostUrgent', () => {
  it.each([
    ['all valid: nothing to renew', licence('01-JAN-27'), [vehicle('A1', '01-JAN-27')], null],
    [
      'an expiring vehicle',
      licence('01-JAN-27'),
      [vehicle('A1', '10-MAR-25')],
      { kind: 'vehicle', regNo: 'A1' },
    ],
    [
      'the earliest expiry of several, expired before expiring',
      licence('20-MAR-25'),
      [vehicle('A1', '10-MAR-25'), vehicle('B2', '01-JAN-25')],
      { kind: 'vehicle', regNo: 'B2' },
    ],
    ['the driving licence on a tie', licence('10-MAR-25'), [vehicle('A1', '10-MAR-25')], { kind: 'driving' }],
    ['a date that is not one is passed over', licence('null'), [vehicle('A1', 'null')], null],
  ] as const)('%s', (_case, drivingLicence, vehicles, renewal) => {
    // On a tie the driving licence wins because it is the first candidate and a later one replaces
    // it only with a strictly earlier date. With 20 March, 10 March and 1 January, B2's January
    // date is the smallest, so it wins.
    expect(mostUrgent(drivingLicence, vehicles, NOW)).toEqual(renewal);
  });
});

describe('homeSummaryOf', () => {
  // The number must not be empty, or the summary would be null whatever the licences are. The
  // state's own name and records stay empty, so what a summary shows can only come from
  // `licences`.
  const signedIn = (licences: HomeLicences) => ({ ...EMPTY_HOME, icNo: '01-234567', licences });

  it('is nothing while signed out, and the placeholder while the lookups run', () => {
    expect(homeSummaryOf(EMPTY_HOME, NOW)).toBeNull();
    expect(homeSummaryOf(signedIn({ kind: 'loading' }), NOW)).toEqual({ kind: 'loading' });
  });

  it('computes a kept record’s status for today, gives its time, and offers Try again', () => {
    const summary = homeSummaryOf(
      signedIn({
        kind: 'settled',
        // Valid when it was kept a month ago, expired today.
        drivingLicence: { kind: 'kept', value: licence('20-FEB-25'), fetchedAt: AT },
        vehicleLicences: {
          kind: 'fresh',
          value: [vehicle('A1', '01-JAN-27'), vehicle('B2', '10-MAR-25'), vehicle('C3', 'null')],
          fetchedAt: AT,
        },
      }),
      NOW,
    );
    // 20 February is before 1 March, so the driving licence is expired and comes ahead of B2's 10
    // March for renewal. The vehicles are fresh, so their `asOf` is null despite having a fetch
    // time; the kept driving licence alone turns `retry` on.
    expect(summary).toEqual({
      kind: 'shown',
      name: 'Nur Aisyah',
      driving: { kind: 'shown', value: 'expired', asOf: AT },
      vehicles: { kind: 'shown', value: { valid: 1, expiring: 1, expired: 0, unknown: 1 }, asOf: null },
      renew: { kind: 'driving' },
      retry: true,
    });
  });

  it('says the lookups failed when nothing came and nothing is kept', () => {
    expect(
      homeSummaryOf(
        signedIn({
          kind: 'settled',
          drivingLicence: { kind: 'failed' },
          vehicleLicences: { kind: 'failed' },
        }),
        NOW,
      ),
    ).toEqual({ kind: 'failed' });
  });
});

describe('settleLicences', () => {
  // Looks `secure` up through a function, so each test assigns a new fake store before using it
  // and starts with nothing kept.
  const store = () => keptLicenceStore(() => secure);
  let secure = createFakeSecureStore();

  it('keeps what was fetched, and stands the kept records in for lookups that failed later', async () => {
    secure = createFakeSecureStore();
    const kept = store();
    const at = new Date(AT);
    await settleLicences(
      {
        icNo: '01-234567',
        drivingLicence: { kind: 'found', record: licence('01-JAN-27') },
        vehicleLicences: [vehicle('A1', '01-JAN-27')],
        at,
      },
      kept,
    );
    const later = new Date('2025-03-01T04:00:00.000Z');
    // The kept records carry the first call's time, not `later`: a failed lookup must not make old
    // data look newer.
    expect(
      await settleLicences(
        {
          icNo: '01-234567',
          drivingLicence: { kind: 'failed', connection: true },
          vehicleLicences: null,
          at: later,
        },
        kept,
      ),
    ).toEqual({
      kind: 'settled',
      drivingLicence: { kind: 'kept', value: licence('01-JAN-27'), fetchedAt: AT },
      vehicleLicences: { kind: 'kept', value: [vehicle('A1', '01-JAN-27')], fetchedAt: AT },
    });
  });

  it('shows no kept driving licence once the department says there is none, and forgets everything when no one is signed in', async () => {
    secure = createFakeSecureStore();
    const kept = store();
    // Only a driving licence is kept, so the failed vehicle lookup below has nothing to stand in
    // for it and stays failed.
    await kept.keep('01-234567', { drivingLicence: licence('01-JAN-27') }, new Date(AT));
    const settled = await settleLicences(
      { icNo: '01-234567', drivingLicence: { kind: 'none' }, vehicleLicences: null, at: new Date() },
      kept,
    );
    expect(settled).toMatchObject({ drivingLicence: { kind: 'none' }, vehicleLicences: { kind: 'failed' } });
    expect(await settleLicences(null, kept)).toEqual({ kind: 'signed_out' });
    await kept.read('01-234567');
    // Counts the fake store's raw entries, so a record left under any key would fail the test.
    expect(secure.values.size).toBe(0);
  });
});
