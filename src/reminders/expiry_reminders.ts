/**
 * Which expiry reminders a user should have: a pure plan from the licences, the present
 * moment and the on/off choice. Each licence gets one reminder 60, 30 and 7 days before its
 * expiry date, at 09:00 local time; a moment already past gets none. Ids are stable per
 * licence and day offset, so planning again gives the same ids and scheduling them again
 * replaces rather than duplicates.
 */
import type { GetDrivingLicence } from '../api/get_driving_licence_api';
import type { GetVehicleLicence } from '../api/get_vehicle_licence_api';
import { convertDate, readServiceDate } from '../utils/display_date';

export type ReminderKind = 'driving' | 'vehicle';

/** What a reminder needs of a licence: the driving-licence or registration number and the service's expiry text. */
export interface KnownLicence {
  readonly kind: ReminderKind;
  readonly number: string;
  readonly expiry: string;
}

export const REMINDER_DAYS_BEFORE = [60, 30, 7] as const;
/** Local hour of every reminder: morning, when a branch or the online renewal can be reached the same day. */
export const REMINDER_HOUR = 9;

export interface WantedReminder extends KnownLicence {
  readonly id: number;
  readonly daysBefore: number;
  readonly at: Date;
}

/** The licences of a fetch; a number or expiry date that is not on record gives no reminder. */
export function knownLicences(
  drivingLicence: GetDrivingLicence | null,
  vehicleLicences: readonly GetVehicleLicence[],
): KnownLicence[] {
  const licences: KnownLicence[] = [];
  if (drivingLicence)
    licences.push({ kind: 'driving', number: drivingLicence.DL_NO, expiry: drivingLicence.EXPIRY_DT });
  for (const vehicle of vehicleLicences)
    licences.push({ kind: 'vehicle', number: vehicle.REGNO, expiry: vehicle.VL_END_DT });
  return licences.filter((licence) => licence.number !== '' && licence.number !== 'null');
}

/** 32-bit FNV-1a of a text. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const char of text) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

// Push notifications are numbered from 1 up; reminders take negative ids so the two never
// meet. Android ids are Java ints, and Integer.MIN_VALUE is the plugin's "no notification".
const SLOTS = Math.floor((2 ** 31 - 2) / REMINDER_DAYS_BEFORE.length);

export function reminderId(kind: ReminderKind, number: string, daysBefore: number): number {
  const offset = REMINDER_DAYS_BEFORE.indexOf(daysBefore as (typeof REMINDER_DAYS_BEFORE)[number]);
  if (offset < 0) throw new RangeError(`no reminder ${daysBefore} days before`);
  const slot = fnv1a(`${kind}:${number}`) % SLOTS;
  return -(slot * REMINDER_DAYS_BEFORE.length + offset + 1);
}

/** The moment of the reminder `daysBefore` days before a local-midnight expiry date. */
function reminderMoment(expiry: Date, daysBefore: number): Date {
  return new Date(expiry.getFullYear(), expiry.getMonth(), expiry.getDate() - daysBefore, REMINDER_HOUR);
}

/** Every reminder still to come, soonest first; none when turned off. A licence listed twice counts once. */
export function planReminders(
  licences: readonly KnownLicence[],
  now: Date,
  enabled: boolean,
): WantedReminder[] {
  if (!enabled) return [];
  const byId = new Map<number, WantedReminder>();
  for (const licence of licences) {
    const expiry = readServiceDate(licence.expiry, now);
    if (!expiry) continue;
    for (const daysBefore of REMINDER_DAYS_BEFORE) {
      const at = reminderMoment(expiry, daysBefore);
      if (at.getTime() <= now.getTime()) continue;
      const id = reminderId(licence.kind, licence.number, daysBefore);
      if (!byId.has(id)) byId.set(id, { ...licence, id, daysBefore, at });
    }
  }
  return [...byId.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The reminder's title and text in the app's language: which licence, and its expiry date as cards show it. */
export function reminderTexts(
  reminder: KnownLicence,
  translate: (key: string) => string,
  now: Date = new Date(),
): { readonly title: string; readonly body: string } {
  const key = reminder.kind === 'driving' ? 'expiry_reminder_driving' : 'expiry_reminder_vehicle';
  return {
    title: translate('expiry_reminder_title'),
    body: translate(key)
      .replace('{number}', reminder.number)
      .replace('{date}', convertDate(reminder.expiry, now)),
  };
}
