/** The licence lookups and vehicle-list actions against the real sandbox, over loopback. */
import { describe, expect, it } from 'vitest';
import { GetDrivingLicenceAPI } from './get_driving_licence_api';
import { GetVehicleLicenceAPI } from './get_vehicle_licence_api';
import { GetVehicleLicenceByRegNoAPI } from './get_vl_api_by_regno_api';
import { captureLog, sandboxForTests } from './test_support';
import { VehicleListAPI } from './vehicle_list_api';

// The app's endpoints, pointed at this sandbox; everything else (cipher, clock) is the app's own.
const { options, fault: faultAt, requests: requestsAt } = sandboxForTests();
/**
 * One array is shared by the whole suite. The exact counts and indexes below hold only if it is
 * empty when a test starts, so an extra log line anywhere in a lookup fails them.
 */
const lines = captureLog();

const SERVICE = '/dept/zorvanev2/serviceapi/';
/**
 * A lookup makes two attempts, so the default count of 1 fails the first and lets the retry
 * through, while a count of 2 fails the whole lookup.
 */
const fault = (path: string, count = 1, status = 500) => faultAt(SERVICE + path, { count, status });
const requests = (path: string) => requestsAt(SERVICE + path);

const drivingLicence = (ic: string) => new GetDrivingLicenceAPI(options).get(ic);
/**
 * `get` gives an empty list for a failed lookup as well, so an empty result here doesn't prove
 * that the service answered.
 */
const vehicles = async (ic: string) => (await new GetVehicleLicenceAPI(options).get(ic)).map((v) => v.REGNO);

