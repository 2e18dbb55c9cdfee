/*
 * Checks the reminder plan, ids and texts against one fixed moment, so the results do not depend
 * on the day the tests run. Expiry dates are given as day offsets from that moment and written in
 * the service's text form. Expected moments are built from the same offsets in local time, which
 * keeps the tests independent of the time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  planReminders,
  reminderId,
  reminderTexts,
  REMINDER_DAYS_BEFORE,
  type KnownLicence,
} from './expiry_reminders';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/** Noon of a fixed local day. */
const NOW = new Date(2026, 2, 10, 12, 0);
const serviceDay = (days: number) => {
  // Date carries surplus days into the next month: 45 days on is 55 March, which becomes 24 April
  // and reads "24-APR-26".
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days);
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${String(d.getFullYear() % 100).padStart(2, '0')}`;
};
const driving = (days: number): KnownLicence => ({
  kind: 'driving',
  number: 'D1234567',
  expiry: serviceDay(days),
});
const at9 = (days: number) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days, 9, 0);

describe('planReminders', () => {
  it.each([
    ['90 days away: all three', 90, [60, 30, 7]],
    ['45 days away: the 30- and 7-day ones only', 45, [30, 7]],
    ['30 days away: its 30-day one was at nine this morning, gone', 30, [7]],
    ['8 days away: the 7-day one tomorrow', 8, [7]],
    ['7 days away: none, its moment has passed', 7, []],
    ['expired', -3, []],
  ])('%s', (_case, days, expected) => {
    const plan = planReminders([driving(days)], NOW, true);
    expect(plan.map((r) => r.daysBefore)).toEqual(expected);
    // With the expiry 45 days away, the 30-day reminder falls 15 days from now and the 7-day one
    // 38 days from now.
    for (const r of plan) expect(r.at).toEqual(at9(days - r.daysBefore));
  });

  it('plans nothing when turned off, nor for an expiry date not on record', () => {
    expect(planReminders([driving(45)], NOW, false)).toEqual([]);
    expect(planReminders([{ kind: 'vehicle', number: 'PB 3030', expiry: 'null' }], NOW, true)).toEqual([]);
  });

  it('gives a licence listed twice its reminders once, and the same ids when planned again', () => {
    const vehicle: KnownLicence = { kind: 'vehicle', number: 'BAB 1234', expiry: serviceDay(45) };
    const first = planReminders([vehicle, driving(45), vehicle], NOW, true);
    // Two distinct licences with two moments each, 30 and 7 days before; the repeated vehicle adds
    // none.
    expect(first).toHaveLength(4);
    const renewed = planReminders([{ ...vehicle, expiry: serviceDay(400) }], NOW, true);
    // The expiry date is no part of the id. The order matches too, because the plan is sorted
    // soonest first and the 60-day reminder comes earliest.
    expect(renewed.map((r) => r.id)).toEqual(
      REMINDER_DAYS_BEFORE.map((d) => reminderId('vehicle', 'BAB 1234', d)),
    );
    expect(new Set(first.map((r) => r.id)).size).toBe(4);
  });
});

describe('reminderId', () => {
  it('is a negative Java int, never the plugin\'s "no notification", apart per licence, kind and offset', () => {
    const ids = ['D1', 'D2', 'BAB 1234', 'BAB1234'].flatMap((n) =>
      (['driving', 'vehicle'] as const).flatMap((k) => REMINDER_DAYS_BEFORE.map((d) => reminderId(k, n, d))),
    );
    expect(new Set(ids).size).toBe(ids.length);
    // The largest slot, 715827881, with the last offset gives -2147483646, still above the
    // excluded minimum of -2147483648.
    for (const id of ids) expect(id < 0 && id > -(2 ** 31) && Number.isInteger(id)).toBe(true);
  });
});

describe('reminderTexts', () => {
  it('names the licence and its expiry date as the cards show it', () => {
    const table: Record<string, string> = {
      expiry_reminder_title: 'Licence expiry reminder',
      expiry_reminder_vehicle: 'The vehicle licence (road tax) of {number} expires on {date}.',
    };
    // The table returns an unknown key as itself, so a wrong key would show in the text.
    expect(
      reminderTexts({ kind: 'vehicle', number: 'BAB 1234', expiry: '24-apr-26' }, (k) => table[k] ?? k, NOW),
    ).toEqual({
      title: 'Licence expiry reminder',
      body: 'The vehicle licence (road tax) of BAB 1234 expires on 24/04/2026.',
    });
  });
});
