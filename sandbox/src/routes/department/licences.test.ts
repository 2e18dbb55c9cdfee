/*
 * Exercises the licence lookups and the vehicle-list updates through a whole app built with a
 * fixed clock. Requests go out through `post`, which encrypts the marked fields with a cipher
 * keyed from the app's own settings; `lookup` decrypts the reply with that same cipher before a
 * case examines the rows. One app and one cipher serve all cases, while the sandbox is reset
 * before each, so a case may change the list freely. Expected dates are counted from the same
 * fixed day as the app's clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Encryption } from '../../../../src/utils/encryption';
import { build } from '../../app';
import { serviceDate } from '../../db/seeds/10_licences';
import { addDays } from '../../db/dates';
import { postForm, type FormFieldSpec } from '../../form_post';

const DL = '/dept/zorvanev2/serviceapi/spdocidl.php';
const VL = '/dept/zorvanev2/serviceapi/spdocivl.php';
const RECORDS = '/dept/zorvanev2/serviceapi/mySQLAPI.php';
/**
 * Months count from 0, so this is in January. The app's clock and the default `dt` both use this
 * constant, which makes a default `dt` exactly 0 s old and lets the refusal cases expect a whole
 * 360 s.
 */
const today = new Date(2026, 0, 20, 9, 30);

let app: FastifyInstance;
let cipher: Encryption;

beforeAll(async () => {
  // The app has to be built first, since the cipher takes its phrases from `app.settings`.
  app = await build({ now: () => today });
  cipher = new Encryption(app.settings.keyPhrase, app.settings.ivPhrase);
});
afterAll(async () => {
  await app.close();
});
// Update cases write to the table that other cases read: user 00-778899 is expected to have BAA
// 7001 in one case and loses it in another. Without the reset, results would depend on the order
// of the cases.
beforeEach(async () => {
  await app.resetSandbox();
});

type Field = FormFieldSpec;
/**
 * The third element marks a field for encryption; a field without it is sent in clear. `dt(0)`
 * gives the epoch, far outside the accepted window.
 */
const dt = (ms = today.getTime()): Field => ['dt', String(ms), 'encrypt'];
const post = (url: string, fields: Field[]) => postForm(app, url, fields, cipher);

/**
 * Checks the status and content type before decrypting, so a refused request fails here on its
 * status and not as a decryption error. Cases that expect a refusal call `post` directly.
 */
async function lookup(
  url: string,
  value: string,
  slt: string,
  slfield: string,
): Promise<Record<string, unknown>[]> {
  const reply = await post(url, [['value', value, 'encrypt'], ['slt', slt], ['slfield', slfield], dt()]);
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  return JSON.parse(cipher.decrypt(reply.body)) as Record<string, unknown>[];
}

const licence = (ic: string) => lookup(DL, ic, 'lic', 'IC_NO');
const myVehicles = (ic: string) => lookup(VL, ic, 'myveh', 'n');
const vehicle = (regno: string) => lookup(VL, regno, 'veh', 'REGNO');
/**
 * Writes a date counted from the fixed day in the seeds' own form: `day(-40)` is 40 days earlier.
 */
const day = (offset: number) => serviceDate(addDays(today, offset));

