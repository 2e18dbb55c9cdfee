/** Date helpers for seeds, which date their records relative to the sandbox's today. */

const pad = (n: number) => String(n).padStart(2, '0');

/** ISO calendar day ("2026-03-14") of a date in local time. */
export function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day `days` days after `date` (before, when negative), at local midnight. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The given day of the month `months` months after `date` (before, when negative). */
export function addMonths(date: Date, months: number, dayOfMonth = date.getDate()): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, dayOfMonth);
}
