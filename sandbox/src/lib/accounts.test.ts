/*
 * Exercises password hashing, number normalisation, sign-in and the throttle against a real app
 * built with its seeded database, not against mocks. The sign-in group shares one app, so the
 * attempts table is the state that links its tests and is emptied before each of them. Tests pass
 * the time to signIn themselves, which lets them step through the fifteen-minute failure window
 * without waiting. The remaining groups call pure functions and need no app.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from '../app';
import { sandboxPassword } from '../db/seeds/20_identity';
import {
  FAILURE_WINDOW_MS,
  hashPassword,
  icDigits,
  MAX_FAILURES,
  passwordMatches,
  signIn,
  throttledMessage,
} from './accounts';

describe('password hashes', () => {
  // Without an explicit salt, hashPassword draws 16 random bytes, so hashing one password twice
  // gives two different salts and hashes. Comparison therefore has to go through passwordMatches,
  // which hashes the candidate again with the stored salt.
  it('match their own password only, and use a salt of their own', () => {
    const first = hashPassword('Zorvane@4567');
    const second = hashPassword('Zorvane@4567');
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(first.hash).not.toContain('Zorvane');
    expect(passwordMatches('Zorvane@4567', first)).toBe(true);
    expect(passwordMatches('Zorvane@4568', first)).toBe(false);
    expect(passwordMatches('', first)).toBe(false);
  });

  // Hyphens and whitespace are stripped before lookup and counting, so all spellings of a number
  // share one account and one failure count.
  it.each([
    ['01-234567', '01234567'],
    ['01 234567', '01234567'],
    ['01234567', '01234567'],
  ])('reads %s as the number %s', (typed, digits) => {
    expect(icDigits(typed)).toBe(digits);
  });
});

describe('signIn', () => {
  let app: FastifyInstance;
  let clock: Date;
  // Months count from 0 here, so 2 is March: 14 March 2026, 09:00 local time.
  const start = new Date(2026, 2, 14, 9, 0);
  // Offsets from the start: minutes(5) is 09:05.
  const minutes = (n: number) => new Date(start.getTime() + n * 60000);
  // Counts all recorded attempts of a number, successes included. The argument must be bare
  // digits, because that is the form signIn stores.
  const attempts = (digits: string) =>
    app.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM login_attempts WHERE ic_digits = ?')
      .get(digits)?.n;

  beforeAll(async () => {
    clock = start;
    // The app gets a function rather than a fixed date, so it reads whatever `clock` holds at the
    // time of each call.
    app = await build({ now: () => clock });
  });

  afterAll(async () => {
    await app.close();
  });

  beforeEach(() => {
    // The throttle works from these rows alone. Failures left by one test would otherwise count
    // against the same number in the next, since most tests sign in at or near the same start
    // time.
    app.db.exec('DELETE FROM login_attempts');
  });

  it('signs in a seeded citizen with or without the hyphen, giving the number as the citizens table has it', () => {
    for (const typed of ['01234567', '01-234567']) {
      // The password is derived from the hyphenated number in both rounds; only the typed form
      // varies.
      const outcome = signIn(app.db, typed, sandboxPassword('01-234567'), start, 'qav');
      expect(outcome).toMatchObject({
        ok: true,
        account: { icNo: '01-234567', name: 'Nur Aisyah binti Haji Osman' },
      });
    }
  });

  it('lets every account listed in sandbox/README.md sign in, and lists every citizen', () => {
    const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // Cutting at the heading keeps earlier tables of the README out of the match.
    const section = readme.slice(readme.indexOf('### E-services accounts'));
    // The groups are the hyphenated number, the eight digits, the password between backticks and
    // the name. The m flag anchors the pattern to single lines, and header or separator rows fail
    // it because they hold no digits in that form.
    const rows = [...section.matchAll(/^\| (\d{2}-\d{6}) +\| (\d{8}) +\| `([^`]+)` +\| (.+?) +\|$/gm)];
    const citizens = app.db.prepare<[], { ic_no: string }>('SELECT ic_no FROM citizens ORDER BY ic_no').all();
    // toEqual compares order as well, so the README rows must be sorted by number like the query.
    // This also stops the loop below from passing on an empty match.
    expect(rows.map((row) => row[1])).toEqual(citizens.map((citizen) => citizen.ic_no));
    // The leading gap skips the full match at index 0.
    for (const [, icNo, typed, password, name] of rows) {
      expect(signIn(app.db, typed ?? '', password ?? '', start, 'qav')).toMatchObject({
        ok: true,
        account: { icNo, name },
      });
    }
  });

  it('gives every seeded citizen an account', () => {
    const missing = app.db
      .prepare('SELECT ic_no FROM citizens WHERE ic_no NOT IN (SELECT ic_no FROM accounts)')
      .all();
    expect(missing).toEqual([]);
  });

  // These cases leave signIn by different paths: "abc" fails the digits check before any query,
  // the unknown number is hashed against the decoy, and the other two fail against a stored hash.
  // toEqual demands the identical result, so the reply does not reveal which case occurred.
  it.each([
    ['a wrong password', '01234567', 'Zorvane@0000'],
    ['an unknown number', '99999999', 'Zorvane@9999'],
    ['an empty password', '01234567', ''],
    ['text that is no number', 'abc', 'Zorvane@4567'],
  ])('refuses %s as invalid', (_name, number, password) => {
    expect(signIn(app.db, number, password, start, 'digital_id')).toEqual({ ok: false, reason: 'invalid' });
  });

  it(`refuses a number after ${MAX_FAILURES} failures until the window has passed, without recording refusals`, () => {
    // Failures fall at minutes 0 to 4, which makes the one at minute 0 the oldest in the window.
    for (let i = 0; i < MAX_FAILURES; i += 1) {
      expect(signIn(app.db, '00345678', 'wrong', minutes(i), 'qav')).toMatchObject({ reason: 'invalid' });
    }
    // The password is right, yet the attempt is refused because the throttle is checked first. The
    // oldest failure expires at minute 15, so at minute 5 the wait is 10 minutes, or 600000 ms.
    const blocked = signIn(app.db, '00345678', sandboxPassword('00-345678'), minutes(5), 'qav');
    expect(blocked).toEqual({ ok: false, reason: 'throttled', retryAfterMs: FAILURE_WINDOW_MS - 5 * 60000 });
    // A throttled attempt returns before the insert, so retrying while blocked does not prolong
    // the wait.
    expect(attempts('00345678')).toBe(MAX_FAILURES);
    // Other numbers are not affected.
    expect(signIn(app.db, '01456789', sandboxPassword('01-456789'), minutes(5), 'qav').ok).toBe(true);
    // Once the first failure leaves the window, one more attempt is allowed.
    expect(signIn(app.db, '00345678', sandboxPassword('00-345678'), minutes(15), 'qav').ok).toBe(true);
  });

  it('throttles unknown numbers too, so that they look like accounts', () => {
    // Failures are recorded by number whether or not an account exists, so the sixth try is
    // throttled here as well.
    for (let i = 0; i < MAX_FAILURES; i += 1) signIn(app.db, '12121212', 'guess', start, 'qav');
    expect(signIn(app.db, '12121212', 'guess', start, 'qav')).toMatchObject({ reason: 'throttled' });
  });

  it('counts only the failures after the last success', () => {
    // Four failures, a success at minute 4, then four more at minute 5. All eight lie within one
    // window, so the last sign-in passes only because the success restarts the count.
    for (let i = 0; i < MAX_FAILURES - 1; i += 1) signIn(app.db, '01234567', 'wrong', minutes(i), 'qav');
    expect(signIn(app.db, '01234567', sandboxPassword('01-234567'), minutes(4), 'qav').ok).toBe(true);
    for (let i = 0; i < MAX_FAILURES - 1; i += 1) signIn(app.db, '01234567', 'wrong', minutes(5), 'qav');
    expect(signIn(app.db, '01234567', sandboxPassword('01-234567'), minutes(6), 'qav').ok).toBe(true);
  });

  it('shares one count between the account login and the digital ID', () => {
    for (let i = 0; i < MAX_FAILURES; i += 1) {
      // Three failures go through one channel and two through the other. Neither reaches five
      // alone, so the refusal below shows that the channel plays no part in the count.
      signIn(app.db, '51223344', 'wrong', start, i % 2 === 0 ? 'qav' : 'digital_id');
    }
    expect(signIn(app.db, '51223344', sandboxPassword('51-223344'), start, 'digital_id')).toMatchObject({
      reason: 'throttled',
    });
  });
});

describe('throttledMessage', () => {
  // Waits round up to whole minutes: 840001 ms is just over 14 minutes and gives 15, and 1 ms
  // gives 1. The singular form applies to exactly 1.
  it.each([
    [14 * 60000 + 1, 'Try again in 15 minutes.'],
    [60000, 'Try again in 1 minute.'],
    [1, 'Try again in 1 minute.'],
  ])('for %i ms says "%s"', (wait, ending) => {
    // The full stop is escaped to match literally, and the end anchor rules out text after the
    // expected ending.
    expect(throttledMessage(wait)).toMatch(
      new RegExp(`^Too many failed sign-in attempts.*${ending.replace('.', '\\.')}$`),
    );
  });
});
