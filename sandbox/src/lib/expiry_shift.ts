/**
 * The test control that moves a citizen's expiry dates, for the app's expiry reminders:
 * the driving licence's, and one vehicle's of the citizen's list (own or added), to a day
 * counted from the sandbox's today or to a given day. Nothing changes when any part is refused.
 */
import type Database from 'better-sqlite3';
import { addDays } from '../db/dates';
import { serviceDate } from '../db/seeds/10_licences';
import { parseIsoDay } from './gateway';

/** Within ten years either way, so the services' two-digit year still reads as meant. */
export const MAX_SHIFT_DAYS = 3650;

export interface ExpiryShift {
  readonly icNo: string;
  /**
   * False counts the same as absent: the licence is left alone.
   */
  readonly drivingLicence?: boolean;
  readonly regno?: string;
  /**
   * Negative values move the expiry into the past.
   */
  readonly days?: number;
  readonly date?: string;
}

export type ShiftOutcome =
  | {
      readonly ok: true;
      readonly expiry: string;
      readonly drivingLicence: string | null;
      /**
       * The registration number as the database stores it, which may differ from the one asked
       * for; `drivingLicence` above holds the new expiry instead.
       */
      readonly vehicle: string | null;
    }
  | { readonly ok: false; readonly status: number; readonly message: string };

const refuse = (status: number, message: string): ShiftOutcome => ({ ok: false, status, message });

/**
 * Checks each field by itself. The rules between fields, such as days or date but not both, are
 * left to `shiftExpiry`.
 */
export const expiryShiftSchema = {
  body: {
    type: 'object',
    required: ['icNo'],
    additionalProperties: false,
    properties: {
      icNo: { type: 'string', pattern: '^[0-9]{2}-?[0-9]{6}$' },
      drivingLicence: { type: 'boolean' },
      regno: { type: 'string', minLength: 1, maxLength: 20 },
      days: { type: 'integer', minimum: -MAX_SHIFT_DAYS, maximum: MAX_SHIFT_DAYS },
      date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    },
  },
} as const;

export function shiftExpiry(db: Database.Database, shift: ExpiryShift, today: Date): ShiftOutcome {
  // The two tests are equal both when neither field is given and when both are, so one comparison
  // refuses either case.
  if ((shift.days === undefined) === (shift.date === undefined))
    return refuse(400, 'Give either days or date, not both and not neither.');
  if (!shift.drivingLicence && shift.regno === undefined)
    return refuse(400, 'Say what to move: drivingLicence true, a regno, or both.');
  let day: Date | null;
  if (shift.date !== undefined) {
    // A date such as 2026-02-30 fits the schema's pattern but rolls over into March, which
    // `parseIsoDay` answers with null.
    day = parseIsoDay(shift.date);
    if (!day) return refuse(400, `${shift.date} is not a day of the calendar.`);
    // The schema bounds `days` but only the shape of `date`, so the range of a given day is
    // checked here.
    const start = addDays(today, -MAX_SHIFT_DAYS);
    const end = addDays(today, MAX_SHIFT_DAYS);
    if (day < start || day > end)
      return refuse(400, `The day must lie within ${MAX_SHIFT_DAYS} days of today.`);
  } else day = addDays(today, shift.days!);
  const expiry = serviceDate(day);

  // "12-345678" and "12345678" both become "12345678", the form that `ic_digits` and
  // `user_ic_digits` are matched against.
  const digits = shift.icNo.replace('-', '');
  const citizen = db
    .prepare<[string], { ic_no: string }>('SELECT ic_no FROM citizens WHERE ic_digits = ?')
    .get(digits);
  if (!citizen) return refuse(404, `No citizen ${shift.icNo}.`);

  // Everything is checked first, so a refusal changes nothing.
  if (
    shift.drivingLicence &&
    !db.prepare('SELECT 1 FROM driving_licences WHERE ic_no = ?').get(citizen.ic_no)
  )
    return refuse(404, `Citizen ${citizen.ic_no} has no driving licence.`);
  let vehicle: string | null = null;
  if (shift.regno !== undefined) {
    // "ab-12 34" becomes "AB1234", so spacing, hyphens and case don't matter in the match on
    // `regno_key`.
    const key = shift.regno.replace(/[\s-]/g, '').toUpperCase();
    const row = db
      .prepare<[string, string, string], { regno: string }>(
        `SELECT regno FROM vehicles WHERE regno_key = ? AND (owner_ic_no = ? OR regno IN
           (SELECT regno FROM added_vehicles WHERE user_ic_digits = ?))`,
      )
      .get(key, citizen.ic_no, digits);
    // An unknown vehicle and one on somebody else's list get the same answer.
    if (!row) return refuse(404, `Vehicle ${shift.regno} is not on the list of ${citizen.ic_no}.`);
    vehicle = row.regno;
  }
  // Both updates commit together; if the second throws, the first is rolled back.
  db.transaction(() => {
    if (shift.drivingLicence)
      db.prepare('UPDATE driving_licences SET expiry_dt = ? WHERE ic_no = ?').run(expiry, citizen.ic_no);
    // The date sits on the vehicle's own row, so moving an added vehicle moves it for its owner
    // too.
    if (vehicle !== null)
      db.prepare('UPDATE vehicles SET vl_end_dt = ? WHERE regno = ?').run(expiry, vehicle);
  })();
  return { ok: true, expiry, drivingLicence: shift.drivingLicence ? expiry : null, vehicle };
}
