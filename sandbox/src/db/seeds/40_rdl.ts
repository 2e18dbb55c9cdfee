/**
 * The driving-licence renewal gateway's offer: five collection branches, renewal periods
 * of one to five years at 10.00 a year, 5.00 for delivery by post and a late penalty of
 * 5.00 for each started month since the licence expired (at most 60.00).
 *
 * One more citizen, whose licence is suspended, shows the gateway's refusal:
 *
 * | Number    | Citizen                       | Driving licence            |
 * |-----------|-------------------------------|----------------------------|
 * | 01-990011 | Haji Rosli bin Awang Damit    | suspended (renewal refused) |
 *
 * The renewal is also refused for a number without a driving licence (01-667788).
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword, type PasswordHash } from '../../lib/accounts';
import { addDays } from '../dates';
import { serviceDate } from './10_licences';
import { sandboxPassword } from './20_identity';

/** In the order the gateway lists them; the app shows them the other way round. */
const BRANCHES: readonly [code: string, description: string][] = [
  ['PLM', 'Pelmora Branch'],
  ['ORL', 'Orlam Branch'],
  ['DRV', 'Dravik Branch'],
  ['VTL', 'Vantel Branch'],
  ['HQK', 'Headquarters, Kastel'],
];

const PERIODS: readonly [code: string, description: string, years: number][] = [
  ['01', '1 Year', 1],
  ['02', '2 Years', 2],
  ['03', '3 Years', 3],
  ['04', '4 Years', 4],
  ['05', '5 Years', 5],
];

export const COST_PER_YEAR_CENTS = 1000;

export const SUSPENDED = {
  ic_no: '01-990011',
  name: 'Haji Rosli bin Awang Damit',
  dl_no: 'D0990011',
} as const;

let suspendedAccount: { subject: string; hash: PasswordHash } | undefined;

export function seed(db: Database.Database, today: Date): void {
  const branch = db.prepare('INSERT INTO rdl_branches (code, description, list_order) VALUES (?, ?, ?)');
  BRANCHES.forEach(([code, description], i) => branch.run(code, description, i + 1));

  const period = db.prepare(
    'INSERT INTO rdl_renewal_periods (code, description, years, cost_cents, list_order) VALUES (?, ?, ?, ?, ?)',
  );
  PERIODS.forEach(([code, description, years], i) =>
    period.run(code, description, years, years * COST_PER_YEAR_CENTS, i + 1),
  );

  const charge = db.prepare('INSERT INTO rdl_charges (name, cents) VALUES (?, ?)');
  charge.run('post_delivery', 500);
  charge.run('late_penalty_per_month', 500);
  charge.run('late_penalty_cap', 6000);

  db.prepare(
    `INSERT INTO citizens (ic_no, ic_type, name, birth_dt, contact_no, contact_post_cd, contact_addr, email_addr)
     VALUES (?, 'KUNING', ?, '03-JUN-80', '8123400', 'KS2715', 'No. 9, Jalan Kastel Raya, Kastel', NULL)`,
  ).run(SUSPENDED.ic_no, SUSPENDED.name);
  db.prepare(
    `INSERT INTO driving_licences (dl_no, ic_no, issue_dt, start_dt, expiry_dt, dl_status, licence_type,
       classification_id, class_description, class_status, class_pass_dt, driving_school)
     VALUES (?, ?, ?, ?, ?, 'GANTUNG', 'LESEN PENUH', 'D', 'MOTOKAR', 'GANTUNG', NULL, NULL)`,
  ).run(
    SUSPENDED.dl_no,
    SUSPENDED.ic_no,
    serviceDate(addDays(today, -15 * 365)),
    serviceDate(addDays(today, -400)),
    serviceDate(addDays(today, 330)),
  );
  // Seeded after the accounts of the other citizens, so its account is made here.
  suspendedAccount ??= { subject: randomUUID(), hash: hashPassword(sandboxPassword(SUSPENDED.ic_no)) };
  const { subject, hash } = suspendedAccount;
  db.prepare(
    `INSERT INTO accounts (ic_no, ic_digits, subject, password_salt, password_hash) VALUES (?, ?, ?, ?, ?)`,
  ).run(SUSPENDED.ic_no, SUSPENDED.ic_no.replace('-', ''), subject, hash.salt, hash.hash);
}
