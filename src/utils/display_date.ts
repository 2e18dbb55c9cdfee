/**
 * How licence dates from the department's services are read and shown, and the expiry
 * status they give. The services write dates as "05-JAN-27" (month in any letter case);
 * every card, search result and PDF shows them as "05/01/2027".
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SERVICE_DATE = /^(\d{2})-([A-Z][a-z]{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** "MAR" → "Mar", in each hyphen-separated part. */
function fixMonthCase(text: string): string {
  return text
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
    .join('-');
}

/**
 * The service date as a local date at midnight, or null when the text is not in the
 * day-month-year form (a missing value arrives as "null"). A two-digit year falls in the
 * 100 years that end 20 years from `now`.
 */
export function readServiceDate(text: string, now: Date = new Date()): Date | null {
  const match = SERVICE_DATE.exec(fixMonthCase(text));
  if (!match) return null;
  const day = Number(match[1]);
  const month = MONTHS.indexOf(match[2]!);
  const yy = Number(match[3]);
  if (month < 0) return null;
  const limit = new Date(now.getTime());
  limit.setFullYear(now.getFullYear() + 20);
  let year = Math.floor(limit.getFullYear() / 100) * 100 + yy;
  if (localDate(year, month, day) > limit) year -= 100;
  const date = localDate(year, month, day);
  // "31-FEB-24" is no date: refuse it rather than roll it over into March.
  if (date.getDate() !== day || date.getMonth() !== month) return null;
  return date;
}

function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, month, day);
  date.setFullYear(year);
  return date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "dd/MM/yyyy" of a service date; a text not in the service's form is shown as received. */
export function convertDate(text: string, now: Date = new Date()): string {
  const date = readServiceDate(text, now);
  if (!date) return text;
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

export type ExpiryStatus = 'valid' | 'expiring' | 'expired';

/** Card colours of the three statuses. */
export const EXPIRY_STATUS_COLOURS: Readonly<Record<ExpiryStatus, string>> = {
  valid: '#28B14B',
  expiring: '#FFC107',
  expired: '#FB0326',
};

/** The legend's colours of the three statuses; its amber is a shade lighter than the cards'. */
export const EXPIRY_STATUS_LEGEND_COLOURS: Readonly<Record<ExpiryStatus, string>> = {
  ...EXPIRY_STATUS_COLOURS,
  expiring: '#FBC503',
};

/** The order of the legend's entries. */
export const EXPIRY_STATUS_LEGEND_ORDER: readonly ExpiryStatus[] = ['valid', 'expired', 'expiring'];

/** The string-table keys that name each status (the legend's texts). */
export const EXPIRY_STATUS_LABEL_KEYS: Readonly<Record<ExpiryStatus, string>> = {
  valid: 'valid',
  expiring: '30_days_exipry',
  expired: 'expired',
};

/** Whole days from `now` to the date, truncated toward zero (13 hours either way count as 0). */
export function wholeDaysUntil(date: Date, now: Date): number {
  return Math.trunc((date.getTime() - now.getTime()) / DAY_MS);
}

export function expiryStatusOfDays(days: number): ExpiryStatus {
  if (days >= 31) return 'valid';
  if (days >= 1) return 'expiring';
  return 'expired';
}

/**
 * The status of an expiry date ("EXPIRY_DT", "VL_END_DT"), or null when the field is not
 * a service date. Tomorrow's midnight is less than a whole day away, so it reads as expired.
 */
export function expiryStatus(text: string, now: Date = new Date()): ExpiryStatus | null {
  const date = readServiceDate(text, now);
  return date ? expiryStatusOfDays(wholeDaysUntil(date, now)) : null;
}