describe('driving-licence lookup', () => {
  it('answers the licence with every member in record order', async () => {
    const [record, ...rest] = await licence('01-234567');
    // An empty rest proves that the answer held a single record.
    expect(rest).toEqual([]);
    // String keys such as these keep their insertion order, so comparing the key lists checks the
    // order of the members as well as their names. This licence has all the particulars that may
    // be left out.
    expect(Object.keys(record!)).toEqual([
      'IC_NO',
      'IC_TYPE',
      'NAME',
      'BIRTH_DT',
      'CONTACT_NO',
      'CONTACT_POST_CD',
      'CONTACT_ADDR',
      'EMAIL_ADDR',
      'DL_NO',
      'ISSUE_DT',
      'START_DT',
      'EXPIRY_DT',
      'DL_STATUS',
      'LICENCE_TYPE',
      'CLASSIFICATION_ID',
      'CLASS_DESCRIPTION',
      'CLASS_STATUS',
      'CLASS_PASS_DT',
      'DRIVING_SCHOOL',
    ]);
    expect(record).toMatchObject({
      IC_NO: '01-234567',
      NAME: 'Nur Aisyah binti Haji Osman',
      DL_NO: 'D0123456',
      EXPIRY_DT: day(730),
    });
  });

  it.each([
    ['a valid licence', '01-234567', day(730)],
    ['one expiring within 30 days', '00-345678', day(12)],
    ['an expired one', '01-456789', day(-40)],
  ])("dates %s from the sandbox's today", async (_name, ic, expiry) => {
    const [record] = await licence(ic);
    expect(record!.EXPIRY_DT).toBe(expiry);
    // `day` shares its formatter with the seeds, so equality alone would not notice a change of
    // format. The pattern pins the written form separately.
    expect(record!.EXPIRY_DT).toMatch(/^\d{2}-(JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|OCT|NOV|DEC)-\d{2}$/);
  });

  it('matches the number with or without its hyphen', async () => {
    expect((await licence('01234567'))[0]?.IC_NO).toBe('01-234567');
  });

  it('leaves out or nulls the particulars a licence lacks', async () => {
    const [record] = await licence('01-556677');
    // A member sent as null would still count as a property, so these checks tell "left out" apart
    // from the null members expected below.
    expect(record).not.toHaveProperty('DRIVING_SCHOOL');
    expect(record).not.toHaveProperty('CLASS_PASS_DT');
    expect(record).not.toHaveProperty('EMAIL_ADDR');
    expect(record).toMatchObject({
      CONTACT_NO: null,
      CLASS_DESCRIPTION: null,
      CLASS_STATUS: null,
      DL_NO: 'D0556677',
    });
  });

  it('sends null for dates not on record', async () => {
    const [record] = await licence('01-220033');
    expect(record).toMatchObject({ BIRTH_DT: null, EXPIRY_DT: null, START_DT: day(-600) });
    // Inside this case `vehicle` is the returned row and hides the lookup helper of the same name.
    const [vehicle] = await myVehicles('01-220033');
    expect(vehicle).toMatchObject({ REGNO: 'PB 3030', VL_END_DT: null });
  });

  it('lists a long address whole and every expiry colour for one user', async () => {
    const [record] = await licence('01-445566');
    expect((record!.CONTACT_ADDR as string).length).toBeGreaterThan(120);
    const list = await myVehicles('01-445566');
    // Registration numbers sort as text, character by character: BAM 2026 precedes BAM 31, which
    // precedes BAM 9.
    expect(list.map((v) => [v.REGNO, v.VL_END_DT])).toEqual([
      ['BAM 2026', day(265)],
      ['BAM 31', day(20)],
      ['BAM 9', day(-3)],
      ['TAB 3456', day(-10)],
    ]);
  });

  // Even an empty number gets status 200 and an encrypted empty array; `lookup` itself asserts the
  // status.
  it.each([
    ['an unknown number', '99-999999'],
    ['a citizen without a driving licence', '01-667788'],
    ['an empty number', ''],
  ])('answers the encrypted "[]" for %s', async (_name, ic) => {
    expect(await licence(ic)).toEqual([]);
  });
});

describe('vehicle lookups', () => {
  it("lists the user's own vehicles, then the ones they added", async () => {
    const list = await myVehicles('01-234567');
    // The owner numbers show the two groups: the first two rows carry the user's own number, the
    // last one somebody else's.
    expect(list.map((v) => [v.REGNO, v.OWNERICNO])).toEqual([
      ['BAB 1234', '01-234567'],
      ['BAC 2345', '01-234567'],
      ['KC 7788 A', '30-112233'],
    ]);
    // The exact key list also proves that the helper columns of the list query, `part` and
    // `added_order`, do not reach the reply.
    expect(Object.keys(list[0]!)).toEqual([
      'REGNO',
      'CHASSISNO',
      'COLOUR',
      'MODEL',
      'USAGE',
      'VEHICLE_STATUS',
      'OWNERICNO',
      'OWNERICTYPE',
      'OWNERNAME',
      'ISSUE_DT',
      'START_DT',
      'VL_END_DT',
    ]);
    expect(list[1]!.VL_END_DT).toBe(day(18));
  });

  it('lists only added vehicles for a user who owns none, and nothing for an unknown user', async () => {
    expect((await myVehicles('00778899')).map((v) => v.REGNO)).toEqual(['BAA 7001', 'TAA 8899']);
    expect(await myVehicles('99-999999')).toEqual([]);
  });

  it.each([
    ['as stored', 'KC 7788 A'],
    ['typed without spaces, in lower case', 'kc7788a'],
  ])('finds one vehicle by its registration number %s', async (_name, regno) => {
    // Both spellings reduce to the key KC7788A, and the answer carries the stored spelling.
    expect((await vehicle(regno)).map((v) => v.REGNO)).toEqual(['KC 7788 A']);
  });

  it('answers "[]" for an unknown registration number and gives a missing colour as null', async () => {
    expect(await vehicle('ZZ 0000')).toEqual([]);
    expect((await vehicle('KB 4521'))[0]).toMatchObject({ COLOUR: null, VL_END_DT: day(25) });
  });
});

