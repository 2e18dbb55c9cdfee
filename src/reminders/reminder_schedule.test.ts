/*
 * Follows expiry reminders through fetches, the on/off choice, sign-out and a change of user, on a
 * fake platform made anew for each test. The phone tests look at the notifications left scheduled;
 * the browser tests ask for the reminders that have fallen due. Within a test the calls build on
 * one another through the platform's stores, so their order matters. Time is passed in as an
 * argument, which lets a test move days ahead without touching the clock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readGetDrivingLicence } from '../api/get_driving_licence_api';
import { readGetVehicleLicence } from '../api/get_vehicle_licence_api';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createFakeLocalNotifications } from '../platform/local_notifications';
import { AppLocalizations, setAppLocalizations } from '../utils/app_localizations';
import { Encryption } from '../utils/encryption';
import { setLogSink } from '../utils/logger';
import { reminderId } from './expiry_reminders';
import {
  forgetReminders,
  licencesFetched,
  REMINDER_STORE_KEY,
  setRemindersEnabled,
  takeDueReminders,
} from './reminder_schedule';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const NOW = new Date(2026, 2, 10, 12, 0);
/**
 * Noon by default, so that a reminder at 09:00 on the same day already counts as past.
 */
const day = (days: number, hour = 12) =>
  new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days, hour);