describe('driving-licence lookup', () => {
  it("reads the signed-in user's licence, printing the raw reply once", async () => {
    const licence = await drivingLicence('01-234567');
    expect(licence).toMatchObject({
      IC_NO: '01-234567',
      NAME: 'Nur Aisyah binti Haji Osman',
      DL_NO: 'D0123456',
      CLASSIFICATION_ID: 'D',
    });
    expect(lines).toHaveLength(1);
    // Only base64 characters with optional padding match, so the line must be the reply as
    // received; decoded JSON would fail on its braces and quotes.
    expect(lines[0]).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('gives "null" for the particulars the service leaves out or sends as null', async () => {
    // The expected values are the four-letter text 'null', not the null value, because every field
    // of a record is text.
    expect(await drivingLicence('01-556677')).toMatchObject({
      DRIVING_SCHOOL: 'null',
      CLASS_PASS_DT: 'null',
      EMAIL_ADDR: 'null',
      CONTACT_NO: 'null',
      DL_NO: 'D0556677',
    });
  });

  it('fails both attempts on "[]", printing the body each time, and gives null', async () => {
    expect(await drivingLicence('99-999999')).toBeNull();
    // Two bodies, one for each attempt, then a single failure line for the whole call.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(lines[1]);
    expect(lines[2]).toBe('HTTP request failed: Reply list is empty');
    expect(await requests('spdocidl.php')).toHaveLength(2);
  });

  it("retries after a status 500 with a new dt and gives the retry's record without a failure line", async () => {
    await fault('spdocidl.php');
    expect((await drivingLicence('00-345678'))?.NAME).toBe('Muhammad Hafiz bin Abdullah');
    const sent = await requests('spdocidl.php');
    expect(sent.map((r) => r.status)).toEqual([500, 200]);
    // The encrypted key is the same in both attempts; only dt is made anew for the retry.
    expect(sent[0]!.fields.value).toBe(sent[1]!.fields.value);
    expect(sent[0]!.fields.dt).not.toBe(sent[1]!.fields.dt);
    expect(lines.some((l) => l.startsWith('HTTP request failed'))).toBe(false);
  });

  it("gives null when the client clock is too far from the service's", async () => {
    // Ten minutes (600,000 ms) behind. The retry reads the same late clock, so it is turned down
    // too and both requests end in 400.
    const late = { ...options, now: () => Date.now() - 10 * 60_000 };
    expect(await new GetDrivingLicenceAPI(late).get('01-234567')).toBeNull();
    expect(lines.at(-1)).toBe('HTTP request failed: Failed to load data over HTTPS');
    expect((await requests('spdocidl.php')).map((r) => r.status)).toEqual([400, 400]);
  });
});

describe('vehicle lookups', () => {
  it('lists own vehicles, then the added ones, printing nothing', async () => {
    expect(await vehicles('01-234567')).toEqual(['BAB 1234', 'BAC 2345', 'KC 7788 A']);
    expect(lines).toEqual([]);
  });

  it('gives the empty list after two failed attempts', async () => {
    await fault('spdocivl.php', 2);
    expect(await vehicles('01-234567')).toEqual([]);
    expect(lines).toEqual(['HTTP request failed: Failed to load data over HTTPS']);
  });

  it("tells the my-licences page's failed lookup (null) from an empty list", async () => {
    const load = (ic: string) => new GetVehicleLicenceAPI(options).load(ic);
    expect((await load('01-234567'))?.map((v) => v.REGNO)).toEqual(['BAB 1234', 'BAC 2345', 'KC 7788 A']);
    // For a list, no records is a proper answer; the single-record lookup above treats the same
    // number's empty reply as a failure.
    expect(await load('99-999999')).toEqual([]);
    // Set only after the two successful loads, which would otherwise use up the faults.
    await fault('spdocivl.php', 2);
    expect(await load('01-234567')).toBeNull();
    expect(lines).toEqual(['HTTP request failed: Failed to load data over HTTPS']);
  });

  it('finds a vehicle by the registration number typed without spaces, printing the first reply only', async () => {
    const found = await new GetVehicleLicenceByRegNoAPI(options).get('KC7788A');
    expect(found).toMatchObject({ REGNO: 'KC 7788 A', OWNERICNO: '30-112233', MODEL: 'PROTON X70 1.8 TGDI' });
    // The second attempt of this failing lookup logs no body, unlike the driving-licence lookup,
    // which logs one for each attempt.
    await expect(new GetVehicleLicenceByRegNoAPI(options).get('ZZ0000')).resolves.toBeNull();
    expect(lines).toHaveLength(3); // one body for each call's first attempt, one failure line
    expect(lines[2]).toBe('HTTP request failed: Reply list is empty');
  });
});

// These tests change the stored list, yet each expects the same three starting vehicles, so none
// may see what another added or removed.
describe('vehicle-list actions', () => {
  const api = () => new VehicleListAPI(options);
  // The number is typed without its space; the service stores and names the vehicle as "KB 4521".
  const kb4521 = {
    ownerIcNo: '30-112233',
    chassisNo: 'MNTVCUD40Z0334455',
    regNo: 'KB4521',
    userIcNo: '01-234567',
  };

  it('adds a vehicle of another owner, which the next lookup lists last', async () => {
    await expect(api().add(kb4521)).resolves.toEqual({ kind: 'accepted' });
    expect(await vehicles('01-234567')).toEqual(['BAB 1234', 'BAC 2345', 'KC 7788 A', 'KB 4521']);
  });

  it("shows the service's refusal and leaves the list unchanged", async () => {
    const before = await vehicles('01-234567');
    await expect(api().add({ ...kb4521, chassisNo: 'PM2M600S0123456' })).resolves.toEqual({
      kind: 'refused',
      msg: 'The chassis number does not match vehicle KB 4521.',
    });
    await expect(
      api().add({ ownerIcNo: '', chassisNo: '', regNo: '', userIcNo: '01-234567' }),
    ).resolves.toMatchObject({ kind: 'refused' });
    expect(await vehicles('01-234567')).toEqual(before);
  });

  it('removes an added vehicle, and refuses to remove an own one', async () => {
    await expect(api().remove({ regNo: 'KC 7788 A', userIcNo: '01-234567' })).resolves.toEqual({
      kind: 'accepted',
    });
    await expect(api().remove({ regNo: 'BAB 1234', userIcNo: '01-234567' })).resolves.toEqual({
      kind: 'refused',
      msg: 'BAB 1234 is your own vehicle and cannot be removed from your list.',
    });
    expect(await vehicles('01-234567')).toEqual(['BAB 1234', 'BAC 2345']);
  });

  it('has no outcome on a status 500, sends it once and changes nothing', async () => {
    // Only one request is set to fail, so a retry would succeed and add the vehicle. The single
    // request and the unchanged list together show that a write isn't repeated.
    await fault('mySQLAPI.php');
    await expect(api().add(kb4521)).resolves.toEqual({ kind: 'noOutcome' });
    expect(await requests('mySQLAPI.php')).toHaveLength(1);
    expect(await vehicles('01-234567')).toEqual(['BAB 1234', 'BAC 2345', 'KC 7788 A']);
  });
});