describe('malformed requests', () => {
  // A complete, acceptable request from which each case below departs in one field, so that the
  // message can be traced to that field. The table is built while cases are collected, before
  // `beforeAll` runs. That works because a field only marks its value for encryption, and `post`
  // reads the cipher later.
  const good: Field[] = [['value', '01-234567', 'encrypt'], ['slt', 'lic'], ['slfield', 'IC_NO'], dt()];
  const without = (name: string) => good.filter(([n]) => n !== name);
  // Swaps the field in place and keeps the others in their order.
  const replaced = (name: string, field: Field) => good.map((f) => (f[0] === name ? field : f));

  // Six minutes is 6 * 60,000 ms, hence the 360 s in the messages. The undecryptable value is
  // simply sent without its encryption mark. The record set "myveh" exists on the vehicle address,
  // yet it has to be refused on the licence address used here.
  it.each<[string, Field[], RegExp]>([
    ['a missing value', without('value'), /value/],
    ['a missing dt', without('dt'), /dt/],
    [
      'a value that does not decrypt',
      replaced('value', ['value', '01-234567']),
      /Field value could not be decrypted/,
    ],
    ['a dt that does not decrypt', replaced('dt', ['dt', 'bm90IGl0']), /Field dt could not be decrypted/],
    ['a dt six minutes old', replaced('dt', dt(today.getTime() - 6 * 60_000)), /Field dt is 360 s old/],
    ['a dt six minutes ahead', replaced('dt', dt(today.getTime() + 6 * 60_000)), /Field dt is 360 s ahead/],
    ['a dt that is not a number', replaced('dt', ['dt', 'yesterday', 'encrypt']), /not a time/],
    ['an unknown record set', replaced('slt', ['slt', 'myveh']), /Unknown record set/],
    ['a field given twice', [...good, ['slt', 'lic']], /slt/],
  ])('refuses %s with 400 and a message', async (_name, fields, message) => {
    const reply = await post(DL, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: true, message: expect.stringMatching(message) });
  });

  it('accepts a dt within five minutes either way', async () => {
    // Four minutes is 240 s, inside the limit of 300 s, and is tried on both sides of the clock.
    for (const offset of [-4 * 60_000, 4 * 60_000]) {
      expect((await post(DL, replaced('dt', dt(today.getTime() + offset)))).statusCode).toBe(200);
    }
  });

  it('refuses a post without a body and an unknown update', async () => {
    expect((await app.inject({ method: 'POST', url: VL })).statusCode).toBe(400);
    // This body has the required `slt` and `dt`, so it passes the form schema and is refused only
    // when no update of that name is found.
    const reply = await post(RECORDS, [['slt', 'dropall'], dt()]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(/Unknown update slt "dropall"/);
  });
});

