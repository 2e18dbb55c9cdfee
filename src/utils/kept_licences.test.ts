/*
 * Runs the kept-licence store over a fake secure store and checks what is returned, replaced or
 * removed. Tests act through `keep`, `read` and `forget`, and several then look into the fake's
 * `values`, since a null from `read` alone would not prove that the entry is gone. Each test
 * builds its own store, so no entry passes from one to the next. Fetch times are passed in, which
 * keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { readGetDrivingLicence } from '../api/get_driving_licence_api';
import { readGetVehicleLicence } from '../api/get_vehicle_licence_api';
import { createFakeSecureStore } from '../platform/secure_store';
import { KEPT_LICENCES_KEY, keptLicenceStore } from './kept_licences';
import { setLogSink } from './logger';

setLogSink(() => undefined);

/**
 * Made with the reader that parsing uses too: a stored record is dropped unless every key on its
 * list holds text.
 */
const LICENCE = readGetDrivingLicence({ IC_NO: '01-234567', NAME: 'Nur Aisyah', EXPIRY_DT: '05-JAN-27' });
const VEHICLE = readGetVehicleLicence({ REGNO: 'KB4521', VL_END_DT: '01-FEB-26' });
const MORNING = new Date('2025-03-01T08:00:00.000Z');
const NOON = new Date('2025-03-01T12:00:00.000Z');

function stores(initial: Record<string, string> = {}) {
  const secure = createFakeSecureStore(initial);
  return { secure, kept: keptLicenceStore(() => secure) };
}

describe('kept licences', () => {
  it('keeps each part with the time of its own fetch, and gives them back to their owner', async () => {
    const { kept } = stores();
    await kept.keep('01-234567', { drivingLicence: LICENCE, vehicleLicences: [VEHICLE] }, MORNING);
    // The licence is left out, so it stays with its MORNING time; the empty list counts as a
    // fetched value and replaces VEHICLE at NOON.
    await kept.keep('01-234567', { vehicleLicences: [] }, NOON);
    expect(await kept.read('01-234567')).toEqual({
      icNo: '01-234567',
      drivingLicence: { value: LICENCE, fetchedAt: MORNING.toISOString() },
      vehicleLicences: { value: [], fetchedAt: NOON.toISOString() },
    });
  });

  it('removes the driving licence when the department says there is none', async () => {
    const { kept } = stores();
    await kept.keep('01-234567', { drivingLicence: LICENCE }, MORNING);
    await kept.keep('01-234567', { drivingLicence: null }, NOON);
    // The entry itself must survive: were it gone, `?.` would give undefined and this check would
    // fail.
    expect((await kept.read('01-234567'))?.drivingLicence).toBeNull();
  });

  it('never gives one user the records of another, and removes them on the way', async () => {
    const { kept, secure } = stores();
    await kept.keep('01-234567', { drivingLicence: LICENCE }, MORNING);
    expect(await kept.read('00-345678')).toBeNull();
    expect(secure.values.has(KEPT_LICENCES_KEY)).toBe(false);
    // Nor does another user's keep carry the last user's parts over.
    await kept.keep('01-234567', { drivingLicence: LICENCE }, MORNING);
    // This keep first reads as 00-345678, which removes the other user's entry, so both parts
    // start from null.
    await kept.keep('00-345678', { vehicleLicences: [VEHICLE] }, NOON);
    expect((await kept.read('00-345678'))?.drivingLicence).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['no owner', JSON.stringify({ drivingLicence: null, vehicleLicences: null })],
    [
      'a record with a field that is not text',
      JSON.stringify({
        icNo: '01-234567',
        drivingLicence: { value: { ...LICENCE, NAME: 7 }, fetchedAt: NOON.toISOString() },
        vehicleLicences: null,
      }),
    ],
    [
      'a vehicle list that is not a list',
      JSON.stringify({
        icNo: '01-234567',
        drivingLicence: null,
        vehicleLicences: { value: {}, fetchedAt: NOON.toISOString() },
      }),
    ],
    [
      'no fetch time',
      JSON.stringify({ icNo: '01-234567', drivingLicence: { value: LICENCE }, vehicleLicences: null }),
    ],
  ])('drops an entry with %s rather than show it', async (_case, text) => {
    const { kept, secure } = stores({ [KEPT_LICENCES_KEY]: text });
    // Asked for with the number the entries carry, so the null comes from parsing that threw, not
    // from a mismatch of owners.
    expect(await kept.read('01-234567')).toBeNull();
    expect(secure.values.has(KEPT_LICENCES_KEY)).toBe(false);
  });

  it('drops an entry that does not decrypt', async () => {
    const secure = createFakeSecureStore({ [KEPT_LICENCES_KEY]: 'x' });
    const kept = keptLicenceStore(() => ({
      ...secure,
      // Only `get` is replaced; removal still goes through the fake.
      get: () => Promise.reject(new Error('OperationError')),
    }));
    expect(await kept.read('01-234567')).toBeNull();
    expect(secure.values.has(KEPT_LICENCES_KEY)).toBe(false);
  });

  it('a sign-out asked for while a keep is on its way removes what that keep wrote', async () => {
    const { kept, secure } = stores();
    // Not awaited, so the removal is queued while the keep is pending; run out of turn, it could
    // finish before the write and leave the entry behind.
    const keeping = kept.keep('01-234567', { drivingLicence: LICENCE }, MORNING);
    const forgetting = kept.forget();
    await Promise.all([keeping, forgetting]);
    expect(secure.values.size).toBe(0);
  });
});
