/**
 * The driving-licence renewal rules of the sandbox's gateway, shared by the gateway and
 * the payment site: who may renew, what it costs, and the application records.
 */
import type { Db } from '../../db/database';
import { icDigits } from '../../lib/accounts';

/**
 * The position in this list is the month number that Date expects, with JAN as 0, so the order
 * must not change.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "05-JAN-27" (the licence records' form) → that day at local midnight, or null. */
export function parseServiceDate(text: string, today: Date): Date | null {
  const match = /^(\d{2})-([A-Z]{3})-(\d{2})$/.exec(text);
  const month = match ? MONTHS.indexOf(match[2]!) : -1;
  if (!match || month < 0) return null;
  // Two-digit years: the century that puts the date within 50 years of today, ahead or back.
  const yy = Number(match[3]);
  // In 2026 the century is 2000: "27" gives 2027 and stays, while "80" gives 2080, which is past
  // 2076 and becomes 1980.
  const century = Math.floor(today.getFullYear() / 100) * 100;
  let year = century + yy;
  if (year > today.getFullYear() + 50) year -= 100;
  return new Date(year, month, Number(match[1]));
}

/**
 * Also fills up the cents in feeText: 3005 becomes "30.05", where an unpadded 5 would read "30.5".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Day/month/year, the gateway's date form: "20/12/2026". */
