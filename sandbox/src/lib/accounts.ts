/**
 * The sandbox's e-services accounts: password checks against salted scrypt hashes, and
 * the throttle on repeated failures for one identity-card number. The account login
 * service and the digital ID's sign-in page share both, and record every attempt.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

/** Failures allowed for one number within the window; the next attempt is refused until the window passes. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export interface PasswordHash {
  readonly salt: string;
  readonly hash: string;
}

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): PasswordHash {
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT);
  return { salt: salt.toString('hex'), hash: hash.toString('hex') };
}

export function passwordMatches(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = scryptSync(
    password.normalize('NFC'),
    Buffer.from(stored.salt, 'hex'),
    expected.length,
    SCRYPT,
  );
  return expected.length === KEY_LENGTH && timingSafeEqual(actual, expected);
}

// Checked for unknown numbers too, so that an unknown account takes as long as a wrong password.
let decoy: PasswordHash | undefined;

/** "01-234567", "01 234567" and "01234567" are the same number. */
export function icDigits(icNo: string): string {
  return icNo.replace(/[\s-]/g, '');
}

export interface AccountRecord {
  /** Stable, opaque identifier of the account (the digital ID's subject). */
  readonly subject: string;
  /** The citizen's number as the citizens table writes it, with its hyphen. */
  readonly icNo: string;
  readonly name: string;
}

export type SignInOutcome =
  | { readonly ok: true; readonly account: AccountRecord }
  | { readonly ok: false; readonly reason: 'invalid' }
  | { readonly ok: false; readonly reason: 'throttled'; readonly retryAfterMs: number };

export const INVALID_CREDENTIALS = 'The identity-card number or the password is not correct.';

export function throttledMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60000));
  return `Too many failed sign-in attempts for this identity-card number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

interface AccountRow {
  subject: string;
  ic_no: string;
  name: string;
  password_salt: string;
  password_hash: string;
}

/**
 * How long the number must still wait, or 0: once MAX_FAILURES failures fall within the
 * window (counting only failures after its last success), attempts are refused until
 * the oldest of them leaves the window.
 */
export function throttleWait(db: Db, digits: string, nowMs: number): number {
  const since = nowMs - FAILURE_WINDOW_MS;
  const lastSuccess =
    db
      .prepare<[string, number], { at: number | null }>(
        'SELECT MAX(attempted_at) AS at FROM login_attempts WHERE ic_digits = ? AND succeeded = 1 AND attempted_at > ?',
      )
      .get(digits, since)?.at ?? since;
  const failures = db
    .prepare<[string, number, number], { attempted_at: number }>(
      `SELECT attempted_at FROM login_attempts
       WHERE ic_digits = ? AND succeeded = 0 AND attempted_at > ?
       ORDER BY attempted_at DESC LIMIT ?`,
    )
    .all(digits, Math.max(since, lastSuccess), MAX_FAILURES);
  if (failures.length < MAX_FAILURES) return 0;
  const oldest = failures[failures.length - 1]?.attempted_at ?? nowMs;
  return Math.max(0, oldest + FAILURE_WINDOW_MS - nowMs);
}

export function findAccountBySubject(db: Db, subject: string): AccountRecord | undefined {
  const row = db
    .prepare<[string], AccountRow>(
      'SELECT a.subject, a.ic_no, c.name, a.password_salt, a.password_hash FROM accounts a JOIN citizens c ON c.ic_no = a.ic_no WHERE a.subject = ?',
    )
    .get(subject);
  return row ? { subject: row.subject, icNo: row.ic_no, name: row.name } : undefined;
}

/**
 * Checks a number and password. A throttled number is refused before its password is
 * looked at, and such a refusal is not recorded; every other attempt is.
 */
export function signIn(
  db: Db,
  icNo: string,
  password: string,
  now: Date,
  channel: 'qav' | 'digital_id',
): SignInOutcome {
  const digits = icDigits(icNo);
  // Not a number at all: refused like a wrong password, and not worth recording.
  if (!/^\d{1,20}$/.test(digits)) return { ok: false, reason: 'invalid' };
  const nowMs = now.getTime();
  const wait = throttleWait(db, digits, nowMs);
  if (wait > 0) return { ok: false, reason: 'throttled', retryAfterMs: wait };

  const row = db
    .prepare<[string], AccountRow>(
      'SELECT a.subject, a.ic_no, c.name, a.password_salt, a.password_hash FROM accounts a JOIN citizens c ON c.ic_no = a.ic_no WHERE a.ic_digits = ?',
    )
    .get(digits);
  decoy ??= hashPassword('decoy password that matches no account');
  const stored = row ? { salt: row.password_salt, hash: row.password_hash } : decoy;
  const matches = passwordMatches(password, stored) && row !== undefined;

  db.prepare(
    'INSERT INTO login_attempts (ic_digits, attempted_at, succeeded, channel) VALUES (?, ?, ?, ?)',
  ).run(digits, nowMs, matches ? 1 : 0, channel);
  // Attempts older than a day no longer count for anything.
  db.prepare('DELETE FROM login_attempts WHERE attempted_at < ?').run(nowMs - 24 * 60 * 60 * 1000);

  if (!matches || !row) return { ok: false, reason: 'invalid' };
  return { ok: true, account: { subject: row.subject, icNo: row.ic_no, name: row.name } };
}
