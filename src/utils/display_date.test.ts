import { describe, expect, it } from 'vitest';
import { convertDate, expiryStatus, readServiceDate } from './display_date';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The service's form of the day `days` after `from`. */
function serviceDay(from: Date, days: number): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${String(d.getFullYear() % 100).padStart(2, '0')}`;
}

const NOON = new Date(2026, 11, 20, 12, 0, 0);

describe('convertDate', () => {
  it.each([
    ['15-MAR-62', '15/03/1962'],
    ['01-jan-24', '01/01/2024'],
    ['31-dEc-99', '31/12/1999'],
    ['29-FEB-24', '29/02/2024'],
    // 20 years from today is the last day of the window; the day after falls a century back.
    ['20-DEC-46', '20/12/2046'],
    ['21-DEC-46', '21/12/1946'],
    ['01-JAN-47', '01/01/1947'],
    ['21-DEC-26', '21/12/2026'],
  ])('shows %s as %s', (service, shown) => {
    expect(convertDate(service, NOON)).toBe(shown);
  });

  it.each([
    ['null'],
    [''],
    ['2026-12-20'],
    ['5-JAN-27'],
    ['05-JANUARY-27'],
    ['31-FEB-24'],
    ['05-XYZ-27'],
    ['05-JAN-2027'],
  ])('shows %j, which is not a service date, as received', (text) => {
    expect(readServiceDate(text, NOON)).toBeNull();
    expect(convertDate(text, NOON)).toBe(text);
  });

  it('reads the date as local midnight', () => {
    expect(readServiceDate('07-JUL-27', NOON)).toEqual(new Date(2027, 6, 7));
  });
});

describe('expiryStatus', () => {
  it.each([
    [365, 'valid'],
    [32, 'valid'],
    [31, 'expiring'], // 30 days and 12 hours: 30 whole days
    [2, 'expiring'],
    [1, 'expired'], // tomorrow's midnight is 12 hours away
    [0, 'expired'],
    [-1, 'expired'],
    [-400, 'expired'],
  ])('seen at noon, an expiry %i days ahead is %s', (days, status) => {
    expect(expiryStatus(serviceDay(NOON, days), NOON)).toBe(status);
  });

  it.each([
    // At 11:00 tomorrow's midnight is 13 hours ahead, 31 days ahead is 30 days 13 hours: still truncated.
    [new Date(2026, 11, 20, 11), 31, 'expiring'],
    [new Date(2026, 11, 20, 0), 31, 'valid'], // exactly 31 days
    [new Date(2026, 11, 20, 0), 1, 'expiring'], // exactly one day
    [new Date(2026, 11, 20, 0, 0, 1), 1, 'expired'],
  ])('at %s, %i days ahead is %s', (now, days, status) => {
    expect(expiryStatus(serviceDay(now, days), now)).toBe(status);
  });

  it('has no status for a field that is not a date', () => {
    expect(expiryStatus('null', NOON)).toBeNull();
  });
});