const serviceDay = (days: number) => {
  const d = day(days);
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${String(d.getFullYear() % 100).padStart(2, '0')}`;
};
const AISYAH = '01-234567';
const licence = (days: number) => readGetDrivingLicence({ DL_NO: 'D0123456', EXPIRY_DT: serviceDay(days) });
const vehicle = (regno: string, days: number) =>
  readGetVehicleLicence({ REGNO: regno, VL_END_DT: serviceDay(days) });

let phone: FakePlatform;
let lines: string[];

beforeAll(async () => {
  // Loads the app's real English texts, so the wording expected below changes together with
  // en.json.
  const table = new AppLocalizations({ languageCode: 'en' }, async () =>
    readFileSync(join(import.meta.dirname, '../../public/i18n/en.json'), 'utf8'),
  );
  await table.load();
  setAppLocalizations(table);
});

// A new platform for each test keeps licences, choices and notifications from leaking into the
// next one. Log lines are collected because failures are expected to show up there.
beforeEach(() => {
  phone = createFakePlatform();
  setPlatform(phone);
  lines = [];
  setLogSink((line) => lines.push(line));
});

/**
 * Each line starts with kind and number, which the startsWith and split checks below rely on.
 * Sorting makes the result independent of the order of scheduling.
 */
const scheduled = () =>
  [...phone.notifications.scheduled.values()]
    .map((n) => `${n.extra.kind} ${n.extra.number} ${n.at.toISOString()}: ${n.body}`)
    .sort();

describe('on the phone', () => {
  it('schedules a licence 45 days from expiry at its 30- and 7-day moments, at 09:00, on the app channel, for its user', async () => {
    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, NOW);
    const all = [...phone.notifications.scheduled.values()];
    // 45 - 30 = 15 and 45 - 7 = 38 days from now; the 60-day moment lies in the past.
    expect(all.map((n) => n.at)).toEqual([day(15, 9), day(38, 9)]);
    // The owner is compared with a fresh encryption of the same id, so encrypting must give the
    // same text every time.
    expect(all[0]).toMatchObject({
      title: 'Licence expiry reminder',
      body: `Your driving licence D0123456 expires on ${serviceDay(45).slice(0, 2)}/04/2026.`,
      channelId: 'high_importance_channel',
      smallIcon: 'ic_launcher',
      extra: {
        reminder: 'expiry',
        kind: 'driving',
        number: 'D0123456',
        owner: Encryption.instance.encrypt(AISYAH),
      },
    });
    // The channel is made before the first scheduling.
    expect(phone.notifications.channels.map((c) => c.id)).toEqual(['high_importance_channel']);
  });

  it('replaces the reminders when a later fetch shows a new expiry date, and fetching again duplicates nothing', async () => {
    await licencesFetched(
      AISYAH,
      { drivingLicence: licence(45), vehicleLicences: [vehicle('BAB 1234', 20)] },
      NOW,
    );
    await licencesFetched(
      AISYAH,
      { drivingLicence: licence(45), vehicleLicences: [vehicle('BAB 1234', 20)] },
      NOW,
    );
    // Two for the driving licence, and one for the vehicle, whose expiry 20 days away leaves only
    // the 7-day moment.
    expect(scheduled()).toHaveLength(3);
    // Renewed: a year later.
    await licencesFetched(AISYAH, { drivingLicence: licence(45 + 365) }, NOW);
    const ids = [...phone.notifications.scheduled.keys()];
    // Three for the renewed driving licence, now 410 days from expiry, plus the vehicle's one,
    // which this fetch did not mention.
    expect(ids).toHaveLength(4);
    expect(ids).toContain(reminderId('driving', 'D0123456', 60));
    // The slash makes this match the expiry date in the text; the moment in front of it is written
    // with dashes.
    expect(
      scheduled()
        .filter((s) => s.startsWith('driving'))
        .every((s) => s.includes('/2027')),
    ).toBe(true);
  });

  it('keeps the vehicles for the same user when a fetch could not tell them, and drops them when it could', async () => {
    await licencesFetched(
      AISYAH,
      { drivingLicence: licence(45), vehicleLicences: [vehicle('BAB 1234', 20)] },
      NOW,
    );
    // A missing vehicleLicences means the fetch could not tell, so the kept ones stay. The empty
    // list further down means there are none, and removes them.
    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, NOW);
    expect(scheduled().some((s) => s.startsWith('vehicle BAB 1234'))).toBe(true);
    await licencesFetched(AISYAH, { vehicleLicences: [] }, NOW);
    expect(scheduled().some((s) => s.startsWith('vehicle'))).toBe(false);
    // The driving licence's two remain, although the last fetch left that licence out.
    expect(scheduled()).toHaveLength(2);
  });

  it("drops another user's reminders when someone else signs in", async () => {
    await licencesFetched(
      AISYAH,
      { drivingLicence: licence(45), vehicleLicences: [vehicle('BAB 1234', 20)] },
      NOW,
    );
    await licencesFetched(
      '00-345678',
      { drivingLicence: readGetDrivingLicence({ DL_NO: 'D9', EXPIRY_DT: serviceDay(100) }) },
      NOW,
    );
    // An expiry 100 days away has all three moments ahead. The earlier vehicle is gone even though
    // this fetch says nothing about vehicles: licences are carried over for the same user only.
    expect(scheduled().map((s) => s.split(' ')[1])).toEqual(['D9', 'D9', 'D9']);
  });

  it('turning off cancels, turning on schedules from the licences kept, and the choice is kept', async () => {
    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, NOW);
    await setRemindersEnabled(false, NOW);
    expect(scheduled()).toEqual([]);
    expect(phone.preferences.values.get('expiry_reminders')).toBe('off');
    // A fetch while off schedules nothing.
    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, NOW);
    expect(scheduled()).toEqual([]);
    // No fetch comes between this and the check, so the two reminders can only be planned from the
    // licences kept while the choice was off.
    await setRemindersEnabled(true, NOW);
    expect(scheduled()).toHaveLength(2);
  });

  it('sign-out cancels them and forgets the licences', async () => {
    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, NOW);
    await forgetReminders();
    expect(scheduled()).toEqual([]);
    expect(phone.secureStore.values.has(REMINDER_STORE_KEY)).toBe(false);
    // Turning reminders on plans from kept licences, so an empty result shows that sign-out left
    // none behind.
    await setRemindersEnabled(true, NOW);
    expect(scheduled()).toEqual([]);
  });

  it('a failing platform ends that change with a console line and the next one still runs', async () => {
    const failing = phone.notifications.pending;
    // The call below must still resolve: the failure ends as a log line and does not reach the
    // caller. The working function is put back afterwards to show that later changes are not
    // blocked.
    phone.notifications.pending = () => Promise.reject(new Error('plugin gone'));
    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, NOW);
    expect(lines).toContain('Expiry reminders (fetch) failed: plugin gone');
    phone.notifications.pending = failing;
    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, NOW);
    expect(scheduled()).toHaveLength(2);
  });
});

describe('in the browser build', () => {
  // Runs after the outer beforeEach and replaces its platform. Assigning phone inside the call
  // keeps it the very object the code uses, which the damaged-entry test needs when it writes to
  // the store.
  beforeEach(() => {
    setPlatform(
      (phone = { ...createFakePlatform(), notifications: createFakeLocalNotifications(false, false) }),
    );
  });

  it('shows a reminder that fell due while closed once, the latest per licence, and only to its user', async () => {
    await licencesFetched(
      AISYAH,
      { drivingLicence: licence(45), vehicleLicences: [vehicle('BAB 1234', 100)] },
      NOW,
    );
    // 40 days later both driving reminders have passed, and the vehicle's 60-day one.
    const later = day(40);
    // Asking as another user gives nothing and also uses nothing up, as the next call still finds
    // both.
    expect(await takeDueReminders('00-345678', later)).toEqual([]);
    const due = await takeDueReminders(AISYAH, later);
    // The driving moments fell on days 15 and 38, and only the later is shown. The vehicle's
    // 60-day moment was at 09:00 on day 40, three hours before "later".
    expect(due.map((r) => `${r.number} ${r.daysBefore}`).sort()).toEqual(['BAB 1234 60', 'D0123456 7']);
    expect(await takeDueReminders(AISYAH, later)).toEqual([]);
  });

  it('keeps a due one through a fetch at the next start, and drops it once the licence was renewed or expired', async () => {
    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, NOW);
    // The 30-day moment passed on day 15, so a plan made on day 20 no longer contains it. It has
    // to be carried over from what was kept.
    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, day(20));
    expect((await takeDueReminders(AISYAH, day(20))).map((r) => r.daysBefore)).toEqual([30]);

    await licencesFetched(AISYAH, { drivingLicence: licence(45) }, day(39));
    // The 7-day reminder fell due on day 38, but the new expiry date makes it pointless, so it is
    // dropped.
    await licencesFetched(AISYAH, { drivingLicence: licence(45 + 365) }, day(39));
    expect(await takeDueReminders(AISYAH, day(39))).toEqual([]);
    await licencesFetched(AISYAH, { drivingLicence: licence(10) }, NOW);
    // The 7-day moment was on day 3; by day 11 the licence itself has expired, and the reminder
    // goes with it.
    expect(await takeDueReminders(AISYAH, day(11))).toEqual([]);
  });

  it('reads a damaged or hostile kept entry as none', async () => {
    // From text that does not parse, through JSON of the wrong shape, to an entry with the right
    // user but unusable contents.
    for (const text of [
      '{',
      'null',
      '[]',
      '{"icNo":1}',
      '{"icNo":"01-234567","due":[{"id":"x"}],"licences":"<script>"}',
    ]) {
      phone.secureStore.values.set(REMINDER_STORE_KEY, text);
      expect(await takeDueReminders(AISYAH, NOW)).toEqual([]);
    }
    // A damaged entry counts as an empty one, not as a failed change, so no failure line may
    // appear.
    expect(lines.filter((l) => l.includes('failed'))).toEqual([]);
  });
});