export const gatewayDate = (date: Date): string =>
  `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

/** Cents as the gateway writes fees: 3000 → "30.00". */
export const feeText = (cents: number): string => `${Math.trunc(cents / 100)}.${pad(Math.abs(cents) % 100)}`;

/**
 * Drops the time of day, so that a renewal late in the evening counts the same number of overdue
 * days as one in the morning.
 */
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
/**
 * 29 February moves to 1 March when the target year is not a leap year.
 */
const addYears = (date: Date, years: number) =>
  new Date(date.getFullYear() + years, date.getMonth(), date.getDate());

export interface LicenceRow {
  ic_no: string;
  ic_type: string;
  name: string;
  birth_dt: string | null;
  dl_no: string;
  issue_dt: string;
  expiry_dt: string;
  dl_status: string;
  classification_id: string;
}

export interface PeriodRow {
  code: string;
  description: string;
  years: number;
  cost_cents: number;
}

/** What a renewal for one period and delivery mode would be, or why it is refused. */
export type Renewal =
  | { readonly ok: false; readonly message: string }
  | {
      readonly ok: true;
      readonly licence: LicenceRow;
      readonly period: PeriodRow;
      readonly costCents: number;
      readonly latePenaltyCents: number;
      readonly deliveryCents: number;
      readonly expiry: Date;
      readonly newExpiry: Date;
    };

/**
 * Compared exactly with dl_status, so a status in another case or spelling does not block a
 * renewal.
 */
const SUSPENDED_STATUSES = new Set(['GANTUNG', 'DIGANTUNG', 'BATAL']);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Works out a renewal without writing anything. The checks run in order: licence found, licence
 * not suspended, period offered. The first that fails is returned as a message for the applicant.
 * An unreadable expiry date throws instead, since it is a fault in the records that the applicant
 * cannot correct. The clock comes in as now, so the result depends on the arguments and the
 * database alone.
 */
export function renewalOf(db: Db, icNo: string, periodCode: string, byPost: boolean, now: Date): Renewal {
  const licence = db
    .prepare<[string], LicenceRow>(
      `SELECT c.ic_no, c.ic_type, c.name, c.birth_dt, d.dl_no, d.issue_dt, d.expiry_dt, d.dl_status, d.classification_id
       FROM citizens c JOIN driving_licences d ON d.ic_no = c.ic_no WHERE c.ic_digits = ?`,
    )
    .get(icDigits(icNo));
  if (!licence) {
    return {
      ok: false,
      message: `No driving licence is on record for identity-card number ${icNo}. Please visit a Land Transport Department branch.`,
    };
  }
  if (SUSPENDED_STATUSES.has(licence.dl_status)) {
    return {
      ok: false,
      message: `Driving licence ${licence.dl_no} is suspended and cannot be renewed online. Please visit a Land Transport Department branch.`,
    };
  }
  const period = db
    .prepare<[string], PeriodRow>(
      'SELECT code, description, years, cost_cents FROM rdl_renewal_periods WHERE code = ?',
    )
    .get(periodCode);
  if (!period) return { ok: false, message: `The renewal period "${periodCode}" is not offered.` };
  const today = startOfDay(now);
  const expiry = parseServiceDate(licence.expiry_dt, today);
  if (!expiry) throw new Error(`Licence ${licence.dl_no} has an unreadable expiry date`);
  // A charge with no row counts as 0. For late_penalty_cap that makes the whole penalty 0, because
  // the smaller amount wins below.
  const charge = (name: string) =>
    db.prepare<[string], { cents: number }>('SELECT cents FROM rdl_charges WHERE name = ?').get(name)
      ?.cents ?? 0;
  // Both dates are local midnights, but a daylight-saving change between them makes one day 23 or
  // 25 hours long; rounding brings the result back to whole days. It is negative while the licence
  // is still valid.
  const overdueDays = Math.round((today.getTime() - expiry.getTime()) / DAY_MS);
  // A month is a block of 30 days, and a started block counts in full: 1 or 30 days overdue make
  // 1, 31 days make 2. A licence that expires today is not overdue.
  const startedMonths = overdueDays > 0 ? Math.ceil(overdueDays / 30) : 0;
  // With a monthly charge of 500 cents and a cap of 2000, five started months would cost 2500 and
  // are held at 2000. On 14/03/2026 a two-year renewal of a licence valid until 20/12/2026 runs to
  // 20/12/2028; one that has already expired runs to 14/03/2028.
  return {
    ok: true,
    licence,
    period,
    costCents: period.cost_cents,
    latePenaltyCents: Math.min(charge('late_penalty_cap'), startedMonths * charge('late_penalty_per_month')),
    deliveryCents: byPost ? charge('post_delivery') : 0,
    expiry,
    // A licence renewed before it runs out continues from its expiry; an expired one from today.
    newExpiry: addYears(expiry > today ? expiry : today, period.years),
  };
}

/**
 * The three amounts are columns of the application itself, so a later change to the price tables
 * does not alter them. paid_receipt stays null until a payment with outcome 'paid' exists.
 */
export interface ApplicationRow {
  id: string;
  ic_no: string;
  name: string;
  dl_no: string;
  period_code: string;
  period_description: string;
  dispatch_by_post: number;
  branch_description: string | null;
  mailing_district: string;
  cost_cents: number;
  late_penalty_cents: number;
  delivery_cents: number;
  new_expiry_dt: string;
  recorded_amt_paid: string | null;
  paid_receipt: string | null;
}

/**
 * The branch is a LEFT JOIN, so an application without one is still found, with a null
 * branch_description. Citizen and period are inner joins: if either row is missing, the result is
 * undefined, just as for an unknown id.
 */
export function applicationById(db: Db, id: string): ApplicationRow | undefined {
  return db
    .prepare<[string], ApplicationRow>(
      `SELECT a.id, a.ic_no, c.name, a.dl_no, a.period_code, p.description AS period_description,
              a.dispatch_by_post, b.description AS branch_description, a.mailing_district,
              a.cost_cents, a.late_penalty_cents, a.delivery_cents, a.new_expiry_dt, a.recorded_amt_paid,
              (SELECT receipt_no FROM rdl_payments WHERE application_id = a.id AND outcome = 'paid') AS paid_receipt
       FROM rdl_applications a
       JOIN citizens c ON c.ic_no = a.ic_no
       JOIN rdl_renewal_periods p ON p.code = a.period_code
       LEFT JOIN rdl_branches b ON b.code = a.branch_code
       WHERE a.id = ?`,
    )
    .get(id);
}

/**
 * Adds whole cents, so no rounding arises: 3000 + 500 + 800 is 4300, which feeText writes as
 * "43.00".
 */
export const totalCents = (a: Pick<ApplicationRow, 'cost_cents' | 'late_penalty_cents' | 'delivery_cents'>) =>
  a.cost_cents + a.late_penalty_cents + a.delivery_cents;
