/**
 * An e-services account for every seeded citizen, with a sandbox password, for the account
 * login service and the digital ID's sign-in page. The passwords are listed in
 * sandbox/README.md ("Sandbox accounts").
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword, type PasswordHash } from '../../lib/accounts';

/** "01-234567" → "Zorvane@4567". */
export function sandboxPassword(icNo: string): string {
  return `Zorvane@${icNo.replace(/\D/g, '').slice(-4)}`;
}

// Hashing is slow on purpose; a process that rebuilds its database many times (the tests)
// hashes each account once. Every account still has its own random salt.
const made = new Map<string, { subject: string; hash: PasswordHash }>();

export function seed(db: Database.Database): void {
  const citizens = db.prepare<[], { ic_no: string }>('SELECT ic_no FROM citizens ORDER BY ic_no').all();
  const insert = db.prepare(
    `INSERT INTO accounts (ic_no, ic_digits, subject, password_salt, password_hash)
     VALUES (@icNo, @digits, @subject, @salt, @hash)`,
  );
  for (const { ic_no: icNo } of citizens) {
    let account = made.get(icNo);
    if (!account) {
      account = { subject: randomUUID(), hash: hashPassword(sandboxPassword(icNo)) };
      made.set(icNo, account);
    }
    insert.run({
      icNo,
      digits: icNo.replace(/\D/g, ''),
      subject: account.subject,
      salt: account.hash.salt,
      hash: account.hash.hash,
    });
  }
}