describe('vehicle-list updates', () => {
  // Reads the table directly and not through the service, so comparing it before and after a
  // request reveals a row added or removed for whichever user.
  const added = () => app.db.prepare('SELECT user_ic_digits, regno FROM added_vehicles ORDER BY id').all();
  // Only the chassis number goes out in clear, matching the encrypted and plain lists of the add
  // update.
  const add = (icno: string, chno: string, regno: string, asicno: string) =>
    post(RECORDS, [
      ['slt', 'addveh'],
      ['icno', icno, 'encrypt'],
      ['chno', chno],
      ['regno', regno, 'encrypt'],
      ['asicno', asicno, 'encrypt'],
      dt(),
    ]);
  const remove = (regno: string, asicno: string) =>
    post(RECORDS, [['slt', 'delveh'], ['regno', regno, 'encrypt'], ['asicno', asicno, 'encrypt'], dt()]);

  it("adds another owner's vehicle, typed as the dialog holds it, to the end of the list", async () => {
    // The owner number lacks its hyphen and the registration number its space, yet the reply and
    // the list show KB 4521 as stored. By name it would come before KC 7788 A, so its last place
    // shows that added vehicles follow the order of adding.
    const reply = await add('30112233', 'MNTVCUD40Z0334455', 'KB4521', '01-234567');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ error: false, msg: 'KB 4521 has been added to your vehicle list.' });
    expect((await myVehicles('01-234567')).map((v) => v.REGNO)).toEqual([
      'BAB 1234',
      'BAC 2345',
      'KC 7788 A',
      'KB 4521',
    ]);
  });

  // The cases follow the order of the checks in the add update. Each one satisfies the checks
  // before its own, so moving a check there can change which message a case receives.
  it.each([
    ['all fields empty', ['', '', '', '01-234567'], /Please enter/],
    [
      'an unknown registration number',
      ['30-112233', 'MNTVCUD40Z0334455', 'ZZ 0000', '01-234567'],
      /No vehicle is registered under ZZ 0000/,
    ],
    [
      'a chassis number of another vehicle',
      ['30-112233', 'PM2M600S0123456', 'KB 4521', '01-234567'],
      /chassis number does not match vehicle KB 4521/,
    ],
    [
      "an owner number that is not the owner's",
      ['01-456789', 'MNTVCUD40Z0334455', 'KB 4521', '01-234567'],
      /not that of the registered owner of KB 4521/,
    ],
    ["the user's own vehicle", ['01-234567', 'PM2M600S0123456', 'BAB 1234', '01-234567'], /your own vehicle/],
    [
      'a vehicle already in the list',
      ['30-112233', 'PL1BT4NK3LB556677', 'KC 7788 A', '01234567'],
      /already in your vehicle list/,
    ],
  ] as const)(
    'refuses an add with %s and changes nothing',
    async (_name, [icno, chno, regno, asicno], msg) => {
      const before = added();
      const reply = await add(icno, chno, regno, asicno);
      // A refusal by the update's own rules still has status 200 and is told by `error: true`;
      // status 400 is kept for malformed requests.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ error: true, msg: expect.stringMatching(msg) });
      expect(added()).toEqual(before);
    },
  );

  it('removes a vehicle the user added, and only from their list', async () => {
    const reply = await remove('BAA 7001', '00-778899');
    expect(reply.json()).toEqual({ error: false, msg: 'BAA 7001 has been removed from your vehicle list.' });
    expect((await myVehicles('00-778899')).map((v) => v.REGNO)).toEqual(['TAA 8899']);
    // Another user's list also holds this vehicle and must still show it after the removal.
    expect((await myVehicles('00-345678')).map((v) => v.REGNO)).toContain('BAA 7001');
  });

  // The unknown vehicle has no stored spelling, so its message has to repeat the number as typed.
  it.each([
    ["the user's own vehicle", 'BAB 1234', '01-234567', /your own vehicle and cannot be removed/],
    ['a vehicle the user never added', 'TAA 8899', '01-234567', /not among the vehicles you added/],
    ['an unknown vehicle', 'ZZ 0000', '01-234567', /ZZ 0000 is not among/],
  ])('refuses to remove %s and changes nothing', async (_name, regno, asicno, msg) => {
    const before = added();
    const reply = await remove(regno, asicno);
    expect(reply.json()).toEqual({ error: true, msg: expect.stringMatching(msg) });
    expect(added()).toEqual(before);
  });

  // Apart from the `dt`, these fields form an add that would succeed, so the refusal can come only
  // from the stale time. The unchanged table shows that nothing was written first.
  it('refuses an add with a stale dt before looking at the vehicle', async () => {
    const before = added();
    const reply = await post(RECORDS, [
      ['slt', 'addveh'],
      ['icno', '30112233', 'encrypt'],
      ['chno', 'MNTVCUD40Z0334455'],
      ['regno', 'KB 4521', 'encrypt'],
      ['asicno', '01-234567', 'encrypt'],
      dt(0),
    ]);
    expect(reply.statusCode).toBe(400);
    expect(added()).toEqual(before);
  });
});
